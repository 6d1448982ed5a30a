import type { Migration } from 'kysely';
import { migration001Core } from './001_core';
import { migration002LeanHotTables } from './002_lean_hot_tables';
import { migration003AccessAndLeaving } from './003_access_and_leaving';
import { migration004GuestAgents } from './004_guest_agents';
import { migration005ConversationEvents } from './005_conversation_events';
import { migration006EndedSessions } from './006_ended_sessions';
import { migration007GuestAgentIndex } from './007_guest_agent_index';
import { migration008UncountedTips } from './008_uncounted_tips';
import { migration100Social } from './100_social';
import { migration101RetiredGroups } from './101_retired_groups';

/** Applied in name order. Core uses 001-099, the social domains 100-199. */
export const imMigrations: Record<string, Migration> = {
  '001_core': migration001Core,
  '002_lean_hot_tables': migration002LeanHotTables,
  '003_access_and_leaving': migration003AccessAndLeaving,
  '004_guest_agents': migration004GuestAgents,
  '005_conversation_events': migration005ConversationEvents,
  '006_ended_sessions': migration006EndedSessions,
  '007_guest_agent_index': migration007GuestAgentIndex,
  '008_uncounted_tips': migration008UncountedTips,
  '100_social': migration100Social,
  '101_retired_groups': migration101RetiredGroups,
};
