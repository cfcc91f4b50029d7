// What the user is told when a server call of a screen failed.
import { ServerError, failureOf, type CallFailure, type FailureReason } from './serverClient';
import type { TranslatorLike } from './serviceDeps';

function isCallFailure(x: unknown): x is CallFailure {
  const status = typeof x === 'object' && x !== null ? (x as { status?: unknown }).status : undefined;
  return status === 'refused' || status === 'failed';
}

/** The failure a call's result or a rejection of the client stands for; undefined for anything else thrown. */
export function asFailure(err: unknown): CallFailure | undefined {
  return isCallFailure(err) ? err : err instanceof ServerError ? failureOf(err) : undefined;
}

/** Nothing answered: the device is offline or the server out of reach. */
export function isUnreachable(err: unknown): boolean {
  const failure = asFailure(err);
  return failure?.status === 'failed' && (failure.reason === 'offline' || failure.reason === 'timeout');
}

/**
 * What the user is told when the server refused or did not answer. With `reasonKey`, the reason
 * of another refusal (a 4xx) is put into that text.
 */
export function failureText(err: unknown, t: TranslatorLike, fallbackKey: string, reasonKey?: string): string {
  const failure = asFailure(err);
  if (!failure) return t.instant(fallbackKey);
  if (failure.status === 'refused') {
    if (failure.forUser) return failure.message;
    if (reasonKey !== undefined && failure.message !== '') return t.instant(reasonKey, { reason: failure.message });
  } else if (failure.reason === 'offline' || failure.reason === 'timeout') {
    return t.instant('APP.SERVER_UNREACHABLE');
  } else if (failure.code === 429) {
    return t.instant('APP.TOO_MANY_ATTEMPTS');
  }
  return t.instant(fallbackKey);
}

/** What a screen whose content did not load says, above its "Try again": of a rejected call or of a call's result. */
export function loadFailureText(err: unknown, t: TranslatorLike): string {
  const failure = asFailure(err);
  if (failure?.status === 'failed' && (failure.reason === 'offline' || failure.reason === 'timeout'))
    return t.instant('APP.LOAD_UNREACHABLE');
  if (failure?.code === 429) return t.instant('APP.LOAD_BUSY');
  return t.instant('APP.LOAD_FAILED');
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
