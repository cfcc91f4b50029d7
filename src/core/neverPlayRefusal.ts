// The server's refusal of a song the DJ's never-play list bars: the song requests and the
// personal area both tell the user so in the user's language.
import { ServerError, type CallFailure } from './serverClient';

/** The server's refusal of a request; the app says it in the user's language. */
export const NEVER_PLAY_REFUSAL = 'The DJ has asked not to take this song';

export const isNeverPlayRefusal = (err: unknown): boolean =>
  err instanceof ServerError && err.status === 406 && err.userMessage === NEVER_PLAY_REFUSAL;

/** The same refusal, as a call's result. */
export const isNeverPlayFailure = (result: CallFailure): boolean =>
  result.status === 'refused' && result.code === 406 && result.message === NEVER_PLAY_REFUSAL;
