// The link data the deep-link session hands over ("handleopenurl"): at start it only prepares;
// after a resume it opens the event at once when somebody is signed in or a real screen shows.
import { ABSENT, type OpenUrlChannel, type RunGlobals } from '../core/globals';
import type { AppState } from '../core/appState';
import type { RouteLike } from '../core/serviceDeps';
import type { LinkData } from '../platform/ports';
import { LINK_MARKER } from '../platform/browser/deepLinks';

/** Screens on which a link opened from the background waits for the login. */
const WAITING_SCREENS = new Set(['signUp', 'startup', 'onBoarding']);

export interface OpenUrlDeps {
  state: AppState;
  globals: Pick<RunGlobals, 'myGlobalDeeplinkEventId' | 'myGlobalDeeplinkObjectId' | 'myGlobalDeeplinkAllParams'>;
  deeplinks: { handleDeepLink(ignored: boolean, isPrepareOnly: boolean, isReportWhenNoLink: boolean): unknown };
  route: RouteLike;
  channel: Pick<OpenUrlChannel, 'off'>;
}

/** A link followed by a click carries the link marker (or the vendor SDK's click flag). */
export function isClickedLink(data: LinkData | null | undefined): boolean {
  if (!data) return false;
  return data[LINK_MARKER] === '1' || data['+clicked_branch_link'] === true;
}

function idOf(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : ABSENT;
}

export class OpenUrlService {
  constructor(private readonly deps: OpenUrlDeps) {}

  /** The listener of "handleopenurl" from start until its first call. */
  readonly handleOpenUrl = (data: LinkData): void => {
    this.take(data, false);
  };

  /** The listener of "handleopenurl" after each resume. */
  readonly handleOpenUrlResume = (data: LinkData): void => {
    this.take(data, true);
  };

  private take(data: LinkData, isResume: boolean): void {
    const { state, globals, deeplinks, route, channel } = this.deps;
    if (isClickedLink(data)) {
      globals.myGlobalDeeplinkEventId = idOf(data.id);
      globals.myGlobalDeeplinkObjectId = idOf(data.deeplinkObjectId);
      globals.myGlobalDeeplinkAllParams = { ...data };
      if (isResume && (!WAITING_SCREENS.has(route.currentStateName) || state.currentUser?.isLoggedOn === true)) {
        deeplinks.handleDeepLink(false, false, false);
      }
    }
    if (!isResume) deeplinks.handleDeepLink(false, true, true);
    channel.off(this.handleOpenUrl);
  }
}
