// A screen whose files could not be fetched (the network went before the app had kept them)
// fails its navigation: the user is told, and may try again, instead of a tap that does nothing.
import type { Router } from 'vue-router';
import type { Dialogs } from '../platform/ports';

// The words the browsers and the bundle's loader use when a lazy chunk does not come.
const CHUNK_FAILURE =
  /Unable to preload CSS|Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

export function isScreenLoadFailure(err: unknown): boolean {
  return err instanceof Error && CHUNK_FAILURE.test(err.message);
}

export interface ScreenLoadFailureDeps {
  dialogs: Pick<Dialogs, 'alert'>;
  translate: (key: string) => string;
  log?: (...args: unknown[]) => void;
  /** The page, whose unhandled rejections of such a navigation the alert has told already. */
  win?: Pick<Window, 'addEventListener'>;
}

/** Follows the router's failed navigations; one alert at a time, whose Try again opens the screen anew. */
export function reportScreenLoadFailures(router: Pick<Router, 'onError' | 'push'>, deps: ScreenLoadFailureDeps): () => void {
  const t = deps.translate;
  let shown = false;
  // The screen kit starts navigations without waiting on them: their failure must not count as the page's own.
  deps.win?.addEventListener('unhandledrejection', (e) => {
    if (isScreenLoadFailure(e.reason)) e.preventDefault();
  });
  return router.onError((err, to) => {
    if (!isScreenLoadFailure(err) || shown) return;
    shown = true;
    const retry = () => {
      shown = false;
      router.push(to.fullPath).catch((again: unknown) => deps.log?.('The screen could not be opened again', again));
    };
    deps.dialogs
      .alert({
        title: t('APP.SCREEN_NOT_OPENED'),
        text: t('APP.SCREEN_NOT_OPENED_WHY'),
        buttons: [
          { text: t('APP.CANCEL'), role: 'cancel', handler: () => (shown = false) },
          { text: t('APP.TRY_AGAIN'), role: 'confirm', handler: retry },
        ],
      })
      .catch((alertErr: unknown) => {
        shown = false;
        deps.log?.('The screen failure alert failed', alertErr);
      });
  });
}
