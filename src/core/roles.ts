// Who may do what on an event: the role questions the screens and services ask, answered from the
// signed-in user's flags and the event record, so that each rule is written once.
import type { Event } from './eventRecords';

export interface Viewer {
  isDJ: boolean;
  /** Staff of the maker: a DJ in every manager test, never a participant. */
  isGhost: boolean;
}

type EventRole = Pick<Event, 'isHost' | 'isAllowed' | 'hasPlanningForm' | 'canHostInviteGuests'>;

export function viewerOf(state: { userCurrent_isDJ?: boolean; userCurrent_isGhost?: boolean }): Viewer {
  return { isDJ: state.userCurrent_isDJ === true, isGhost: state.userCurrent_isGhost === true };
}

/** DJs, staff and the event's hosts plan the evening and manage its songs; everyone else is a guest. */
export function isPlanner(viewer: Viewer, event: Partial<EventRole> | null | undefined): boolean {
  return viewer.isDJ || viewer.isGhost || event?.isHost === true;
}

/**
 * The DJ and the event's hosts, staff not included: the rules that name only them (the list order
 * that puts "Don't Play" songs last and hides them, a removed song brought back by a request).
 */
export function isDjOrHost(viewer: Viewer, event: Partial<EventRole> | null | undefined): boolean {
  return viewer.isDJ || event?.isHost === true;
}

/** The event's DJ and hosts while the event lets them, and staff always, edit the event and its picture. */
export function mayEditEvent(viewer: Viewer, event: Partial<EventRole>): boolean {
  return (isDjOrHost(viewer, event) && event.isAllowed === true) || viewer.isGhost;
}

export function maySeePlanningForm(viewer: Viewer, event: Partial<EventRole>): boolean {
  return event.hasPlanningForm === true && isPlanner(viewer, event);
}

export function mayInviteGuests(viewer: Viewer, event: Partial<EventRole>): boolean {
  return viewer.isDJ || event.canHostInviteGuests === true;
}

/** The event's own DJ, and staff, weigh its likes: the cap, likes per guest and the fair order. */
export function mayWeighLikes(viewer: Viewer, event: { ownerId?: string } | null | undefined, userId: string | undefined): boolean {
  return viewer.isGhost || (!!event?.ownerId && event.ownerId === userId);
}

/** The planning changes of an event are its owner DJ's (and staff's) to read; hosts and guests see none of them. */
export function maySeeChanges(viewer: Viewer, event: { ownerId?: string } | null | undefined, userId: string | undefined): boolean {
  if (!event) return false;
  return viewer.isGhost || (viewer.isDJ && !!userId && event.ownerId === userId);
}
