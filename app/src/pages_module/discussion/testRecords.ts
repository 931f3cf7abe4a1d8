// Board records for the board screens' tests.
import type { DiscussionBoard, DiscussionBoardAnswer, DiscussionBoardQuestion, DiscussionListItem, DiscussionPerson } from '@rirezora/contract';
import { EMPTY_GUID } from '@/common/ids';

export const person = (id: string, cnName: string, headPortrait: string | null = null): DiscussionPerson => ({ id, cnName, name: '', headPortrait });

/**
 * The three names start with different characters, so a test can tell people apart by the first
 * character alone, as an avatar shows it.
 */
export const SENDER = person('s', '张明远');
export const ANSWERER = person('a', '刘芳');
export const SHARED = person('x', '孙丽');

/**
 * Status 3 is credited to the sender, other statuses to the answerer; a status without a label
 * gets an empty `strStatus`. The question id stays empty until `question` fills it in.
 */
export function boardAnswer(id: string, status: number, answerContent: string, rateValue = 0): DiscussionBoardAnswer {
  return {
    id,
    discussionBoardQuestionDataId: '',
    status,
    strStatus: ({ 0: '回答', 1: '追加回答', 3: '反馈' } as Record<number, string>)[status] ?? '',
    answerContent,
    rateValue,
    creatorId: status === 3 ? SENDER.id : ANSWERER.id,
    creationTime: '2026-05-01 10:00:00',
  };
}

export function question(id: string, content: string, type = 0, answers: DiscussionBoardAnswer[] = []): DiscussionBoardQuestion {
  // Copies the answers while stamping the question's id on them, so the records passed in stay
  // unchanged.
  return { id, content, type, listDiscussionBoardAnswer: answers.map((a) => ({ ...a, discussionBoardQuestionDataId: id })) };
}

/**
 * `fields` is spread last and replaces whole values, without merging nested ones. Overriding
 * `answerer` alone leaves `responseUserId` and `listDiscussionUser` pointing at the default
 * answerer.
 */
export function board(fields: Partial<DiscussionBoard> = {}): DiscussionBoard {
  return {
    id: 'b1',
    topic: '第二季度复盘',
    type: 0,
    status: 2,
    startTime: '2026-04-01 00:00:00',
    endTime: '2026-06-30 00:00:00',
    templateId: EMPTY_GUID,
    isFrozen: false,
    sponor: SENDER,
    answerer: ANSWERER,
    responseUserId: ANSWERER.id,
    listDiscussionUser: [
      { userId: ANSWERER.id, type: 1, user: ANSWERER },
      { userId: SENDER.id, type: 0, user: SENDER },
      { userId: SHARED.id, type: 2, user: SHARED },
    ],
    listDiscussionBoardQuestion: [question('q1', '本季度做得好的'), question('q2', '协作打分', 1)],
    creationTime: '2026-04-02 09:00:00',
    lastModificationTime: '2026-04-03 09:00:00',
    ...fields,
  };
}

/**
 * The default id equals that of `board`; a list of several items needs its own ids, as in the list
 * page's tests.
 */
export function listItem(fields: Partial<DiscussionListItem> = {}): DiscussionListItem {
  return {
    id: 'b1',
    topic: '第二季度复盘',
    type: 0,
    status: 2,
    startTime: '2026-04-01 00:00:00',
    endTime: '2026-06-30 00:00:00',
    isFrozen: false,
    sponor: SENDER,
    answerer: ANSWERER,
    responseUserId: ANSWERER.id,
    lastModificationTime: '2026-05-06 09:00:00',
    ...fields,
  };
}
