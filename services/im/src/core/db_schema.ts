import type { Kysely } from 'kysely';

/**
 * Tables of the core domains. Other domains describe their own tables and reach them with
 * `db.withTables<TheirTables>()`, so this file does not grow with them.
 */
export interface ImCoreTables {
  user_event_heads: { user_id: string; last_seq: number };
  user_events: {
    user_id: string;
    seq: number;
    type: string;
    /** message events refer to the message instead of copying it */
    message_id: string | null;
    payload: string | null;
    created_at: number;
  };
  conv_state: {
    conv_key: string;
    conv_type: number;
    last_seq: number;
    last_message_id: string | null;
    last_at: number;
    /** the head of the conversation's own events (messages, revokes) */
    event_seq: number;
  };
  conv_events: { conv_key: string; seq: number; type: string; message_id: string; created_at: number };
  messages: {
    msg_id: string;
    conv_key: string;
    seq: number;
    client_msg_id: string;
    sender_id: string;
    receiver_id: string | null;
    group_id: string | null;
    conv_type: number;
    elem_type: string;
    body: string;
    search_text: string;
    created_at: number;
    status: string;
    revoked_by: string | null;
  };
  message_mentions: { conv_key: string; seq: number; user_id: string };
  message_hidden: { user_id: string; msg_id: string };
  user_conversations: {
    user_id: string;
    conversation_id: string;
    conv_key: string;
    conv_type: number;
    target_id: string;
    read_seq: number;
    /** messages up to this seq are gone from the viewer's list after a delete */
    deleted_seq: number;
    draft_text: string;
    draft_at: number;
    pinned: number;
    recv_opt: number;
    updated_at: number;
    /** a former group member sees the conversation up to this seq (0 while a member) */
    left_seq: number;
    /** the viewer's log position of the latest pointer to this conversation's events (0: none) */
    pointer_seq: number;
    /** the conversation event that pointer starts at */
    pointer_from: number;
    /** group tips after the read position, which do not count as unread */
    tip_skip: number;
  };
  user_access: {
    user_id: string;
    /** signatures issued before this (seconds) are refused */
    sig_valid_from: number;
    retired_at: number | null;
    /** set for a temporary user: the one user it may talk with */
    agent_id: string | null;
  };
  /** backend login sessions that were logged out: signatures naming one are refused */
  ended_sessions: {
    user_id: string;
    session_id: string;
    ended_at: number;
  };
  push_tokens: {
    token: string;
    user_id: string;
    provider: string;
    device_id: string;
    created_at: number;
  };
  files: {
    file_id: string;
    owner_id: string;
    file_name: string;
    mime: string;
    size: number;
    width: number | null;
    height: number | null;
    thumb_id: string | null;
    created_at: number;
  };
}

export type ImDb = Kysely<ImCoreTables>;
