// What the event main screen shows of an event, by the viewer's role: plain functions over the
// `Event` record, so the screen's rules can be read and tested apart from its actions.
import type { Activity, Event, Section } from '../core/eventRecords';
import { formatTimeOfDay } from '../core/dates';

/** The event's members, the owner included: counted by the server, since only some are described. */
export function memberCount(event: Event): number {
  if (typeof event.allowedUsersLength === 'number') return event.allowedUsersLength;
  if (Array.isArray(event.allowedUsers)) return event.allowedUsers.length;
  return Array.isArray(event.usersDetails) ? event.usersDetails.length : 0;
}

/** The event's members, less the server's correction. */
export function guestCount(event: Event): number {
  const fix = typeof event.usersDetailsInviteNumberFix === 'number' ? event.usersDetailsInviteNumberFix : 0;
  return Math.max(0, memberCount(event) - fix);
}

/** Members whose pictures the screens show at most; an event may hold thousands. */
export const MEMBERS_SHOWN = 100;

/** The members whose details the screens show: the first ones of the list (the owner and hosts lead it), and every host. */
export function shownMemberIds(event: Event): string[] {
  const first = Array.isArray(event.allowedUsers) ? event.allowedUsers.slice(0, MEMBERS_SHOWN) : [];
  return [...new Set([...first, ...(event.hosts ?? [])])];
}

export interface ShownSection {
  section: Section;
  activities: Activity[];
}

/** Planners see every built section and activity; guests only the public ones. */
export function visibleSections(planner: boolean, event: Event | null | undefined): ShownSection[] {
  const sections = event?.sectionsWithActivities ?? [];
  if (planner) return sections.map((section) => ({ section, activities: section.activities }));
  return sections
    .filter((section) => section.numOfPublicActivities > 0)
    .map((section) => ({ section, activities: section.activities.filter((a) => a.privacy === 'public') }));
}

export type PrivacyLine = { locked: boolean; key: string | null; text: string | null };

/** The lock line of a song list or activity; "DJ Only" is a fixed text. */
export function privacyLine(activity: Activity): PrivacyLine {
  if (activity.privacy === 'djAndHost') return { locked: true, key: 'EVENT_MAIN.PRIVACY_HOST_ONLY', text: null };
  if (activity.privacy === 'djOnly') return { locked: true, key: null, text: 'DJ Only' };
  return { locked: false, key: 'EVENT_MAIN.PRIVACY_PUBLIC', text: null };
}

/** An activity's start in the time style of the language; empty when no time is set. */
export function activityTime(time: Activity['time'] | null | undefined, language: string | undefined): string {
  return formatTimeOfDay(time?.hour, time?.min, language);
}

export type ActivityKind = 'specialSong' | 'songList' | 'nonMusic';

export function activityKind(activity: Activity): ActivityKind {
  if (activity.sectionType === 'Special Song') return 'specialSong';
  if (activity.sectionType === 'Song List') return 'songList';
  return 'nonMusic';
}
