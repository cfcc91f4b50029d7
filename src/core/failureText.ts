// What the user is told when a server call of a screen failed.
import { ServerError, type CallFailure, type FailureReason } from './serverClient';
import type { TranslatorLike } from './serviceDeps';

/**
 * What the user is told when the server refused or did not answer. With `reasonKey`, the reason
 * of another refusal (a 4xx) is put into that text.
 */
export function failureText(err: unknown, t: TranslatorLike, fallbackKey: string, reasonKey?: string): string {
  if (err instanceof ServerError) {
    if (err.status === 406 && err.userMessage) return err.userMessage;
    if (err.status === 0 && err.body === undefined) return t.instant('APP.SERVER_UNREACHABLE');
    // The server's error replies are { error: "..." }.
    const reason = (err.body as { error?: unknown } | undefined)?.error;
    if (reasonKey !== undefined && err.status >= 400 && err.status < 500 && typeof reason === 'string' && reason !== '') {
      return t.instant(reasonKey, { reason });
    }
  }
  return t.instant(fallbackKey);
}

const REASON_KEYS: Record<FailureReason, string> = {
  offline: 'APP.CALL_OFFLINE',
  timeout: 'APP.CALL_TIMEOUT',
  busy: 'APP.CALL_BUSY',
  server: 'APP.CALL_SERVER',
  badReply: 'APP.CALL_BAD_REPLY',
};

/**
 * What the user is told of a call that was not done: what did not happen (`whatKey`), then why.
 * A refusal written for the user (406) is said as it is.
 */
export function failureMessage(result: CallFailure, t: TranslatorLike, whatKey?: string): string {
  if (result.status === 'refused' && result.forUser) return result.message;
  const why =
    result.status === 'refused'
      ? result.message === ''
        ? t.instant('APP.CALL_REFUSED')
        : t.instant('APP.CALL_REFUSED_BECAUSE', { reason: result.message })
      : t.instant(REASON_KEYS[result.reason]);
  return whatKey === undefined ? why : `${t.instant(whatKey)} ${why}`;
}
