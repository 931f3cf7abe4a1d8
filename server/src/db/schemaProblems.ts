import type { Generated } from 'kysely';

/** Problems of the weekly review and their answerers (same naming as the rest of the schema). */
export interface ProblemTables {
  problems: {
    seq: Generated<number>;
    id: string;
    company_id: string;
    creator_id: string;
    content: string;
    /** null: no team */
    team_id: string | null;
    /** 0 unresolved, 1 resolved */
    status: number;
    is_frozen: number;
    created_at: string;
    updated_at: string;
  };
  /** `sort_order` keeps the written order of the answerers. */
  problem_answerers: { problem_id: string; user_id: string; sort_order: number };
}
