// The planning changes of an event for its DJ: the count since the DJ last looked (the main
// screen's badge), the list in pages, and each change told as a sentence in the user's language.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import { callServer, type CallResult, type PlainCalls } from '../core/serverClient';
import { eventChanges, eventChangesCount, eventChangesSeen, type ChangesPage, type EventChange } from '../core/endpoints';
import type { TranslatorLike } from '../core/serviceDeps';
import { maySeeChanges, viewerOf } from '../core/roles';
import { formatDate, formatTimeOfDay } from '../core/dates';

export interface EventChangesDeps {
  state: Pick<AppState, 'userCurrentId' | 'userCurrent_isDJ' | 'userCurrent_isGhost'>;
  server: PlainCalls;
  translator: TranslatorLike;
}

/** One change as the list shows it. */
export interface ChangeLine {
  id: string;
  text: string;
  when: string;
  isNew: boolean;
}

/** The changes of one section (or of the event as a whole), newest first. */
export interface ChangeGroup {
  key: string;
  title: string;
  lines: ChangeLine[];
}

export const CHANGES_PAGE = 200;

const MARK_KEYS: Record<string, string> = { mustPlay: 'CHANGES.MARK_MUST_PLAY', dontPlay: 'CHANGES.MARK_DONT_PLAY' };

/** The catalog key of a change's sentence. */
function sentenceKey(c: EventChange): string {
  const cleared = c.to === '';
  switch (c.kind) {
    case 'sectionAdded':
      return 'CHANGES.SECTION_ADDED';
    case 'sectionDeleted':
      return 'CHANGES.SECTION_DELETED';
    case 'sectionRenamed':
      return 'CHANGES.SECTION_RENAMED';
    case 'sectionTime':
      return cleared ? 'CHANGES.SECTION_TIME_CLEARED' : 'CHANGES.SECTION_TIME';
    case 'sectionPrivacy':
      return c.to === 'public' ? 'CHANGES.SECTION_PUBLIC' : 'CHANGES.SECTION_PRIVATE';
    case 'sectionsReordered':
      return 'CHANGES.SECTIONS_REORDERED';
    case 'specialSong':
      return cleared ? 'CHANGES.SPECIAL_SONG_CLEARED' : 'CHANGES.SPECIAL_SONG';
    case 'sectionNote':
      return cleared ? 'CHANGES.SECTION_NOTE_CLEARED' : 'CHANGES.SECTION_NOTE';
    case 'songNote':
      return cleared ? 'CHANGES.SONG_NOTE_CLEARED' : 'CHANGES.SONG_NOTE';
    case 'songMark':
      return cleared ? 'CHANGES.SONG_MARK_CLEARED' : 'CHANGES.SONG_MARK';
    case 'songMoved':
      return 'CHANGES.SONG_MOVED';
    case 'songRemoved':
      return 'CHANGES.SONG_REMOVED';
    case 'hostAdded':
      return 'CHANGES.HOST_ADDED';
    case 'hostRemoved':
      return 'CHANGES.HOST_REMOVED';
    default:
      return 'CHANGES.OTHER';
  }
}

export class EventChangesServices {
  /** The count of unseen changes of the event asked last, for the main screen's badge. */
  readonly badge = reactive({ eventId: '', count: 0 });

  constructor(private readonly deps: EventChangesDeps) {}

  mayRead(event: { ownerId?: string } | null | undefined): boolean {
    return maySeeChanges(viewerOf(this.deps.state), event, this.deps.state.userCurrentId);
  }

  /** Asks for the count; a failed ask keeps what the badge showed for the same event, and shows none for another. */
  async refreshBadge(eventId: string): Promise<void> {
    if (this.badge.eventId !== eventId) Object.assign(this.badge, { eventId, count: 0 });
    const result = await callServer(this.deps.server, eventChangesCount, { eventId });
    if (result.status === 'done' && this.badge.eventId === eventId) this.badge.count = result.value.count;
  }

  page(eventId: string, after?: EventChange): Promise<CallResult<ChangesPage>> {
    return callServer(this.deps.server, eventChanges, { eventId, limit: CHANGES_PAGE, ...(after ? { after } : {}) });
  }

  /** Marks everything up to now as seen; the badge clears once the server has it. */
  async markSeen(eventId: string): Promise<void> {
    const result = await callServer(this.deps.server, eventChangesSeen, { eventId });
    if (result.status === 'done' && this.badge.eventId === eventId) this.badge.count = 0;
  }

  /** Other people's changes since the last look are new; the DJ's own never are. */
  isNew(c: EventChange, seenAt: number): boolean {
    return c.at > seenAt && c.actorId !== this.deps.state.userCurrentId;
  }

  sentence(c: EventChange): string {
    const t = this.deps.translator;
    // Section names may be catalog keys of the built-in sections.
    const section = (name: string) => (name ? t.instant(name) : '');
    const valueOf = (v: string) => {
      if (c.kind === 'songMark') return MARK_KEYS[v] ? t.instant(MARK_KEYS[v]) : v;
      if (c.kind === 'sectionRenamed' || c.kind === 'songMoved') return section(v);
      if (c.kind === 'sectionTime') return timeText(v, t.language);
      return v;
    };
    return t.instant(sentenceKey(c), {
      who: c.actorName || t.instant('CHANGES.SOMEONE'),
      section: section(c.sectionName),
      song: c.itemName,
      person: c.itemName,
      from: valueOf(c.from),
      to: valueOf(c.to),
    });
  }

  /** Groups by section, each group where its newest change falls; the changes come newest first. */
  group(changes: readonly EventChange[], seenAt: number): ChangeGroup[] {
    const groups = new Map<string, ChangeGroup>();
    for (const c of changes) {
      const key = c.sectionId || '';
      let g = groups.get(key);
      if (!g) {
        g = {
          key,
          title: key ? this.deps.translator.instant(c.sectionName) : this.deps.translator.instant('CHANGES.EVENT_GROUP'),
          lines: [],
        };
        groups.set(key, g);
      }
      g.lines.push({
        id: c.id,
        text: this.sentence(c),
        when: formatDate(new Date(c.at), 'dateTime', this.deps.translator.language),
        isNew: this.isNew(c, seenAt),
      });
    }
    return [...groups.values()];
  }
}

/** "21:05" in the time style of the language. */
function timeText(value: string, language: string | undefined): string {
  const m = /^(\d{2}):(\d{2})$/.exec(value);
  return m ? formatTimeOfDay(Number(m[1]), Number(m[2]), language) : value;
}
