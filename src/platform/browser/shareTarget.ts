// The installed web app's share target: the browser opens SHARE_TARGET_PATH with the shared
// title, text and address in the query (as the manifest declares). They arrive as one intent
// with the extras an Android share carries, so both go through the same handler.
import type { ShareIntent, ShareIntents } from '../ports';

export const SHARE_TARGET_PATH = '/share-target';
const EXTRA_TEXT = 'android.intent.extra.TEXT';
const EXTRA_SUBJECT = 'android.intent.extra.SUBJECT';
const MAX_FIELD = 4000;

function field(query: URLSearchParams, name: string): string {
  return (query.get(name) ?? '').trim().slice(0, MAX_FIELD);
}

/** The intent of a share-target address, or null for any other address. */
export function shareTargetIntent(address: string): ShareIntent | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.pathname.replace(/\/+$/, '') !== SHARE_TARGET_PATH) return null;
  const title = field(url.searchParams, 'title');
  const text = [field(url.searchParams, 'text'), field(url.searchParams, 'url')].filter(Boolean).join(' ');
  // Many apps share a bare link without a title: the text then stands as its own subject.
  const subject = title || text;
  return {
    extras: { [EXTRA_TEXT]: text || undefined, [EXTRA_SUBJECT]: subject || undefined },
    clipItems: [{ text }],
  };
}

/** Share intents of a page: the launch intent is the page's own share-target address, taken once. */
export function createShareTargetIntents(address: string): ShareIntents {
  let launch = shareTargetIntent(address);
  return {
    available: true,
    getLaunchIntent: () => {
      const intent = launch;
      launch = null;
      return Promise.resolve(intent);
    },
    // A later share opens a new page of the web app, which reads its own address.
    onNewIntent: () => undefined,
  };
}
