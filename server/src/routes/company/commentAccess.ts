import { DISCUSSION_MESSAGE_TYPE } from '@rirezora/contract';
import type { Caller } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';
import { discussionMessageAccess } from './discussionAccess.js';

/** The comment kinds (`messageType`) and the item each is under. */
export const COMMENT_KIND = { objective: 0, keyresult: 1, task: 2, problem: 3, question: DISCUSSION_MESSAGE_TYPE } as const;

const MISSING: Record<number, string> = {
  [COMMENT_KIND.objective]: '目标不存在或已删除',
  [COMMENT_KIND.keyresult]: '成果不存在或已删除',
  [COMMENT_KIND.task]: '任务不存在',
  [COMMENT_KIND.problem]: '问题不存在或已删除',
};

/**
 * Who may read and write the thread under an item: whoever may see the item. Objectives, key
 * results and problems are seen by everyone of their company, a private task by its owner and
 * participants, a board question by the people on its board. Listing, commenting and replying all
 * ask here, so a thread is never open wider than its item.
 */
export function commentAccess(ctx: AppContext) {
  const { tasks, problems, objectives } = ctx.repos;
  const boards = discussionMessageAccess(ctx);

  async function seen(caller: Caller, kind: number, objectId: string): Promise<boolean> {
    switch (kind) {
      case COMMENT_KIND.objective:
        return (await objectives.findRow(caller.companyId, objectId)) !== undefined;
      case COMMENT_KIND.keyresult:
        return (await objectives.findKeyresultRow(caller.companyId, objectId)) !== undefined;
      case COMMENT_KIND.task:
        return (await tasks.findRow(caller.companyId, objectId, caller.userId)) !== undefined;
      case COMMENT_KIND.problem:
        return (await problems.findRow(caller.companyId, objectId)) !== undefined;
      case COMMENT_KIND.question:
        return boards.mayRead(caller, objectId);
      default:
        return false;
    }
  }

  return {
    /** The caller may read the item's thread; else it reads as empty. */
    mayRead: seen,

    /** Commenting or replying under the item: it must be one the caller sees (a board adds its own stage rules); else a refusal. */
    async assertMayWrite(caller: Caller, kind: number, objectId: string, missing = MISSING[kind] ?? '评论对象不存在'): Promise<void> {
      if (kind === COMMENT_KIND.question) return boards.assertMayWrite(caller, objectId);
      if (!(await seen(caller, kind, objectId))) throw badRequest(missing);
    },

    boards,
  };
}
