import type { Generated } from 'kysely';
import type { ProblemTables } from './schemaProblems.js';
import type { TaskTables } from './schemaTasks.js';
import type { DiscussionTables } from './schemaDiscussions.js';

/**
 * Column naming: snake_case. `*_at` columns hold UTC+8 time texts shown to users,
 * `*_ms` columns epoch milliseconds used for ordering and expiry.
 */
export interface Database extends TaskTables, DiscussionTables, ProblemTables {
  settings: { key: string; value: string };
  companies: { id: string; name: string; created_at: string; created_ms: number; short_name: Generated<string>; disabled_ms: Generated<number | null> };
  authorizations: {
    id: string;
    phone: string;
    /** Lower-case; empty text when the account has none. */
    email: string;
    password_hash: string;
    is_platform: number;
    /** 1 while the account holds a one-time password it must change before signing in. */
    must_change_password: Generated<number>;
    /** Company of the latest company switch: the next sign-in lands there. */
    last_company_id: string | null;
    created_ms: number;
  };
  users: {
    id: string;
    company_id: string;
    authorization_id: string;
    cn_name: string;
    name: string;
    head_portrait: string | null;
    sex: number;
    phone: string;
    email: string;
    position: string;
    role_show_name: string;
    sort_order: number;
    created_ms: number;
    /** 1 for a company administrator (may use the back office for this company). */
    is_admin: Generated<number>;
    /** Set when the person left: no sign-in, not in the pickers; their records stay. */
    deactivated_ms: Generated<number | null>;
  };
  teams: { id: string; company_id: string; parent_id: string | null; name: string; sort_order: number; manager_id: Generated<string | null> };
  /** `sort_order` 0 is the member's own (primary) team. */
  team_members: { team_id: string; user_id: string; sort_order: number };
  follows: { user_id: string; followed_user_id: string; created_ms: number };
  managers: { user_id: string; manager_id: string };
  fiscal_years: { id: string; company_id: string; name: string; start_time: string; end_time: string };
  cycles: {
    id: string;
    company_id: string;
    fiscal_year_id: string;
    name: string;
    start_time: string;
    end_time: string;
    sort_order: number;
  };
  login_history: {
    id: string;
    company_id: string;
    user_id: string;
    login_ip: string;
    login_address: string;
    /** The address the request itself came from, kept beside the one the app reports. */
    request_ip: string;
    created_at: string;
    /** The device as its browser or shell names itself. */
    device: Generated<string>;
  };
  audit_log: {
    seq: Generated<number>;
    id: string;
    company_id: string | null;
    actor_authorization_id: string;
    actor_name: string;
    action: string;
    target: string;
    before_json: string;
    after_json: string;
    created_at: string;
    created_ms: number;
  };
  /** Recent attempts of one limited key: `history` is a JSON list of epoch milliseconds. */
  attempts: { kind: string; key: string; history: string; expires_ms: number };
  sms_codes: {
    id: string;
    phone: string;
    type: number;
    /** "registered": sign-in and checks for an account's number; "new": a number about to be registered. */
    purpose: string;
    code_hash: string;
    created_ms: number;
    expires_ms: number;
    failed_attempts: number;
    consumed_ms: number | null;
  };
  /** One-time proof that someone controls the account's phone: resets the password with its text. */
  reset_tickets: { id: string; authorization_id: string; ticket_hash: string; created_ms: number; expires_ms: number; used_ms: number | null };
  /** A code check made in a session: while young and unused, that session may change the account's phone or e-mail once. */
  change_proofs: { id: string; authorization_id: string; session_id: string; created_ms: number; used_ms: number | null };
  /** A session: access tokens name their row, and deleting it ends them. */
  refresh_tokens: {
    id: string;
    authorization_id: string;
    /** Null for a platform operator, who belongs to no company. */
    user_id: string | null;
    token_hash: string;
    created_ms: number;
    expires_ms: number;
  };
  preferences: {
    user_id: string;
    company_id: string;
    is_default_notice: number;
    is_notice_objective_create: number;
    is_notice_key_result_update: number;
    is_notice_discussion_replay: number;
    is_notice_task_children: number;
    is_notice_message_objective: number;
    is_notice_message_key_result: number;
    is_notice_message_task: number;
    is_notice_message_problem: number;
    is_receive_by_notice: number;
    is_receive_by_email: number;
    notice_objective_days: number;
    notice_key_result_days: number;
    notice_discussion_days: number;
  };
  opinion_categories: { id: string; name: string; sort_order: number };
  opinion_levels: { id: string; name: string; sort_order: number };
  opinions: {
    id: string;
    company_id: string;
    creator_user_id: string;
    category_id: string | null;
    level_id: string | null;
    type_id: string | null;
    content: string;
    contact_phone: string;
    creator_cn_name: string;
    phone: string;
    email: string;
    state: number;
    created_at: string;
  };
  messages: {
    id: string;
    company_id: string;
    object_id: string;
    message_type: number;
    type: number;
    creator_id: string;
    at_user_id: string | null;
    content: string;
    created_at: string;
    seq: Generated<number>;
  };
  message_replies: {
    id: string;
    company_id: string;
    message_id: string;
    creator_id: string;
    content: string;
    created_at: string;
    seq: Generated<number>;
  };
  notices: {
    id: string;
    company_id: string;
    user_id: string;
    type: number;
    object_id: string;
    content: string;
    created_at: string;
    is_read: number;
  };
  dynamics: {
    id: string;
    company_id: string;
    /** "task" or "objective" (key results share the objective activity). */
    object_kind: string;
    object_id: string;
    user_id: string;
    content: string;
    created_at: string;
    seq: Generated<number>;
    /** The objective an objective or key-result entry belongs to; null for tasks. */
    objective_id: string | null;
  };
  objectives: {
    seq: Generated<number>;
    id: string;
    company_id: string;
    name: string;
    description: string;
    type: number;
    /** 1 normal, 2 frozen */
    status: number;
    owner_id: string;
    creator_id: string;
    team_id: string | null;
    superior_id: string | null;
    start_time: string;
    end_time: string;
    is_open: number;
    created_at: string;
    updated_at: string;
  };
  key_results: {
    seq: Generated<number>;
    id: string;
    company_id: string;
    objective_id: string;
    name: string;
    type: number;
    owner_id: string;
    start_time: string;
    end_time: string;
    weight_value: number;
    weight_percent: number;
    kpi_name: string | null;
    kpi_category_content_id: string | null;
    kpi_description: string | null;
    calculation_unit: string | null;
    standard: number | null;
    start_value: string | null;
    target_value: string | null;
    max_value: string | null;
    min_value: string | null;
    present_value: string | null;
    is_max: number | null;
    is_min: number | null;
    update_cycle_date: number | null;
    update_day: number | null;
    /** The explanation of the latest progress update. */
    remark: string;
    created_at: string;
    updated_at: string;
  };
  key_result_mileposts: {
    seq: Generated<number>;
    id: string;
    key_result_id: string;
    name: string;
    end_time: string;
    proportion: number;
    status: number;
  };
  objective_follows: { objective_id: string; user_id: string; created_ms: number };
  kpi_template_categories: { id: string; company_id: string; name: string; sort_order: number };
  kpi_template_contents: { id: string; category_id: string; name: string; description: string; sort_order: number };
}
