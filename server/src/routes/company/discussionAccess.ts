import type { Caller } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { DISCUSSION_MESSAGES, effectiveRole, messageRule, type Refusal } from '../../domain/discussionRules.js';
import { HttpError } from '../../http/errors.js';
import type { BoardAccess } from '../../repositories/discussions.js';

export const refusal = (r: Refusal) => new HttpError(r.status, r.message);

/** The caller's role on the board as it counts (see effectiveRole); null: none. */
export function roleOf(access: BoardAccess, userId: string): number | null {
  const entry = access.people.find((p) => p.user_id === userId);
  return effectiveRole(access.board.status, entry?.type ?? null);
}

/** Who may read and write the messages under a board's questions (comment kind 4). */
export function discussionMessageAccess(ctx: AppContext) {
  const { discussions } = ctx.repos;

  async function boardOfQuestion(caller: Caller, questionId: string) {
    const question = await discussions.question(caller.companyId, questionId);
    if (question === undefined) return undefined;
    const access = await discussions.access(caller.companyId, question.board_id);
    if (access === undefined) return undefined;
    return { access, role: roleOf(access, caller.userId) };
  }

  return {
    /** Someone who may see the board reads its questions' messages; others read none. */
    async mayRead(caller: Caller, questionId: string): Promise<boolean> {
      const found = await boardOfQuestion(caller, questionId);
      return found !== undefined && found.role !== null;
    },

    /** Writing under a question: anyone on the board, once closed, not frozen; else a refusal. */
    async assertMayWrite(caller: Caller, questionId: string): Promise<void> {
      const found = await boardOfQuestion(caller, questionId);
      if (found === undefined) throw new HttpError(400, DISCUSSION_MESSAGES.questionMissing);
      const refused = messageRule(found.access.board.status, found.role, found.access.board.is_frozen === 1);
      if (refused !== null) throw refusal(refused);
    },

    /** A message's author deletes it, unless the board is frozen; the refusal's text, or null. */
    async deleteRefusal(caller: Caller, questionId: string): Promise<string | null> {
      const found = await boardOfQuestion(caller, questionId);
      if (found !== undefined && found.access.board.is_frozen === 1) return DISCUSSION_MESSAGES.frozen;
      return null;
    },
  };
}
