// Invitation links in a browser: an address of the web app whose query carries the link data.
// Opening one starts the app with that data, as the phone's deep-link session would.
import type { DeepLinks, DeepLinkSession, LinkData } from '../ports';

/** The link data that says a link was followed. */
const LINK_KEYS = ['id', 'deeplinkObjectId'] as const;
/** Marks addresses made as links, so a screen address with an `id` is not taken for one. */
export const LINK_MARKER = '~link';

/** Reads the link data of a page address; `clicked` when it is a link with an event or host object. */
export function linkSessionFromAddress(address: string): DeepLinkSession {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { clicked: false, data: {} };
  }
  const data: LinkData = {};
  for (const [key, value] of url.searchParams) data[key] = value;
  const clicked = data[LINK_MARKER] === '1' && LINK_KEYS.some((k) => typeof data[k] === 'string' && data[k] !== '');
  return clicked ? { clicked: true, data } : { clicked: false, data: {} };
}

/**
 * The app address that carries the data. Only texts, numbers and bools travel: records
 * (such as a copy of the whole event) would make the address too long, and the receiving side
 * reads only scalar fields.
 */
export function linkAddress(appUrl: string, content: { data: LinkData; feature?: string; channel?: string }): string {
  const url = new URL(appUrl);
  const params: [string, unknown][] = [[LINK_MARKER, '1'], ...Object.entries(content.data)];
  if (content.feature !== undefined) params.push(['~feature', content.feature]);
  if (content.channel !== undefined) params.push(['~channel', content.channel]);
  for (const [key, value] of params) {
    // Keys beginning with "$" steer the phone's link vendor (its message text, its pages); an app address has no use for them.
    if (key.startsWith('$')) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') url.searchParams.set(key, String(value));
  }
  return url.href;
}

/**
 * Hands opened links to the listeners. As with the phone's SDK, a link that opened the app is
 * delivered this way too; one that arrives before any listener waits for the first.
 */
export class LinkDelivery {
  private readonly listeners: ((data: LinkData) => void)[] = [];
  private pending: LinkData[] = [];

  add(fn: (data: LinkData) => void): void {
    this.listeners.push(fn);
    const waiting = this.pending;
    this.pending = [];
    for (const data of waiting) fn(data);
  }

  deliver(data: LinkData): void {
    if (this.listeners.length === 0) this.pending.push(data);
    for (const fn of this.listeners) fn(data);
  }
}

export class BrowserDeepLinks implements DeepLinks {
  private readonly appUrl: () => string;
  private readonly address: () => string;
  private readonly delivery = new LinkDelivery();
  private started = false;

  constructor(options: { appUrl?: string; address?: () => string } = {}) {
    this.appUrl = () => options.appUrl ?? `${location.origin}/`;
    this.address = options.address ?? (() => location.href);
  }

  /** The page address is the link; it counts as opened only for the first session of the page. */
  initSession(): Promise<DeepLinkSession> {
    if (this.started) return Promise.resolve({ clicked: false, data: {} });
    this.started = true;
    const session = linkSessionFromAddress(this.address());
    if (session.clicked) queueMicrotask(() => this.delivery.deliver(session.data));
    return Promise.resolve(session);
  }

  onLinkOpened(fn: (data: LinkData) => void): void {
    // A link followed later opens a new page, which reads it at its start.
    this.delivery.add(fn);
  }

  createShortLink(content: { data: LinkData; feature?: string; channel?: string }): Promise<string> {
    try {
      return Promise.resolve(linkAddress(this.appUrl(), content));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  initWebSdk(_key: string): Promise<unknown> {
    return Promise.resolve({ sdk: 'app-address links', vendor: 'none' });
  }
}
