// The whole database, as the union of every feature's tables.
import type { AccountsTables } from '../features/accounts/accounts.tables';
import type { EventsTables } from '../features/events/events.tables';
import type { SongsTables } from '../features/songs/songs.tables';

export interface Database extends AccountsTables, EventsTables, SongsTables {}
