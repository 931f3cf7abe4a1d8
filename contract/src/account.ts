/*
 * Declares TypeBox schemas for a user's notification preferences, the feedback choices and record,
 * and notices. Each exported schema is paired with a type of the same name derived through Static,
 * so editing the schema changes the type with it. The type keeps only the shape: ranges and
 * lengths exist only in the schema, so a switch of 2 compiles but fails validation.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, PathId, TimeText } from './common.js';

/**
 * A number, not a boolean: 0 and 1 pass, while true does not match the schema.
 */
const Switch = Type.Integer({ minimum: 0, maximum: 1 });
/**
 * Both ends are included: 0 and 3650 pass; -1, 3651 and 1.5 fail.
 */
const Days = Type.Integer({ minimum: 0, maximum: 3650 });

export const Preference = Type.Object({
  userId: Id,
  isDefaultNotice: Switch,
  isNoticeObjectiveCreate: Switch,
  isNoticeKeyResultUpdate: Switch,
  isNoticeDiscussionReplay: Switch,
  isNoticeTaskChildren: Switch,
  isNoticeMessageObjective: Switch,
  isNoticeMessageKeyResult: Switch,
  isNoticeMessageTask: Switch,
  isNoticeMessageProblem: Switch,
  isReceiveByNotice: Switch,
  isReceiveByEmail: Switch,
  noticeObjectiveDays: Days,
  noticeKeyResultDays: Days,
  noticeDiscussionDays: Days,
});
export type Preference = Static<typeof Preference>;

/**
 * PathId demands a full GUID, whereas the `userId` inside Preference is a plain Id, which takes
 * any text up to 64 characters, even empty.
 */
export const UserIdParams = Type.Object({ userId: PathId });
export type UserIdParams = Static<typeof UserIdParams>;

export const OpinionCategory = Type.Object({ id: Id, opinionCategoryName: Type.String() });
export type OpinionCategory = Static<typeof OpinionCategory>;

export const OpinionLevel = Type.Object({ id: Id, name: Type.String() });
export type OpinionLevel = Static<typeof OpinionLevel>;

/** The feedback record the feedback page sends. */
export const Opinion = Type.Object({
  /** Empty until the user picks a category / level. */
  opinionCategoryId: Type.String({ maxLength: 64 }),
  opinionLevelId: Type.String({ maxLength: 64 }),
  opinionTypeId: Type.Optional(Type.String({ maxLength: 64 })),
  content: Type.String({ maxLength: 2000 }),
  contactPhone: Type.Optional(Type.String({ maxLength: 32 })),
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  creatorCnName: Type.Optional(Type.String({ maxLength: 50 })),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  companyId: Type.Optional(Type.String({ maxLength: 64 })),
});
export type Opinion = Static<typeof Opinion>;

export const Notice = Type.Object({
  id: Id,
  /** 0 objective, 1 key result, 2 task, 3 discussion board, 4 problem */
  type: Type.Integer(),
  objectId: Id,
  content: Type.String(),
  creationTime: TimeText,
});
export type Notice = Static<typeof Notice>;
