// Rules of the notice list: newest first, and the page each kind of notice leads to.
import type { Notice } from '@rirezora/contract';
import { pageUrl } from '@/kit';

/** A copy of the notices, later `creationTime` texts first. */
export function sortNotices(notices: readonly Notice[] | null | undefined): Notice[] {
  if (!Array.isArray(notices)) return [];
  return [...notices].sort((a, b) => (a.creationTime < b.creationTime ? 1 : a.creationTime > b.creationTime ? -1 : 0));
}

const ADDRESSES: Record<number, [path: string, key: string]> = {
  0: ['/pages_module/objective/objective', 'id'],
  1: ['/pages_module/objective/keyresult', 'id'],
  2: ['/pages_module/task/task-detail', 'taskid'],
  3: ['/pages_module/discussion/discussion', 'id'],
  4: ['/pages_module/ppp/problem-detail', 'problemId'],
};

/** The page a notice opens; none for a kind without one. */
export function noticeAddress(notice: Pick<Notice, 'type' | 'objectId'>): string | undefined {
  const target = ADDRESSES[notice.type];
  return target ? pageUrl(target[0], { [target[1]]: notice.objectId }) : undefined;
}
