// Test wiring of the event screens: the real Utils, server client and translator over the port
// fakes, a navigator that records, and a recorder of the mail invitations.
import { createAppState, type AppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import { SqlLocalServices } from '../core/localStore';
import { ZunaServerClient } from '../core/serverClient';
import { Utils } from '../core/utils';
import type { Direction } from '../core/navigator';
import { createFakePlatform, type FakePlatform, type RecordedRequest } from '../platform/fakes';
import type { PictureTools } from '../core/eventPicture';
import { GoogleAutocompleteServices } from './googleAutocompleteServices';
import type { NavigatorLike } from './addEventCtrl';

export const ROOTS = { images_static: 'https://app.test/images_static', imageHostUrl: 'https://img.test' };

/**
 * Records each call and moves nowhere: `go` leaves `currentStateName` as it was, so a test that
 * needs another route sets it itself. The starting route is a create route, on which the form
 * check also applies its one-hour rule to the date.
 */
export class RecordingNavigator implements NavigatorLike {
  currentStateName = 'app.addEvent';
  goes: { state: string; params: Record<string, unknown> | undefined; direction: Direction | undefined }[] = [];
  backs = 0;
  go(state: string, params?: Record<string, unknown>, direction?: Direction): void {
    this.goes.push({ state, params, direction });
  }
  back(): void {
    this.backs++;
  }
}

/**
 * Stands in for the picture work without decoding anything. Each result names its input, so a test
 * can tell from the final text which step made it: scaling to 1200 by 800 gives a text ending in
 * `SCALED1200x800`.
 */
export class FakePictureTools implements PictureTools {
  size = { width: 1200, height: 800 };
  scaled: { src: string; width: number; height: number }[] = [];
  loaded: string[] = [];
  failSize = false;
  naturalSize(): Promise<{ width: number; height: number }> {
    // Set `failSize` before the call to get a rejected promise, as for a picture that cannot be
    // measured.
    return this.failSize ? Promise.reject(new Error('no picture')) : Promise.resolve(this.size);
  }
  scaleToPng(src: string, width: number, height: number): Promise<string> {
    this.scaled.push({ src, width, height });
    return Promise.resolve(`data:image/png;base64,SCALED${width}x${height}`);
  }
  loadAsPng(url: string): Promise<string> {
    this.loaded.push(url);
    return Promise.resolve(`data:image/png;base64,TURNED:${url}`);
  }
}

export interface ScreenKit {
  platform: FakePlatform;
  state: AppState;
  utils: Utils;
  server: ZunaServerClient;
  store: SqlLocalServices;
  translator: ReturnType<typeof createTranslator>;
  navigator: RecordingNavigator;
  autocomplete: GoogleAutocompleteServices;
  tools: FakePictureTools;
  /** The visible error reports (alerts) so far. */
  alerts(): string[];
  /** Form fields of a recorded request, in order. */
  fieldsOf(req: RecordedRequest | undefined): [string, string][];
  queryOf(req: RecordedRequest | undefined): [string, string][];
}

/**
 * Wires one set of objects that share the same state and platform, so a request sent through
 * `server` can be read from the platform fake. A new kit per test keeps records from mixing.
 */
export function createScreenKit(): ScreenKit {
  const platform = createFakePlatform();
  const state = createAppState();
  // The starting layout is neither the web app nor Android. With these values the form model
  // registers no back key and invites a host through the share path instead of the phone popup; a
  // test changes the flags on `state` for the other branches.
  state.isBrowser = true;
  state.isWebApp = false;
  state.isAndroid = false;
  const store = new SqlLocalServices(platform.documentStore);
  const server = new ZunaServerClient({ baseUrl: 'https://api.test/api', fetch: platform.fetch });
  const navigator = new RecordingNavigator();
  const utils = new Utils({
    state,
    platform,
    settings: { myGlobalIsShowFullDebugErrors: false, connectivityProbeUrl: 'https://probe.test/', guestEmailDomain: 'guest.test' },
    store,
    // Navigations started by `Utils` land in the same `goes` list as those of the screens, with an
    // undefined direction.
    navigate: (name, params) => navigator.go(name, params),
    server,
  });
  const translator = createTranslator('en');
  return {
    platform,
    state,
    utils,
    server,
    store,
    translator,
    navigator,
    autocomplete: new GoogleAutocompleteServices({ server, utils }),
    tools: new FakePictureTools(),
    alerts: () => platform.dialogs.alerts.map((a) => a.text),
    // Reads the body as URL-encoded pairs, keeping their order and repeated names. A missing
    // request or body gives an empty list, so a test fails on its comparison and not on a thrown
    // error.
    fieldsOf: (req) => (req?.body ? [...new URLSearchParams(req.body).entries()] : []),
    queryOf: (req) => (req ? [...new URL(req.url).searchParams.entries()] : []),
  };
}
