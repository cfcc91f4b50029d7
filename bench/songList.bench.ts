// A 40-second refresh of an event that holds 10,000 songs (merge, count, sort, AddedTimeAgo),
// against a bare sort of the same songs by likes. Run: npx vitest bench --run bench/songList.bench.ts
import { bench, describe } from 'vitest';
import { toRaw } from 'vue';
import { createAppState } from '../src/core/appState';
import type { ServerCalls, UtilsCalls } from '../src/core/serviceDeps';
import type { Event } from '../src/core/eventRecords';
import { TestClock } from '../src/songs/dataFakes';
import { SongListServices } from '../src/songs/songListServices';
import type { Song } from '../src/core/songRecords';

const N = 10_000;
const NOW = Date.UTC(2026, 5, 1, 12);
const LIST_TYPES = [
  'songList',
  'songList',
  'songList',
  'songList',
  'songList',
  'songList',
  'songList',
  'reception',
  'reception',
  'custom-1',
];

// Deterministic pseudo-random numbers, so every run measures the same lists.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

function makeReply(seed: number): Song[] {
  const rnd = random(seed);
  return Array.from({ length: N }, (_, i) => {
    const dateRnd = random(i + 1);
    return {
      objectId: `song${String(i).padStart(6, '0')}`,
      eventId: 'ev1',
      name: `Song number ${i}`,
      title: `Artist ${i % 500} - Song number ${i} (Official Video)`,
      youtubeId: `yt${i}`,
      userId: `user${i % 300}`,
      likes: Array.from({ length: Math.floor(rnd() * 20) }, (_, k) => `user${k}`),
      listType: LIST_TYPES[i % LIST_TYPES.length],
      genre: i % 97 === 0 ? 'dontPlay' : i % 89 === 0 ? 'mustPlay' : '',
      date_ms: NOW - Math.floor(dateRnd() * 30 * 86_400_000),
    };
  });
}

const ignore = () => undefined;
const utils: UtilsCalls = {
  myThrowError: ignore,
  popupShow: ignore,
  convertDatetoJSON: () => ({}),
  convertJSONtoDate: () => new Date(NOW),
  formatDate: () => '',
  convertDateJSONtoString: () => '',
  addEventDataToAnylitics: ignore,
  track: ignore,
};

/** The reply as the server client hands it over: records fresh from JSON each time. */
const copy = (reply: Song[]): Song[] => JSON.parse(JSON.stringify(reply)) as Song[];

/** The same event a refresh later: 1% of the songs got a like, two were requested, one removed. */
function aRefreshLater(reply: Song[], step: number): Song[] {
  const next = reply.filter((_, i) => i !== (step * 37) % reply.length);
  next.forEach((s, i) => {
    if (i % 100 === step % 100) s.likes = [...(s.likes ?? []), `late${step}`];
  });
  for (let i = 0; i < 2; i++) next.push({ ...reply[i]!, objectId: `new${step}-${i}`, likes: ['user1'], date_ms: NOW });
  return copy(next);
}

// Every refresh gets its own reply, fresh from JSON like the server client's, made before the
// measurement starts: a few refreshes, not a time budget, so the prepared replies suffice.
// Enough warm-up rounds for the engine to have compiled the hot paths, so the samples measure them.
const REFRESHES = 30;
const WARMUP = 5;
const RUN = { time: 0, iterations: REFRESHES, warmupTime: 0, warmupIterations: WARMUP };

/** A service holding the first reply, whose refreshes then cycle through the given replies. */
async function holding(first: Song[], cycle: Song[][]): Promise<SongListServices> {
  let turn = 0;
  const nextReply = () => (turn++ === 0 ? first : cycle[(turn - 2) % cycle.length]);
  const server: ServerCalls = {
    get: <T>() => Promise.resolve(nextReply() as T),
    post: <T>() => Promise.resolve({} as T),
  };
  const state = createAppState();
  state.userCurrentId = 'user3';
  state.userCurrent_isDJ = true;
  const party = { id: 'party', title: 'Party', sectionType: 'Song List', recType: 'Party Songs', privacy: 'public' };
  const event: Event = {
    objectId: 'ev1',
    songSections: [party, { id: 'rec', title: 'Reception', recType: 'Reception Songs' }, { id: 'c', title: 'Custom', recType: 'custom-1' }],
    currentChosenSection: party,
    myDate_DateFormat: new Date(NOW + 86_400_000),
  };
  state.myCurrentEvent = event;
  state.sortByProperty = 'likesCount';
  const service = new SongListServices({ state, server, utils, translator: { instant: (key) => key }, clock: new TestClock(NOW) });
  await service.getAllSongs(false, null, 'ev1');
  return service;
}

const screen = { sendSongLikeOnlineRequestsCounter: 0, sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs: 0 };
const base = makeReply(1);
const forward: Song[][] = [];
for (let step = 0, reply = base; step <= REFRESHES + WARMUP + 1; step++) forward.push((reply = aRefreshLater(reply, step)));
const typical = await holding(copy(base), forward);
// Every song's likes change at every refresh: the list is reordered from scratch each time.
const unrelated = [makeReply(2), makeReply(3)];
const reshuffled = await holding(
  copy(base),
  Array.from({ length: REFRESHES + WARMUP + 2 }, (_, i) => copy(unrelated[i % 2]!)),
);

// The baseline sorts the very song records the list holds, in reply order, by likes.
const bare = [...toRaw(typical.getEventSongs())].sort((a, b) => ((a.objectId ?? '') < (b.objectId ?? '') ? -1 : 1));

describe('song list of 10,000 songs', () => {
  bench(
    'refresh: merge, count, sort, AddedTimeAgo (a typical refresh)',
    async () => {
      await typical.getAllSongs(true, screen, 'ev1');
    },
    RUN,
  );

  bench(
    'refresh in which every song changed its likes',
    async () => {
      await reshuffled.getAllSongs(true, screen, 'ev1');
    },
    RUN,
  );

  bench('bare Array.prototype.sort by likes', () => {
    bare.slice().sort((a, b) => (b.likesCount ?? 0) - (a.likesCount ?? 0));
  });
});
