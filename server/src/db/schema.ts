// The whole database, as the union of every feature's tables.
import type { AccountsTables } from '../features/accounts/accounts.tables';
import type { EventsTables } from '../features/events/events.tables';
import type { SongsTables } from '../features/songs/songs.tables';
import type { NeverPlayTables } from '../features/neverPlay/neverPlay.tables';
import type { BoardTables } from '../features/board/board.tables';
import type { ChangesTables } from '../features/changes/changes.tables';
import type { PlatformTables } from './platform.tables';

/**
 * Table names and row types in queries are checked against this type, so a feature's tables can be
 * queried only once its interface is listed here. One table name must not carry conflicting row
 * types.
 */
export interface Database extends AccountsTables, EventsTables, SongsTables, NeverPlayTables, BoardTables, ChangesTables, PlatformTables {}
