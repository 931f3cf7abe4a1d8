// Rules of the problem detail: its "更多" sheet, the answerer row, the dialog texts of its
// commands and the editor addresses.
import type { ProblemUser } from '@rirezora/contract';
import { NEW_PROBLEM } from '@/components/ProblemCard/problemRules';

export interface PopEntry {
  title: string;
  id: number;
}

export const POP_DATA: readonly PopEntry[] = [
  { title: '复制问题', id: 0 },
  { title: '冻结问题', id: 1 },
  { title: '删除问题', id: 2 },
];
export const UNFREEZE_ENTRY: PopEntry = { title: '解除冻结', id: 3 };

export const MISSING_PROBLEM = '内容不存在或已删除!';

/** Someone else may only copy; a frozen problem offers only "解除冻结", whoever looks at it. */
export function sheetFor(isOwner: boolean, frozen: boolean): PopEntry[] {
  if (frozen) return [UNFREEZE_ENTRY];
  return isOwner ? POP_DATA.map((entry) => ({ ...entry })) : [{ ...POP_DATA[0] }];
}

/** The answerers shown: the second to the sixth entry, and how many entries lie past the sixth. */
export function answererRow(people: readonly ProblemUser[] | null | undefined): { people: ProblemUser[]; more: number } {
  const list = people ?? [];
  return { people: list.slice(1, 6), more: list.length >= 7 ? list.length - 6 : 0 };
}

export const freezeQuestion = (content: string): string => ['确认', '冻结', content, ' ？'].join('');
export const unfreezeQuestion = (content: string): string => ['确认', '解除冻结 ', content, ' ？'].join('');
export const deleteQuestion = (content: string): string => ['确认删除 ', content, ' ？'].join('');

export const editUrl = (problemId: string): string => `${NEW_PROBLEM}?isEdit=true&problemId=${encodeURIComponent(problemId)}`;
export const copyUrl = (problemId: string): string => `${NEW_PROBLEM}?isCopy=true&problemId=${encodeURIComponent(problemId)}`;
