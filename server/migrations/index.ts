import type { Migration } from 'kysely';
import { coreTables } from './0001_core_tables';
import { defaultTemplates } from './0002_default_templates';
import { hostPermissionUse } from './0003_host_permission_use';
import { songsTables } from './0100_songs';
import { changeVersions } from './0200_change_versions';
import { likeStatementTriggers } from './0300_like_statement_triggers';
import { sessionNotices } from './0400_session_notices';
import { removedMembers } from './0530_removed_members';
import { eventCreationKeys } from './0540_event_creation_keys';
import { neverPlay } from './0560_never_play';
import { boardTokens } from './0561_board_tokens';
import { honestVotes } from './0580_honest_votes';
import { eventChanges } from './0562_event_changes';

// Applied in the order of their names; a migration never changes once it has landed.
export const migrations: Record<string, Migration> = {
  '0001_core_tables': coreTables,
  '0002_default_templates': defaultTemplates,
  '0003_host_permission_use': hostPermissionUse,
  '0100_songs': songsTables,
  '0200_change_versions': changeVersions,
  '0300_like_statement_triggers': likeStatementTriggers,
  '0400_session_notices': sessionNotices,
  '0530_removed_members': removedMembers,
  '0540_event_creation_keys': eventCreationKeys,
  '0560_never_play': neverPlay,
  '0561_board_tokens': boardTokens,
  '0580_honest_votes': honestVotes,
  '0562_event_changes': eventChanges,
};
