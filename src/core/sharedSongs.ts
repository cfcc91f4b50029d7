// Songs shared into the app from other apps (the video service's app, a music-recognition app, or
// the installed web app's share target): find the song through the server's search and leave it in
// `songFromOutsideApp` for the screen that is current.
import { reactive } from 'vue';
import type { AppState } from './appState';
import type { SongSection } from './eventRecords';
import type { SearchResult } from './songRecords';
import type { TranslatorLike } from './serviceDeps';
import type { Dialogs, ShareIntent, ShareIntents } from '../platform/ports';

export const EXTRA_TEXT = 'android.intent.extra.TEXT';
export const EXTRA_SUBJECT = 'android.intent.extra.SUBJECT';

export const UNKNOWN_SHARE_TEXT = 'Unknown Shared song. Please try sharing from Youtube or Shazam';
export const PLAYLIST_TEXT = 'Sorry, Zuna currently does not support sharing a whole play list.';
const ANALYTICS_NOTE =
  'Note, even if event exists, it might be only the last visited event. it doesnt mean that this is the event we add to';
const SHORT_LINK_HOST = 'youtu.be';
// The service's ids are 11 characters; a shorter one still names what the user shared.
const VIDEO_ID = '[A-Za-z0-9_-]{1,64}';

// Watch, short-link, embed and shorts addresses of the video service, on any of its hosts.
const VIDEO_LINK = new RegExp(
  String.raw`(?:https?://)?(?:(?:www|m|music)\.)?(?:youtube\.com/(?:watch\?(?:[^\s#]*&)?v=|embed/|shorts/|live/|v/)|youtu\.be/)(${VIDEO_ID})(?![A-Za-z0-9_-])`,
  'gi',
);

export type ShareSource = 'unknown' | 'Shazam' | 'Youtube';

/** The distinct video ids of the video service's links in a text, in order of appearance. */
export function videoIdsIn(text: string): string[] {
  const ids: string[] = [];
  for (const m of text.matchAll(VIDEO_LINK)) {
    const id = m[1];
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Where a shared text came from; the video service wins over the recognition app. */
export function sourceOf(text: string): ShareSource {
  let source: ShareSource = 'unknown';
  if (text.includes('Shazam')) source = 'Shazam';
  if (text.includes('Youtube') || text.includes(SHORT_LINK_HOST) || videoIdsIn(text).length > 0) source = 'Youtube';
  return source;
}

export interface SharedSongDeps {
  state: AppState;
  search: { searchOnYoutube(text: string): Promise<unknown> };
  utils: {
    myThrowError(code: string, text: string, isSilent?: boolean): void;
    prettyAlert(title: string, text: string): void;
    addEventDataToAnylitics(props: Record<string, unknown>): void;
    track(event: string, props?: Record<string, unknown>): void;
  };
  dialogs: Pick<Dialogs, 'nativeAlert'>;
  translator: TranslatorLike;
  broadcast: () => void;
  /** The server searches only for a signed-in user: a share that arrives before waits for `signedIn()`. */
  isSignedIn: () => boolean;
  log?: (...args: unknown[]) => void;
}

function firstResult(reply: unknown): SearchResult | null {
  // The reply is the result list itself, or a record that carries it in `data`.
  const list = Array.isArray(reply) ? reply : (reply as { data?: unknown } | null)?.data;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0] as SearchResult | null;
  return first && typeof first === 'object' && typeof first.id?.videoId === 'string' ? first : null;
}

export class SharedSongHandler {
  private waiting: ShareIntent[] = [];

  constructor(private readonly deps: SharedSongDeps) {}

  /** The user is signed in: the shares that arrived before are handled now. */
  async signedIn(): Promise<void> {
    const waiting = this.waiting;
    this.waiting = [];
    for (const intent of waiting) await this.handle(intent);
  }

  /** Handles the intent that launched the app and every later one. */
  async install(intents: ShareIntents): Promise<void> {
    intents.onNewIntent((intent) => void this.handle(intent));
    const launch = await intents.getLaunchIntent();
    if (launch) await this.handle(launch);
  }

  async handle(intent: ShareIntent): Promise<void> {
    if (!this.deps.isSignedIn()) {
      this.waiting.push(intent);
      return;
    }
    const { utils, translator } = this.deps;
    const text = intent.extras[EXTRA_TEXT];
    const subject = intent.extras[EXTRA_SUBJECT];
    const source = sourceOf(text ?? '');
    if (intent.clipItems.length !== 1) return;
    if (!text || !subject) {
      await this.alert(UNKNOWN_SHARE_TEXT);
      return;
    }

    const isPlaylist = text.includes('playlist?list=');
    const props: Record<string, unknown> = {
      'extra.SUBJECT': subject,
      'extra.TEXT': text,
      status: 'Just shared into Zuna',
      sharedFrom: source,
      isPlaylist,
      Notes: ANALYTICS_NOTE,
    };
    if (this.deps.state.myCurrentEvent) utils.addEventDataToAnylitics(props);
    utils.track('songSharedToZuna', props);
    if (isPlaylist) {
      await this.alert(PLAYLIST_TEXT);
      return;
    }

    let searchText = subject;
    if (source === 'Youtube') {
      const ids = videoIdsIn(text);
      if (ids.length > 1) {
        utils.prettyAlert(translator.instant('GENERAL.OOPS'), translator.instant('APP.SHARED_SEVERAL_VIDEOS'));
        return;
      }
      // A text that names the service without a video link of it is searched by its subject.
      if (ids[0] !== undefined) searchText = ids[0];
    }

    let reply: unknown;
    try {
      reply = await this.deps.search.searchOnYoutube(searchText);
    } catch {
      utils.myThrowError('(#7322561)', 'parse', true);
      return;
    }
    const song = firstResult(reply);
    if (!song) {
      utils.prettyAlert(translator.instant('GENERAL.OOPS'), translator.instant('SONG_REQUESTS.NOT_FOUND'));
      return;
    }
    this.deps.state.songFromOutsideApp = song;
    this.deps.broadcast();
  }

  private async alert(text: string): Promise<void> {
    try {
      await this.deps.dialogs.nativeAlert(text);
    } catch (err) {
      this.deps.log?.('Shared song alert failed', err);
    }
  }
}

/** What the shared-song dialog shows and edits; every screen that listens for shared songs has one. */
export interface SharedSongDialog {
  isOpen: boolean;
  song: SearchResult | null;
  sections: SongSection[];
  form: { sectionId: string | undefined };
  eventTitle: string;
  close(): void;
  choose(sectionId: string | undefined): void;
}

export function createSharedSongDialog(): SharedSongDialog {
  const dialog: SharedSongDialog = reactive({
    isOpen: false,
    song: null,
    sections: [],
    form: { sectionId: undefined },
    eventTitle: '',
    close: () => {
      dialog.isOpen = false;
    },
    choose: (sectionId: string | undefined) => {
      dialog.form.sectionId = sectionId;
    },
  }) as SharedSongDialog;
  return dialog;
}
