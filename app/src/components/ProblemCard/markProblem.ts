// Resolving or reopening a problem: only its creator is asked, and only a confirmed choice is
// sent. The caller decides what a failure shows.
import type { ProblemItem } from '@rirezora/contract';
import { problemApi } from '@/api/problemApi';
import { modal, toast } from '@/kit';
import { isCreatorOf, toggleDone, toggleQuestion, toggleTarget } from './problemRules';

/**
 * `skipped`: not the creator, nothing shown; `cancelled`: the dialog was cancelled; `done`:
 * changed, its toast shown; `failed`: answered with another status; `{ error }`: the request
 * failed (a refusal, whose reason the client has shown, or no answer).
 */
export type ToggleOutcome = 'skipped' | 'cancelled' | 'done' | 'failed' | { error: unknown };

export async function toggleProblem(problem: Pick<ProblemItem, 'id' | 'status' | 'listProblemUser'>, userId: string): Promise<ToggleOutcome> {
  if (!isCreatorOf(problem, userId)) return 'skipped';
  const target = toggleTarget(problem);
  const choice = await modal({ title: '提示', content: toggleQuestion(target) });
  if (!choice.confirm) return 'cancelled';
  try {
    const answer = await problemApi.completeProblemItem(problem.id, target);
    if (answer.statusCode !== 200) return 'failed';
  } catch (error) {
    return { error };
  }
  toast(toggleDone(target));
  return 'done';
}
