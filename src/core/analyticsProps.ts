// What the screens send to analytics: the event's properties beside their own, and the trace points.
import type { AppState } from './appState';
import type { Platform } from '../platform/ports';

export interface AnalyticsPropsDeps {
  state: AppState;
  platform: Pick<Platform, 'clock' | 'analytics'>;
  debugLog: (...args: unknown[]) => void;
}

export class AnalyticsProps {
  constructor(private readonly deps: AnalyticsPropsDeps) {}

  /** Adds the current event's properties, overwriting those of the same name. */
  addEventDataToAnylitics(props: Record<string, unknown>): void {
    const { state, platform } = this.deps;
    props.date = new Date(platform.clock.now()).toISOString();
    const event = state.myCurrentEvent;
    // Callers call this only with an event shown; without one only the date is added.
    if (!event) return;
    props.eventId = event.objectId;
    props.eventTitle = event.title;
    props.eventType = event.eventType;
    props.eventDate = event.myDate_ISO_Format;
    props.event_djName = event.dj_name;
    props.event_djId = event.ownerId;
    props.eventIsDeleted = event.isDeleted;
    props.eventPass = event.eventPass;
    props.eventLocation = event.location;
    props.eventHostName = event.hostName;
    props.eventNumberOfGuests = event.numberOfGuests;
    props.eventIsVenue = event.isVenue;
    props.userIsVenue = state.userCurrent_isVenue;
    props.eventIsHost = event.isHost;
    props.eventIsExample = event.isExample;
    props.eventIsShowDjInfo = event.isShowDjInfo;
  }

  track(event: string, props?: Record<string, unknown>): void {
    this.deps.debugLog('track', event, props);
    this.deps.platform.analytics.track(event, props);
  }

  /** Trace point. */
  nextTimestamp(text: string): void {
    this.deps.debugLog('nextTimestamp', new Date(this.deps.platform.clock.now()).toISOString(), text);
  }
}
