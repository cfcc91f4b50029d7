// Process-wide values that several services write during a run, the frame-mode values read from the
// page address, and the sticky "handleopenurl" channel through which deep-link data arrives.

import type { LinkData } from '../platform/ports';

/** The app-wide marker for an absent id or route parameter. */
export const ABSENT = '-666';

/**
 * Whether a route parameter or stored value holds something: not missing, not empty, not the
 * absent marker (as text or as a number), not the text of an empty record.
 */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== '{}' && String(value) !== ABSENT;
}

/** The marker (as text or as a number) read as what it stands for: nothing. */
export function unmarked(value: unknown): unknown {
  return value === ABSENT || value === Number(ABSENT) ? undefined : value;
}

/** An id that is given: a present text, or a number that is not the marker. */
export function isGivenId(value: unknown): value is string | number {
  return (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) && isPresent(value);
}

export interface FrameGlobals {
  kalmeronUserId?: string | null;
  kalmeronEventId?: string | null;
}

export interface RunGlobals {
  /** "0.3.72" on a phone, "browser" in a browser, once the device is ready. */
  myGlobalAppVersion: string;
  /** Push-service id of the device; nothing writes it. */
  myGlobalPushNotificationsUserId: string;
  myGlobalDeeplinkEventId: string;
  myGlobalDeeplinkObjectId: string;
  myGlobalDeeplinkAllParams: LinkData;
  isFirstTimeLoadingPageStartup: boolean;
  /** Frame mode only: the partner site's user and event. */
  globalIframe: FrameGlobals;
}

export function createRunGlobals(): RunGlobals {
  return {
    myGlobalAppVersion: 'initial value, error',
    myGlobalPushNotificationsUserId: '',
    myGlobalDeeplinkEventId: ABSENT,
    myGlobalDeeplinkObjectId: ABSENT,
    myGlobalDeeplinkAllParams: {},
    isFirstTimeLoadingPageStartup: true,
    globalIframe: {},
  };
}

/**
 * One query parameter of an address: null when absent, "" when present without a value,
 * else the value with "+" read as a space and percent-decoded. The name is matched literally.
 */
export function getParameterByName(name: string, address: string = globalThis.location?.href ?? ''): string | null {
  const literal = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${literal}(=([^&#]*)|&|#|$)`).exec(address);
  if (!match) return null;
  const raw = match[2];
  if (raw === undefined) return '';
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape ("%E0%A4") is kept as typed rather than failing the whole start.
    return spaced;
  }
}

/** Frame mode: the partner site passes its user as "user" and its event as "event". */
export function readFrameGlobals(address?: string): FrameGlobals {
  return {
    kalmeronUserId: getParameterByName('user', address),
    kalmeronEventId: getParameterByName('event', address),
  };
}

export type OpenUrlListener = (data: LinkData) => void;

/**
 * The "handleopenurl" channel. It is sticky: link data fired while nobody listens is kept and
 * handed to the first listener that attaches, because the phone may deliver the link that
 * launched the app before the deep-link service is listening.
 */
export class OpenUrlChannel {
  readonly name = 'handleopenurl';
  private readonly listeners = new Set<OpenUrlListener>();
  private pending: LinkData[] = [];

  fire(data: LinkData): void {
    if (this.listeners.size === 0) {
      this.pending.push(data);
      return;
    }
    for (const fn of [...this.listeners]) fn(data);
  }

  /** Attaching the same listener twice has no further effect. */
  on(fn: OpenUrlListener): void {
    if (this.listeners.has(fn)) return;
    this.listeners.add(fn);
    const held = this.pending;
    this.pending = [];
    for (const data of held) fn(data);
  }

  off(fn: OpenUrlListener): void {
    this.listeners.delete(fn);
  }
}

/** `DeepLinkHandler(data)`: what the deep-link plugin calls with the data of an opened link. */
export function createDeepLinkHandler(channel: OpenUrlChannel): (data: LinkData) => void {
  return (data) => channel.fire(data);
}
