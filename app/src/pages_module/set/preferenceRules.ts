// Rules of the preferences page: the start record, how a load answer becomes the record,
// and the record a switch sends.
import type { Preference } from '@rirezora/contract';

export type SwitchField =
  | 'isDefaultNotice'
  | 'isNoticeTaskChildren'
  | 'isNoticeMessageObjective'
  | 'isNoticeMessageKeyResult'
  | 'isNoticeMessageProblem';

/** The switches shown, in this order; the other fields travel back as loaded. */
export const PREFERENCE_SWITCHES: ReadonlyArray<{ label: string; field: SwitchField }> = [
  { label: '消息提醒', field: 'isDefaultNotice' },
  { label: '提醒我任务的子任务完成', field: 'isNoticeTaskChildren' },
  { label: '提醒我的目标下的新留言', field: 'isNoticeMessageObjective' },
  { label: '提醒我的成果下的新留言', field: 'isNoticeMessageKeyResult' },
  { label: '提醒我的问题收到新留言', field: 'isNoticeMessageProblem' },
];

/** A user without a stored record: everything off, every day count 0. */
export function defaultPreference(): Preference {
  return {
    userId: '',
    isDefaultNotice: 0,
    isNoticeObjectiveCreate: 0,
    isNoticeKeyResultUpdate: 0,
    isNoticeDiscussionReplay: 0,
    isNoticeTaskChildren: 0,
    isNoticeMessageObjective: 0,
    isNoticeMessageKeyResult: 0,
    isNoticeMessageTask: 0,
    isNoticeMessageProblem: 0,
    noticeObjectiveDays: 0,
    noticeKeyResultDays: 0,
    noticeDiscussionDays: 0,
    isReceiveByNotice: 0,
    isReceiveByEmail: 0,
  };
}

/**
 * 204 means no stored record (all zero); 200 carries the record. Any other answer leaves
 * the switches as they were (null).
 */
export function preferenceFromAnswer(statusCode: number, body: unknown): Preference | null {
  if (statusCode === 204) return defaultPreference();
  if (statusCode === 200 && body !== null && typeof body === 'object') {
    // Fields the answer lacks start at 0 so every switch has a value to show and send.
    return { ...defaultPreference(), ...(body as Partial<Preference>) };
  }
  return null;
}

/** The whole record to send after one switch: that field 1 or 0, the signed-in user's id, the rest as loaded. */
export function toggledPreference(record: Preference, field: SwitchField, on: boolean, userId: string): Preference {
  return { ...record, [field]: on ? 1 : 0, userId };
}
