/*
 * Drives the venue board and the DJ's controls for it with a recording server, fake streams and a
 * fake clock. The board cases start a BoardCtrl with a token, emit or end its stream by hand, move
 * the clock and count the reads of `/board`, so they pin both what is shown and how often the
 * server is asked. The setup cases script the server's replies and compare the address, the opened
 * windows and the popup texts afterwards. `settle` comes after each step whose replies must arrive
 * before the checks.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeEventStreams } from '../platform/fakes';
import { RecordingServer } from '../planning/recordingServer';
import { createTranslator } from '../core/i18n';
import { FakeUtils, settle } from './dataFakes';
import { BOARD_READ_GAP_MS, BOARD_RECONNECT_MS, BoardCtrl, type Board } from './boardCtrl';
import { BoardSetupCtrl, mayOpenBoard } from './boardSetupCtrl';

/**
 * 43 characters, within the 20 to 100 that `start` accepts.
 */
const TOKEN = 'T'.repeat(43);
/**
 * The event id is the same whatever the likes, so repeated reads need no new QR code.
 */
const board = (likes: number): Board => ({
  eventId: 'ev1',
  title: 'Noa & Daniel',
  showNames: false,
  top: [{ id: 's1', name: 'Shout', title: 'Isley Brothers - Shout', picUrl: '', likes }],
  trending: [],
});

function boardKit() {
  const server = new RecordingServer();
  // Adds `urlFor` to the server object itself, so calls made through `api` are recorded on
  // `server`.
  const api = Object.assign(server, { urlFor: (p: string) => `https://zuna.test/api${p}` });
  const streams = new FakeEventStreams();
  const clock = new FakeClock();
  const qrs: string[] = [];
  const ctrl = new BoardCtrl({
    server: api,
    streams,
    clock,
    invitationUrl: (id) => `https://zuna.test/?~link=1&id=${id}`,
    // Notes each text it is asked to draw, which shows how often a QR code was made.
    qrImage: async (text) => {
      qrs.push(text);
      return `data:image/png;base64,${qrs.length}`;
    },
  });
  return { server, streams, clock, qrs, ctrl };
}

describe('the venue board page', () => {
  it('reads the board with the token of its fragment and again on notices of the stream, one read at a time and a gap apart', async () => {
    const { server, streams, clock, qrs, ctrl } = boardKit();
    let likes = 1;
    server.reply('GET /board', () => board(likes));
    ctrl.start(`#${TOKEN}`);
    await settle();
    expect([ctrl.phase, ctrl.board?.top[0]?.likes, qrs]).toEqual(['ready', 1, ['https://zuna.test/?~link=1&id=ev1']]);
    const [stream] = streams.live;
    expect([stream?.url, stream?.headers]).toEqual(['https://zuna.test/api/board/stream', { 'X-Board-Token': TOKEN }]);
    // On a first connection "ready" only marks the stream as live; it causes a read only after a
    // failure.
    stream!.emit('ready', '{}');
    expect(ctrl.live).toBe(true);

    // A notice long after the last read is read at once.
    clock.advance(BOARD_READ_GAP_MS);
    // Holds the reply back, so that the notices below arrive while a read is in flight.
    server.hold('GET /board');
    likes = 2;
    stream!.emit('board', '{}');
    expect(server.callsTo('GET /board')).toHaveLength(2);
    // During a read a notice only sets a flag, so five of them ask for one more read.
    for (let i = 0; i < 5; i++) stream!.emit('board', '{}');
    server.release('GET /board', board(2));
    await settle();
    // The notices during that read make exactly one more, once the gap has passed.
    expect(server.callsTo('GET /board')).toHaveLength(2);
    // The clock stood still during the held read, so the follow-up was scheduled a full 250 ms
    // after that read's start.
    clock.advance(BOARD_READ_GAP_MS);
    expect(server.callsTo('GET /board')).toHaveLength(3);
    server.release('GET /board', board(3));
    await settle();
    // Three reads but one QR code, as the event id did not change.
    expect([ctrl.board?.top[0]?.likes, qrs.length]).toEqual([3, 1]);
    ctrl.stop();
    // After `stop` a notice is ignored, and advancing the clock shows that no read was left
    // scheduled.
    stream!.emit('board', '{}');
    clock.advance(BOARD_READ_GAP_MS);
    expect(server.callsTo('GET /board')).toHaveLength(3);
  });

  it('comes back after a dropped stream, catches up, and shows a revoked board as closed', async () => {
    const { server, streams, clock, ctrl } = boardKit();
    server.reply('GET /board', board(1));
    ctrl.start(`#${TOKEN}`);
    await settle();
    // Status 0 is neither 401 nor 404, so the board reconnects after the first pause, 1000 ms.
    streams.live[0]!.end(0);
    expect(ctrl.live).toBe(false);
    clock.advance(BOARD_RECONNECT_MS[0]!);
    expect(streams.live).toHaveLength(1);
    // One failure has been counted, so "ready" also asks for a read. The last one began 1000 ms
    // ago, past the 250 ms gap, so it starts at once and makes the second.
    streams.live[0]!.emit('ready', '{}');
    clock.advance(BOARD_READ_GAP_MS);
    await settle();
    expect(server.callsTo('GET /board')).toHaveLength(2);

    streams.live[0]!.end(404);
    expect([ctrl.phase, ctrl.board]).toEqual(['closed', null]);
    // Longer than the longest pause of 30,000 ms, so a reconnection still waiting would have shown
    // up.
    clock.advance(60_000);
    expect(streams.live).toHaveLength(0);
  });

  it('keeps a board on the screen while the server is away, and says so only when it has none', async () => {
    const cases = [
      ['no token', '', 'closed', 0],
      ['a token of the wrong form', '#a/b', 'closed', 0],
    ] as const;
    // Both fragments fail the token's pattern, so `start` returns before it reads or opens a
    // stream.
    for (const [what, hash, phase, reads] of cases) {
      const { server, ctrl } = boardKit();
      ctrl.start(hash);
      await settle();
      expect([ctrl.phase, server.calls.length], what).toEqual([phase, reads]);
    }
    const { server, streams, clock, ctrl } = boardKit();
    // With no board to keep, a failed read shows as "failed". The stream was opened all the same,
    // which is why it can be used further down.
    server.fail('GET /board', 0);
    ctrl.start(`#${TOKEN}`);
    await settle();
    expect(ctrl.phase).toBe('failed');
    server.reply('GET /board', board(4));
    // Reads at once, without waiting for the gap.
    ctrl.retryNow();
    await settle();
    server.fail('GET /board', 503);
    streams.live[0]!.emit('board', '{}');
    // The retry read began at this same clock time, so the notice waits the full 250 ms before the
    // 503 is met.
    clock.advance(BOARD_READ_GAP_MS);
    await settle();
    expect([ctrl.phase, ctrl.board?.top[0]?.likes]).toEqual(['ready', 4]);
    ctrl.stop();
    expect(streams.live).toHaveLength(0);
  });
});

describe("the DJ's board controls", () => {
  // An event without an owner and a missing user are both undefined; that match must not count as
  // ownership.
  it('are offered to the event owner only', () => {
    expect(mayOpenBoard({ ownerId: 'dj' }, 'dj')).toBe(true);
    for (const [event, user] of [
      [{ ownerId: 'dj' }, 'host'],
      [{}, undefined],
      [null, 'dj'],
    ] as const)
      expect(mayOpenBoard(event, user)).toBe(false);
  });

  it('open the address, set names once confirmed, revoke, and say why a change failed', async () => {
    const server = new RecordingServer();
    const utils = new FakeUtils();
    const opened: string[] = [];
    const ctrl = new BoardSetupCtrl({
      server,
      utils,
      translator: createTranslator('en'),
      webAddress: 'https://zuna.test',
      openWindow: (u) => opened.push(u),
    });
    ctrl.enter('ev1');
    // A reply without the board's token opens no address.
    server.reply('POST /events/ev1/board', {});
    await ctrl.openBoard();
    expect([opened, ctrl.address, utils.popups.at(-1)?.text]).toEqual([[], '', 'Could not open the board']);
    server.reply('POST /events/ev1/board', { token: TOKEN, showNames: false });
    await ctrl.openBoard();
    // The token sits after the "#", the form in which `BoardCtrl.start` takes it.
    expect([opened, ctrl.address]).toEqual([[`https://zuna.test/board#${TOKEN}`], `https://zuna.test/board#${TOKEN}`]);

    server.fail('PUT /events/ev1/board', 500);
    await ctrl.setShowNames(true);
    // The setting keeps its old value when the server refuses the change.
    expect([ctrl.showNames, utils.popups.at(-1)?.text]).toEqual([false, 'Could not change the board. Please try again']);
    server.reply('PUT /events/ev1/board', { showNames: true });
    await ctrl.setShowNames(true);
    // Index 1 is the second PUT; the refused one is recorded as well.
    expect(RecordingServer.fieldsOf(server.callsTo('PUT /events/ev1/board')[1])).toEqual({ showNames: true });
    expect(ctrl.showNames).toBe(true);

    server.reply('DELETE /events/ev1/board', { revoked: 1 });
    await ctrl.revoke();
    expect([ctrl.address, utils.popups.at(-1)?.text]).toEqual(['', 'The board addresses no longer work']);
  });

  it('open no address without a web address, and can still revoke the ones opened elsewhere', async () => {
    const server = new RecordingServer();
    const opened: string[] = [];
    const ctrl = new BoardSetupCtrl({
      server,
      utils: new FakeUtils(),
      translator: createTranslator('en'),
      webAddress: '',
      openWindow: (u) => opened.push(u),
    });
    ctrl.enter('ev1');
    expect(ctrl.hasWebAddress).toBe(false);
    server.reply('POST /events/ev1/board', { token: TOKEN, showNames: false });
    await ctrl.openBoard();
    // The reply was ready, but without a web address the request is not even sent.
    expect([server.callsTo('POST /events/ev1/board'), opened, ctrl.address]).toEqual([[], [], '']);
    server.reply('DELETE /events/ev1/board', { revoked: 1 });
    // Revoking goes by the event, so it does not need an address opened here.
    await ctrl.revoke();
    expect(server.callsTo('DELETE /events/ev1/board')).toHaveLength(1);
  });
});
