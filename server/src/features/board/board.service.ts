/*
 * Decides who may manage an event's boards and what a board shows. The managing functions check
 * ownership first and then write through the repository, in the executor they are given. Reading
 * goes the other way: the token is hashed, the hash finds the event, and the event's party section
 * decides whether any songs are listed. The reader needs no account, so the token is the only key
 * to a board.
 */
import { forbidden, notFound } from '../../lib/errors';
import { newSessionToken } from '../../lib/ids';
import { hashToken } from '../../plugins/auth';
import { getEventAccess } from '../access/access.service';
import { displayName } from '../accounts/accounts.service';
import { listSections } from '../songs/songs.repository';
import { canSeePrivacy } from '../songs/songs.service';
import { listTypeOf } from '../../db/listTypes';
import * as repo from './board.repository';
import type { Q } from './board.repository';

/** Likes within this window make a song "trending now". */
export const TRENDING_WINDOW_MS = 15 * 60_000;
export const TOP_COUNT = 10;
export const TRENDING_COUNT = 5;
const PARTY = 'Party Songs';

export interface BoardSong {
  id: string;
  name: string;
  title: string;
  picUrl: string;
  likes: number;
  /** Only when the DJ shows names. */
  requestedBy?: string;
}

export interface Board {
  eventId: string;
  title: string;
  showNames: boolean;
  top: BoardSong[];
  trending: BoardSong[];
}

/**
 * A deleted event answers 404 like an unknown one, even to its owner. Hosts and staff who don't
 * own the event get 403.
 */
async function requireOwner(db: Q, eventId: string, userId: string): Promise<void> {
  const a = await getEventAccess(db, eventId, userId);
  if (!a.eventExists || a.isDeleted) throw notFound('Event not found');
  if (!a.isOwner) throw forbidden("Only the event's DJ opens its board");
}

/** A new board address for the event; the boards already open keep working. */
export async function openBoard(db: Q, eventId: string, userId: string, now: number): Promise<{ token: string; showNames: boolean }> {
  await requireOwner(db, eventId, userId);
  // Only the hash is stored, so the plain token exists in this reply alone and can't be shown
  // again later.
  const token = newSessionToken();
  // Copying the current setting keeps all rows of the event equal. With no board open, as after a
  // revoke, names start hidden.
  const showNames = (await repo.showNamesOf(db, eventId)) ?? 0;
  await repo.insertToken(db, { token_hash: hashToken(token), event_id: eventId, show_names: showNames, created_at: now });
  return { token, showNames: showNames === 1 };
}

export async function setBoardNames(db: Q, eventId: string, userId: string, show: boolean): Promise<{ showNames: boolean }> {
  await requireOwner(db, eventId, userId);
  // Without this check the update would match no rows and still report success.
  if ((await repo.showNamesOf(db, eventId)) === undefined) throw notFound('This event has no board open');
  await repo.setShowNames(db, eventId, show ? 1 : 0);
  return { showNames: show };
}

/** Every board address of the event stops working. */
export async function revokeBoards(db: Q, eventId: string, userId: string): Promise<{ revoked: number }> {
  await requireOwner(db, eventId, userId);
  return { revoked: await repo.deleteTokens(db, eventId) };
}

/** The event a board token opens, or 404 for a revoked or unknown one. */
export async function boardEvent(db: Q, token: string): Promise<{ eventId: string; title: string; showNames: boolean }> {
  const row = await repo.tokenRow(db, hashToken(token));
  if (!row || Number(row.is_deleted) === 1) throw notFound('This board is closed');
  return { eventId: row.event_id, title: row.title, showNames: Number(row.show_names) === 1 };
}

/** What anybody in the room may see: the party list when it is public, without names unless the DJ shows them. */
export async function boardOf(db: Q, token: string, now: number): Promise<Board> {
  const event = await boardEvent(db, token);
  const sections = await listSections(db, event.eventId);
  const party = sections.find((s) => s.rec_type === PARTY && s.is_deleted !== 1);
  // A viewer with no role at all, so only a privacy level open to everybody passes canSeePrivacy.
  const nobody = { isOwner: false, isGhost: false, isHost: false } as Parameters<typeof canSeePrivacy>[1];
  // An empty array makes both song queries return no rows, so a hidden, deleted or absent party
  // section gives an empty board and no error.
  const listTypes = party && canSeePrivacy(party.privacy, nobody) ? [listTypeOf(party.rec_type)] : [];
  // The window is counted back from the caller's clock: with now = 1,000,000, likes from 100,000
  // onward count as gains.
  const [top, gaining] = await Promise.all([
    repo.topSongs(db, event.eventId, listTypes, TOP_COUNT),
    repo.gainingSongs(db, event.eventId, listTypes, now - TRENDING_WINDOW_MS, TRENDING_COUNT),
  ]);
  // requestedBy is left out entirely, not sent empty, when names are off or the requester has
  // neither name.
  const songOf = (r: repo.BoardSongRow): BoardSong => ({
    id: r.id,
    name: r.name,
    title: r.title,
    picUrl: r.pic_url,
    likes: Number(r.n),
    ...(event.showNames && (r.nick_name || r.full_name)
      ? { requestedBy: displayName({ nick_name: r.nick_name ?? '', full_name: r.full_name ?? '' }) }
      : {}),
  });
  return { ...event, top: top.map(songOf), trending: gaining.map(songOf) };
}
