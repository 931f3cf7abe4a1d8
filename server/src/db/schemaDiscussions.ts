import type { Generated } from 'kysely';

/** Tables of the discussion boards (see migration 006). */
export interface DiscussionTables {
  discussion_boards: {
    seq: Generated<number>;
    id: string;
    company_id: string;
    topic: string;
    /** 0 performance review, 1 coaching questions */
    type: number;
    /** 1 draft, 2 sent, 3 answered, 4 closed */
    status: number;
    start_time: string;
    end_time: string;
    is_frozen: number;
    created_at: string;
    updated_at: string;
  };
  discussion_people: {
    seq: Generated<number>;
    board_id: string;
    user_id: string;
    /** 0 sender, 1 answerer, 2 shared with */
    type: number;
  };
  discussion_questions: {
    seq: Generated<number>;
    id: string;
    board_id: string;
    content: string;
    /** 0 free text, 1 rating item */
    type: number;
    sort_order: number;
  };
  discussion_answers: {
    seq: Generated<number>;
    id: string;
    board_id: string;
    question_id: string;
    /** 0 answer, 1 added answer, 3 feedback */
    status: number;
    content: string;
    rate_value: number;
    creator_id: string;
    created_at: string;
    updated_at: string;
  };
}
