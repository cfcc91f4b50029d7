// When an event is over: from then on its song lists and plan take no more changes.
import type { Event } from './eventRecords';

const EVENT_LENGTH_HOURS = 14;

/** Whether the event started more than 14 hours ago, hours counted on the local clock. */
export function hasEventEnded(event: Pick<Event, 'myDate_DateFormat'>, now: number): boolean {
  const start = event.myDate_DateFormat;
  if (!(start instanceof Date) || Number.isNaN(start.getTime())) return false;
  const end = new Date(start.getTime());
  end.setHours(end.getHours() + EVENT_LENGTH_HOURS);
  return now > end.getTime();
}

/** Over as the song list last found it, or by the clock now. */
export function isEventOver(event: Pick<Event, 'isEventEnded' | 'myDate_DateFormat'>, now: number): boolean {
  return event.isEventEnded === true || hasEventEnded(event, now);
}
