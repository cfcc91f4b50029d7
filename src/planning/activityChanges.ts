// The two plan changes the event main screen sends itself: the order of the first section's
// activities, and an activity's planned time.
import type { ServerCalls } from '../core/serviceDeps';
import type { Activity, Event } from '../core/eventRecords';

type Sender = Pick<ServerCalls, 'post'> & { put: ServerCalls['post'] };

function eventPath(event: Event): string {
  return `/events/${encodeURIComponent(event.objectId)}/activities`;
}

/** Only the first built section's order is kept by the server. Resolves false when nothing was sent. */
export async function sendActivityOrder(server: Sender, event: Event): Promise<boolean> {
  const first = event.sectionsWithActivities?.[0];
  if (!first) return false;
  await server.post(`${eventPath(event)}/positions/reorder`, [['idsByPosition', first.activities.map((a) => a.id)]]);
  return true;
}

export async function sendActivityTime(
  server: Sender,
  event: Event,
  activity: Activity,
  time: { hour: number; min: number },
): Promise<void> {
  await server.put(`${eventPath(event)}/${encodeURIComponent(activity.id)}/time`, [
    ['hour', time.hour],
    ['min', time.min],
  ]);
}

/** "HH:mm", or an ISO text whose time part is it; null for anything else. */
export function pickedTime(value: string): { hour: number; min: number } | null {
  const match = /(\d{1,2}):(\d{2})(?::\d{2})?(?:[.+\-Z].*)?$/.exec(value.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const min = Number(match[2]);
  return hour < 24 && min < 60 ? { hour, min } : null;
}
