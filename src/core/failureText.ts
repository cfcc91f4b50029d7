// What the user is told when a server call of a screen failed.
import { ServerError } from './serverClient';
import type { TranslatorLike } from './serviceDeps';

/** Nothing answered: the device is offline or the server out of reach. */
export function isUnreachable(err: unknown): boolean {
  return err instanceof ServerError && err.status === 0 && err.body === undefined;
}

/**
 * What the user is told when the server refused or did not answer. With `reasonKey`, the reason
 * of another refusal (a 4xx) is put into that text.
 */
export function failureText(err: unknown, t: TranslatorLike, fallbackKey: string, reasonKey?: string): string {
  if (err instanceof ServerError) {
    if (err.status === 406 && err.userMessage) return err.userMessage;
    if (isUnreachable(err)) return t.instant('APP.SERVER_UNREACHABLE');
    if (err.status === 429) return t.instant('APP.TOO_MANY_ATTEMPTS');
    // The server's error replies are { error: "..." }.
    const reason = (err.body as { error?: unknown } | undefined)?.error;
    if (reasonKey !== undefined && err.status >= 400 && err.status < 500 && typeof reason === 'string' && reason !== '') {
      return t.instant(reasonKey, { reason });
    }
  }
  return t.instant(fallbackKey);
}

/** What a screen whose content did not load says, above its "Try again". */
export function loadFailureText(err: unknown, t: TranslatorLike): string {
  if (isUnreachable(err)) return t.instant('APP.LOAD_UNREACHABLE');
  if (err instanceof ServerError && err.status === 429) return t.instant('APP.LOAD_BUSY');
  return t.instant('APP.LOAD_FAILED');
}
