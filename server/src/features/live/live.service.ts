import type { Change } from '../../db/changes';
import type { Executor } from '../../db/executor';
import { HttpError } from '../../lib/errors';
import type { EventAccess } from '../access/access.service';
import { viewAccess, canSeePrivacy, songVisibility } from '../songs/songs.service';
import { listSections, eventVersions } from '../songs/songs.repository';

/** Streams one user may hold open in one process (a phone or two, a few tabs). */
export const MAX_STREAMS_PER_USER = 8;
/** Streams one process holds in all. */
export const MAX_STREAMS = 20_000;

/** Who may hear of a change to part of the event: the same rules as what they may see. */
function privacyAllows(privacy: string | undefined, a: EventAccess): boolean {
  if (!privacy || privacy === 'public') return true;
  return canSeePrivacy(privacy === 'private' ? 'djAndHost' : privacy, a);
}

/** What a stream starts from: the user's right to see the event and its versions, or why it may not start. */
export async function streamStart(
  db: Executor,
  eventId: string,
  userId: string,
): Promise<{ access: EventAccess; versions: { songs_version: number; event_version: number } } | { refusal: HttpError }> {
  const access = await viewAccess(db, eventId, userId);
  const versions = await eventVersions(db, eventId);
  return versions ? { access, versions } : { refusal: new HttpError(404, 'Event not found') };
}

/** The user's right to see the event, read again when the event changed (a host removed, the event deleted). */
export const streamAccess = viewAccess;

/** Who hears of which change: the sections of each event are read once and again whenever the event changes. */
export class ChangeAudience {
  private readonly sections = new Map<string, ReturnType<typeof listSections>>();

  constructor(private readonly db: Executor) {}

  /** A change of the event, before any stream hears of it: its sections are read again. */
  changed(change: Change): void {
    if (change.kind === 'event') this.sections.delete(change.eventId);
  }

  async mayHear(change: Change, a: EventAccess): Promise<boolean> {
    if (change.kind === 'event') return privacyAllows(change.privacy, a);
    if (change.listType === undefined) return true;
    // As the song list shows it (a list without a live section: to everybody).
    return songVisibility(await this.sectionsOf(change.eventId), a)(change.listType);
  }

  private sectionsOf(eventId: string): ReturnType<typeof listSections> {
    let p = this.sections.get(eventId);
    if (!p) {
      p = listSections(this.db, eventId);
      this.sections.set(eventId, p);
      p.catch(() => this.sections.delete(eventId));
    }
    return p;
  }
}

/** The streams a process holds, per user and in all. */
export class StreamSlots {
  private readonly perUser = new Map<string, number>();
  private open = 0;

  /** The refusal of one more stream for the user, when one of the bounds is reached. */
  refusal(userId: string): HttpError | undefined {
    if ((this.perUser.get(userId) ?? 0) >= MAX_STREAMS_PER_USER) return new HttpError(429, 'Too many open live streams for this user');
    if (this.open >= MAX_STREAMS) return new HttpError(429, 'Too many open live streams, please try again later');
    return undefined;
  }

  take(userId: string): void {
    this.perUser.set(userId, (this.perUser.get(userId) ?? 0) + 1);
    this.open++;
  }

  release(userId: string): void {
    this.open--;
    const n = (this.perUser.get(userId) ?? 1) - 1;
    if (n <= 0) this.perUser.delete(userId);
    else this.perUser.set(userId, n);
  }
}
