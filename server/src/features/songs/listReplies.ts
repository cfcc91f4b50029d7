import { promisify } from 'node:util';
import { brotliCompress, gzip, constants } from 'node:zlib';
import type { AccessFacts, EventAccess } from '../access/access.service';
import type { Change } from '../../db/changes';
import { badRequest } from '../../lib/errors';
import { COMPRESS_THRESHOLD } from '../../plugins/delivery';
import { CoalescedReads } from '../../db/coalescedReads';
import type { Executor } from '../../db/executor';
import { eventsListFacts } from './songs.repository';
import { userRelation } from '../access/access.repository';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The most entity tags an If-None-Match may list. */
export const MAX_CONDITION_TAGS = 32;

/** Who reads a list decides what it holds: private sections and notes. */
function audienceOf(a: EventAccess): string {
  if (a.isOwner || a.isGhost) return 'a';
  return a.isHost ? 'h' : 'g';
}

/** The list's entity tag: the event's versions of its songs and of itself, for this kind of reader. */
export function listTag(v: { songs_version: number; event_version: number }, a: EventAccess): string {
  return `W/"${v.songs_version}.${v.event_version}.${audienceOf(a)}"`;
}

const TAG = /^(?:W\/)?"[\x21\x23-\x7e\x80-\xff]*"$/;

/**
 * The tags of an If-None-Match header ("*" matches any); null without one. A malformed header or
 * one of more than MAX_CONDITION_TAGS tags answers 400.
 */
export function parseIfNoneMatch(header: string | string[] | undefined): { any: boolean; tags: string[] } | null {
  if (header === undefined) return null;
  const text = (Array.isArray(header) ? header.join(',') : header).trim();
  if (text === '*') return { any: true, tags: [] };
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) throw badRequest('If-None-Match must list entity tags');
  if (parts.length > MAX_CONDITION_TAGS) throw badRequest(`If-None-Match may list at most ${MAX_CONDITION_TAGS} entity tags`);
  if (!parts.every((p) => TAG.test(p))) throw badRequest('If-None-Match must list entity tags');
  return { any: false, tags: parts.map((p) => p.replace(/^W\//, '')) };
}

/** Weak comparison, as If-None-Match asks. */
export function conditionMatches(cond: { any: boolean; tags: string[] }, tag: string): boolean {
  return cond.any || cond.tags.includes(tag.replace(/^W\//, ''));
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** Brotli when the client takes it, else gzip, else the bytes as they are. */
export function negotiateEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

class ListReply {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  constructor(readonly raw: Buffer) {}

  /** The reply in the encoding, compressed once and kept. */
  body(encoding: Encoding): { encoding: Encoding; bytes: Promise<Buffer> } {
    if (encoding === 'identity' || this.raw.length < COMPRESS_THRESHOLD) return { encoding: 'identity', bytes: Promise.resolve(this.raw) };
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotli(this.raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length } })
          : gz(this.raw, { level: 6 });
      this.encoded.set(encoding, bytes);
    }
    return { encoding, bytes };
  }
}

/**
 * Serialized song lists by event, tag and kind of reader: every guest's phone asks for the same
 * list, so it is read, serialized and compressed once per version and shared; concurrent askers
 * wait for the same build. The least recently used are dropped beyond a size in bytes.
 */
export class ListReplyCache {
  private readonly entries = new Map<string, Promise<ListReply>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  async get(key: string, build: () => Promise<string>): Promise<ListReply> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const made = build().then((json) => new ListReply(Buffer.from(json, 'utf8')));
    this.entries.set(key, made);
    try {
      const reply = await made;
      // Raw bytes and, at most, both compressed forms (far smaller) count against the budget.
      const size = Math.ceil(reply.raw.length * 1.4);
      if (this.entries.get(key) === made) {
        this.sizes.set(key, size);
        this.bytes += size;
        this.evict();
      }
      return reply;
    } catch (err) {
      if (this.entries.get(key) === made) this.entries.delete(key);
      throw err;
    }
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes || this.entries.size <= 1) break;
      const size = this.sizes.get(key);
      if (size === undefined) continue; // still being built
      this.entries.delete(key);
      this.sizes.delete(key);
      this.bytes -= size;
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

type ListFacts = AccessFacts & { songs_version: number; event_version: number };
type EventFacts = Omit<ListFacts, 'user_is_ghost' | 'is_host' | 'is_joined'>;
type Relation = Pick<AccessFacts, 'user_is_ghost' | 'is_host' | 'is_joined'>;

/** How long a user's relation to an event (member, host, staff) is kept; a change of the event drops it. */
export const RELATION_TTL_MS = 60_000;

/**
 * The facts a poll rests on: the event's row (its rights' facts and versions), read every time so
 * that a writer's next poll sees its own change, and the reader's relation to the event, kept a
 * minute (a phone polls every 40 s) and dropped when a change of the event (hosts, members) is
 * announced.
 */
export class ListChecks {
  private readonly relations = new Map<string, Map<string, { rel: Relation; at: number }>>();
  private relationCount = 0;

  constructor(
    private readonly read: {
      event: (eventId: string) => Promise<EventFacts | undefined>;
      relation: (eventId: string, userId: string) => Promise<Relation>;
    },
    private readonly maxRelations = 100_000,
  ) {}

  async get(eventId: string, userId: string, now = Date.now()): Promise<ListFacts | undefined> {
    const facts = await this.read.event(eventId);
    if (!facts) return undefined;
    let rel = this.relations.get(eventId)?.get(userId);
    if (!rel || now - rel.at >= RELATION_TTL_MS) {
      rel = { rel: await this.read.relation(eventId, userId), at: now };
      if (this.relationCount >= this.maxRelations) {
        this.relations.clear();
        this.relationCount = 0;
      }
      let rels = this.relations.get(eventId);
      if (!rels) this.relations.set(eventId, (rels = new Map()));
      if (!rels.has(userId)) this.relationCount++;
      rels.set(userId, rel);
    }
    return { ...facts, ...rel.rel };
  }

  /** A committed change of the event, as the feed announces it: its readers' relations are read again. */
  changed(change: Change): void {
    if (change.kind !== 'event') return;
    this.relationCount -= this.relations.get(change.eventId)?.size ?? 0;
    this.relations.delete(change.eventId);
  }
}

/** The checks of a list poll on the database: many phones poll the same events at once, so their reads of the event's row go together. */
export function listChecksOn(db: Executor): ListChecks {
  const eventRows = new CoalescedReads((ids) => eventsListFacts(db, ids));
  return new ListChecks({ event: (id) => eventRows.get(id), relation: (id, userId) => userRelation(db, id, userId) });
}
