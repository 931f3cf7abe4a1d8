import type { Generated } from 'kysely';

/** Tasks, their subtasks, participants and tags, and the tag tree (same naming as the rest of the schema). */
export interface TaskTables {
  tags: { id: string; company_id: string; parent_id: string | null; name: string; sort_order: number };
  tasks: {
    seq: Generated<number>;
    id: string;
    company_id: string;
    name: string;
    owner_id: string;
    creator_id: string;
    /** 0 company, 1 team, 2 personal */
    type: number;
    /** Team tasks only; null otherwise. */
    team_id: string | null;
    objective_id: string | null;
    start_time: string;
    end_time: string;
    task_priority: number;
    /** 0 open, 2 completed */
    task_status: number;
    frozen: number;
    open_status: number;
    remark: string;
    completed_at: string | null;
    created_at: string;
    updated_at: string;
  };
  task_participants: { task_id: string; user_id: string; sort_order: number };
  subtasks: {
    seq: Generated<number>;
    id: string;
    task_id: string;
    name: string;
    owner_id: string;
    start_time: string;
    end_time: string;
    task_status: number;
    completed_at: string | null;
    sort_order: number;
  };
  task_tags: { task_id: string; tag_id: string; sort_order: number };
}
