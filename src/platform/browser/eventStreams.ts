/*
 * Reads Server-Sent Events from a fetch response and passes each complete event to the caller's
 * handlers. Received bytes are decoded and joined to the unfinished text of the previous chunk;
 * the parser emits what is complete and hands back the rest for the next round. One closed flag,
 * shared by the reading loop and the returned handle, ends event delivery and lets the close
 * handler run at most once.
 */
import type { EventStreamHandle, EventStreamHandlers, EventStreams } from '../ports';

/** Splits a Server-Sent Events text into its events; answers the unfinished rest. */
export function parseEventStream(text: string, emit: (name: string, data: string) => void): string {
  let rest = text.replace(/\r\n?/g, '\n');
  let cut: number;
  // A blank line ends an event, so "data: a\n\nda" emits "a" and returns "da" to be completed by
  // the next chunk.
  while ((cut = rest.indexOf('\n\n')) >= 0) {
    const block = rest.slice(0, cut);
    rest = rest.slice(cut + 2);
    let name = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      // Lines starting with a colon are comments, often sent just to keep the connection alive.
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') name = value;
      else if (field === 'data') data.push(value);
    }
    // Several data lines form one text joined by line breaks; a block with no data line emits
    // nothing, even if it names an event.
    if (data.length > 0) emit(name, data.join('\n'));
  }
  return rest;
}

/** Streams read with fetch, so that they carry the session's Authorization header. */
export function createFetchEventStreams(fetchFn: typeof fetch): EventStreams {
  return {
    open(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): EventStreamHandle {
      const abort = new AbortController();
      let closed = false;
      const finish = (status: number) => {
        if (closed) return;
        closed = true;
        handlers.onClose(status);
      };
      void (async () => {
        let res: Response;
        try {
          res = await fetchFn(url, { headers: { Accept: 'text/event-stream', ...headers }, signal: abort.signal, cache: 'no-store' });
        } catch {
          // Status 0 stands for a request or read that failed, as opposed to an HTTP status from
          // the server.
          finish(0);
          return;
        }
        if (res.status !== 200 || !res.body) {
          finish(res.status);
          return;
        }
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        let buffer = '';
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            // Stream mode holds back a character whose bytes are split between two chunks until
            // the remainder arrives.
            buffer = parseEventStream(buffer + decoder.decode(value, { stream: true }), (name, data) => {
              if (!closed) handlers.onEvent(name, data);
            });
          }
          finish(200);
        } catch {
          finish(0);
        }
      })();
      return {
        close() {
          // Set before aborting, so the read failure that the abort causes is not reported: a
          // caller that closes the stream gets no close callback.
          closed = true;
          abort.abort();
        },
      };
    },
  };
}
