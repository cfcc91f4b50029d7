// The slices of the core services that the event and song data services call. The composition
// root passes the real objects; tests pass small fakes of the same shape.
import type { ZunaServerClient } from './serverClient';
import type { Utils } from './utils';
import type { SqlLocalServices } from './localStore';
import type { Translator } from './i18n';
import type { Broadcasts } from './broadcasts';
import type { Clock } from '../platform/ports';

export type ServerCalls = Pick<ZunaServerClient, 'get' | 'post'>;
export type UtilsCalls = Pick<
  Utils,
  | 'myThrowError'
  | 'popupShow'
  | 'convertDatetoJSON'
  | 'convertJSONtoDate'
  | 'convertDateJSONtoString'
  | 'formatDate'
  | 'addEventDataToAnylitics'
  | 'track'
>;
export type LocalRows = Pick<SqlLocalServices, 'addRow'>;
export type TranslatorLike = Pick<Translator, 'instant'> & { readonly language?: Translator['language'] };
export type ClockLike = Pick<Clock, 'now'>;
export type BroadcastsLike = Pick<Broadcasts, 'emit'>;
/** The navigator's current route. */
export interface RouteLike {
  readonly currentStateName: string;
}
