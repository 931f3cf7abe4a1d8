// Rules of the profile page: the sex choices, how sex is shown and what a save answer means.

export interface SexChoice {
  id: number;
  name: string;
}

export const LIST_SEX: readonly SexChoice[] = [
  { id: 0, name: '女' },
  { id: 1, name: '男' },
];

/** "女" for 0, "男" for any other number; nothing while the record is not loaded. */
export function sexLabel(sex: number | null | undefined): string {
  if (typeof sex !== 'number') return '';
  return sex === 0 ? '女' : '男';
}

/** The picker's starting row: the index `sex`, kept inside the list. */
export function sexIndex(sex: number | null | undefined): number {
  return sex === 0 || sex === 1 ? sex : 0;
}

export const SAVE_DONE = '更新成功';
/** Shown for another success status and for a save the backend refused. */
export const SAVE_FAILED = '更新失败';

/** Only 200 means saved; the page then leaves edit mode. */
export function afterSave(statusCode: number): { message: string; isEdit: boolean } {
  return statusCode === 200 ? { message: SAVE_DONE, isEdit: false } : { message: SAVE_FAILED, isEdit: true };
}
