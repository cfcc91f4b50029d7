// Android share intents through the app's own small native plugin "ZunaShareIntent"
// (native/android): the intent that launched the app, and each one that arrives while it runs.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ShareIntent, ShareIntents } from '../ports';

/** What the native side answers: the intent's string extras and its clip items. */
export interface NativeIntent {
  extras?: Record<string, unknown>;
  clipItems?: unknown[];
}

export interface ShareIntentPlugin {
  /** The launch intent when it is a share (ACTION_SEND); null otherwise, and once it was read. */
  getLaunchIntent(): Promise<{ intent: NativeIntent | null }>;
  addListener(eventName: 'shareReceived', listener: (intent: NativeIntent) => void): Promise<PluginListenerHandle>;
}

/** Keeps what the handler reads: text extras only, and the clip items as a list. */
export function toShareIntent(native: NativeIntent | null | undefined): ShareIntent | null {
  if (!native || typeof native !== 'object') return null;
  const extras: Record<string, string | undefined> = {};
  if (native.extras && typeof native.extras === 'object') {
    for (const [name, value] of Object.entries(native.extras)) if (typeof value === 'string') extras[name] = value;
  }
  return { extras, clipItems: Array.isArray(native.clipItems) ? [...native.clipItems] : [] };
}

export function createCapacitorShareIntents(
  plugin: ShareIntentPlugin = registerPlugin<ShareIntentPlugin>('ZunaShareIntent'),
): ShareIntents {
  return {
    available: true,
    async getLaunchIntent() {
      const { intent } = await plugin.getLaunchIntent();
      return toShareIntent(intent);
    },
    onNewIntent(fn) {
      void plugin.addListener('shareReceived', (native) => {
        const intent = toShareIntent(native);
        if (intent) fn(intent);
      });
    },
  };
}
