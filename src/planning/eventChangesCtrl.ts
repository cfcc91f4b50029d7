// The DJ's list of an event's planning changes: loaded in pages, grouped by section, newest
// first, and marked seen once shown.
import { markRaw } from 'vue';
import type { EventChange } from '../core/endpoints';
import type { ChangeGroup, EventChangesServices } from './eventChangesServices';

export type ChangesPhase = 'loading' | 'failed' | 'ready';

/** A row of the shown list: a section's heading, or one change under it. */
export type ChangeRow =
  { kind: 'heading'; key: string; title: string } | { kind: 'line'; key: string; text: string; when: string; isNew: boolean };

export interface EventChangesCtrlDeps {
  changes: Pick<EventChangesServices, 'page' | 'markSeen' | 'group' | 'isNew'>;
}

export class EventChangesCtrl {
  phase: ChangesPhase = 'loading';
  eventId = '';
  changes: EventChange[] = [];
  /** When the DJ had looked before this visit: what came after shows as new. */
  seenAt = 0;
  more = false;
  loadingMore = false;
  moreFailed = false;
  private run = 0;
  /** The rows made for the changes and last look they were made from: a list and its screen ask often. */
  private readonly made = markRaw({ changes: null as readonly EventChange[] | null, seenAt: -1, rows: [] as ChangeRow[] });

  constructor(private readonly deps: EventChangesCtrlDeps) {}

  async enter(eventId: string): Promise<void> {
    const run = ++this.run;
    this.eventId = eventId;
    this.phase = 'loading';
    this.moreFailed = false;
    const result = await this.deps.changes.page(eventId);
    if (run !== this.run) return;
    if (result.status !== 'done') {
      this.phase = 'failed';
      return;
    }
    this.changes = result.value.changes;
    this.seenAt = result.value.seenAt;
    this.more = result.value.more;
    this.phase = 'ready';
    await this.deps.changes.markSeen(eventId);
  }

  retry(): Promise<void> {
    return this.enter(this.eventId);
  }

  async loadMore(): Promise<void> {
    const last = this.changes.at(-1);
    if (this.loadingMore || !this.more || !last) return;
    const run = this.run;
    this.loadingMore = true;
    this.moreFailed = false;
    const result = await this.deps.changes.page(this.eventId, last);
    if (run !== this.run) return;
    this.loadingMore = false;
    if (result.status !== 'done') {
      this.moreFailed = true;
      return;
    }
    const known = new Set(this.changes.map((c) => c.id));
    this.changes = [...this.changes, ...result.value.changes.filter((c) => !known.has(c.id))];
    this.more = result.value.more;
  }

  get groups(): ChangeGroup[] {
    return this.deps.changes.group(this.changes, this.seenAt);
  }

  get newCount(): number {
    return this.changes.filter((c) => this.deps.changes.isNew(c, this.seenAt)).length;
  }

  /** The groups as one list of rows, for a list that shows its rows a few at a time. */
  get rows(): ChangeRow[] {
    const made = this.made;
    if (made.changes === this.changes && made.seenAt === this.seenAt) return made.rows;
    made.rows = this.groups.flatMap((g): ChangeRow[] => [
      { kind: 'heading', key: `h:${g.key}`, title: g.title },
      ...g.lines.map((l): ChangeRow => ({ kind: 'line', key: l.id, text: l.text, when: l.when, isNew: l.isNew })),
    ]);
    made.changes = this.changes;
    made.seenAt = this.seenAt;
    return made.rows;
  }
}
