// The hostile replies of the fault matrix: what a venue's network and a failing server do to one call.
import type { BrowserContext, Page, Route } from 'playwright-core';

export type FaultKind =
  | 'html-500'
  | 'empty-502'
  | 'unauthorized-401'
  | 'not-found-404'
  | 'limited-429'
  | 'bad-json'
  | 'null'
  | 'empty-object'
  | 'wrong-types'
  | 'huge-strings'
  | 'huge-list'
  | 'slow-30s'
  | 'reset'
  | 'offline';

export const FAULT_KINDS: readonly FaultKind[] = [
  'html-500',
  'empty-502',
  'unauthorized-401',
  'not-found-404',
  'limited-429',
  'bad-json',
  'null',
  'empty-object',
  'wrong-types',
  'huge-strings',
  'huge-list',
  'slow-30s',
  'reset',
  'offline',
];

/**
 * Kinds that take the whole network: the fault is met without a call, since an app that knows it
 * is offline rightly sends none.
 */
export const WHOLE_NETWORK = new Set<FaultKind>(['offline']);

/** Whether the case's call met its fault. */
export function faultMet(kind: FaultKind, hits: number): boolean {
  return hits > 0 || WHOLE_NETWORK.has(kind);
}

/** Kinds after which the server did what was asked: only the reply is broken. */
export const SERVER_ACTED = new Set<FaultKind>(['bad-json', 'null', 'empty-object', 'wrong-types', 'huge-strings', 'huge-list']);

const json = (status: number, body: unknown, headers: Record<string, string> = {}) => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(body),
});

/** Every value of a reply turned into another type: strings to numbers, numbers and booleans to strings, lists to a record. */
function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return { length: value.length, first: value[0] === undefined ? null : wrongTypes(value[0]) };
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return 12345;
}

/** Every string of a reply made 100,000 characters long. */
function hugeStrings(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hugeStrings);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hugeStrings(v)]));
  if (typeof value === 'string') return value.padEnd(100_000, 'x');
  return value;
}

/** A list reply grown to 20,000 entries (records get ids of their own); a record's first list field likewise. */
function hugeList(value: unknown): unknown {
  const grow = (list: unknown[]) =>
    Array.from({ length: 20_000 }, (_, i) => {
      const item = list[i % Math.max(1, list.length)] ?? { objectId: `x${i}` };
      if (!item || typeof item !== 'object') return item;
      // Each copy an id of its own, in the shape the original had (a text, or a record such as { videoId }).
      const copy: Record<string, unknown> = { ...(item as Record<string, unknown>), objectId: `huge${i}` };
      if (typeof copy.id === 'string') copy.id = `huge${i}`;
      else if (copy.id && typeof copy.id === 'object') copy.id = { ...(copy.id as object), videoId: `huge${i}` };
      return copy;
    });
  if (Array.isArray(value)) return grow(value);
  if (value && typeof value === 'object') {
    const entries = Object.entries(value);
    const at = entries.findIndex(([, v]) => Array.isArray(v));
    if (at >= 0) entries[at] = [entries[at]![0], grow(entries[at]![1] as unknown[])];
    else entries.push(['items', grow([])]);
    return Object.fromEntries(entries);
  }
  return grow([]);
}

async function realReply(route: Route): Promise<unknown> {
  const res = await route.fetch();
  const text = await res.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Answers one intercepted call with the fault. */
export async function answer(route: Route, kind: FaultKind): Promise<void> {
  switch (kind) {
    case 'html-500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' });
    case 'empty-502':
      return route.fulfill({ status: 502, body: '' });
    case 'unauthorized-401':
      return route.fulfill(json(401, { error: 'Not signed in' }));
    case 'not-found-404':
      return route.fulfill(json(404, { error: 'Not found' }));
    case 'limited-429':
      return route.fulfill(json(429, { error: 'Too many requests' }, { 'retry-after': '2' }));
    case 'bad-json':
      await route.fetch();
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"objectId": "abc", "oops' });
    case 'null':
      await route.fetch();
      return route.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
    case 'empty-object':
      await route.fetch();
      return route.fulfill(json(200, {}));
    case 'wrong-types':
      return route.fulfill(json(200, wrongTypes(await realReply(route))));
    case 'huge-strings':
      return route.fulfill(json(200, hugeStrings(await realReply(route))));
    case 'huge-list':
      return route.fulfill(json(200, hugeList(await realReply(route))));
    case 'slow-30s':
      await new Promise((r) => setTimeout(r, 30_000));
      return route.continue().catch(() => undefined);
    case 'reset':
      return route.abort('connectionreset');
    case 'offline':
      return route.abort('internetdisconnected');
  }
}

export interface Injection {
  /** Calls that met the fault so far. */
  hits(): number;
  /** Lets the calls through again (and the network back on). */
  heal(): Promise<void>;
}

/**
 * Makes the calls whose address matches meet the fault until heal(); "offline" takes the whole
 * browser context offline as a phone's lost signal does.
 */
export async function inject(page: Page, context: BrowserContext, pattern: RegExp, kind: FaultKind): Promise<Injection> {
  let hits = 0;
  let healed = false;
  const handler = async (route: Route) => {
    if (healed) return route.continue().catch(() => undefined);
    hits += 1;
    return answer(route, kind).catch(() => undefined);
  };
  await page.route(pattern, handler);
  if (kind === 'offline') await context.setOffline(true);
  return {
    hits: () => hits,
    async heal() {
      healed = true;
      if (kind === 'offline') await context.setOffline(false);
      await page.unroute(pattern, handler);
    },
  };
}
