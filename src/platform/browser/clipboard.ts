// The system clipboard through the browser's asynchronous clipboard.
import type { ClipboardPort } from '../ports';

/**
 * The typeof test lets the default be evaluated where no navigator global exists, instead of
 * throwing a ReferenceError.
 */
export function createBrowserClipboard(
  nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): ClipboardPort {
  const clipboard = nav?.clipboard;
  return {
    available: !!clipboard && typeof clipboard.writeText === 'function',
    // Being async, it reports a missing clipboard as a rejected promise, not a synchronous throw.
    async writeText(text) {
      if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('This browser offers no clipboard');
      await clipboard.writeText(text);
    },
  };
}
