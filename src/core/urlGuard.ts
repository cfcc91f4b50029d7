// The one gate for addresses the app did not write itself (a DJ's website or social page, a page
// given by the server, links inside shown text). Everything that opens or embeds such an address
// asks here first and uses the address this returns, never the raw input.

export interface ExternalUrlOptions {
  /** Allow "tel:" (a phone number to call). */
  allowTel?: boolean;
  /** Allow "mailto:" (a new mail). */
  allowMailto?: boolean;
}

const WEB_SCHEMES = ['https:', 'http:'];

function parseAbsolute(input: unknown): URL | null {
  if (typeof input !== 'string' || input.length === 0 || input.length > 8192) return null;
  try {
    // No base: a relative path or "//host" has nothing to resolve against and is refused.
    return new URL(input);
  } catch {
    return null;
  }
}

/**
 * The normalised address when it may be opened outside the app (system or in-app browser), else null.
 * Only http: and https:, plus tel: and mailto: when the caller asks for them.
 */
export function safeExternalUrl(input: unknown, options: ExternalUrlOptions = {}): string | null {
  const url = parseAbsolute(input);
  if (!url) return null;
  const allowed = [...WEB_SCHEMES];
  if (options.allowTel) allowed.push('tel:');
  if (options.allowMailto) allowed.push('mailto:');
  if (!allowed.includes(url.protocol)) return null;
  if (WEB_SCHEMES.includes(url.protocol) && url.hostname === '') return null;
  return url.href;
}

export interface FrameUrlOptions {
  /** The app's own origin; its pages may be framed even over http (a local server). */
  ownOrigin: string;
  /** When given, only pages below this base address may be framed (the player page's home). */
  underBase?: string;
}

/** The normalised address when it may be shown inside the app's own frame, else null. */
export function safeFrameUrl(input: unknown, options: FrameUrlOptions): string | null {
  const href = safeExternalUrl(input);
  if (!href) return null;
  const url = new URL(href);
  let own: string | null = null;
  try {
    own = new URL(options.ownOrigin).origin;
  } catch {
    own = null;
  }
  if (url.protocol !== 'https:' && url.origin !== own) return null;
  if (options.underBase !== undefined && !isUnderBase(url, options.underBase)) return null;
  return href;
}

function isUnderBase(url: URL, base: string): boolean {
  let root: URL;
  try {
    root = new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    return false;
  }
  // Compared after parsing so that "../" and encoded dots cannot climb out of the base.
  return url.origin === root.origin && url.pathname.startsWith(root.pathname);
}
