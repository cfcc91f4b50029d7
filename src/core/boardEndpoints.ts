// The typed server calls of the DJ's venue board set-up.
import type { Endpoint } from './serverClient';
import { answers, isFlag, isId, recordOf } from './replyChecks';

const enc = encodeURIComponent;
const boardPath = (r: { eventId: string }) => `/events/${enc(r.eventId)}/board`;

export interface OpenedBoard {
  /** The board's credential, which its address carries. */
  token: string;
  showNames: boolean;
}

export const openBoard: Endpoint<{ eventId: string }, OpenedBoard> = {
  method: 'POST',
  path: boardPath,
  reply: answers(recordOf<OpenedBoard>({ token: isId, showNames: isFlag })),
};

export const setBoardNames: Endpoint<{ eventId: string; showNames: boolean }, { showNames: boolean }> = {
  method: 'PUT',
  path: boardPath,
  form: (r) => [['showNames', r.showNames]],
  reply: answers(recordOf<{ showNames: boolean }>({ showNames: isFlag })),
};

/** Closes every board of the event; the reply counts them. */
export const revokeBoards: Endpoint<{ eventId: string }, { revoked: number }> = {
  method: 'DELETE',
  path: boardPath,
  reply: answers(recordOf<{ revoked: number }>({ revoked: (v): v is number => typeof v === 'number' })),
};
