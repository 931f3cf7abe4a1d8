import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common.js';

export const TeamRef = Type.Object({ id: Id, name: Type.String() });
export type TeamRef = Static<typeof TeamRef>;

export const TeamUser = Type.Object({ team: TeamRef });
export type TeamUser = Static<typeof TeamUser>;

/**
 * headPortrait is a required key that may hold null, so a record without a picture must still
 * carry the field.
 */
export const User = Type.Object({
  id: Id,
  cnName: Type.String(),
  name: Type.String(),
  headPortrait: Type.Union([Type.String(), Type.Null()]),
  /** 0 = 女, 1 = 男 */
  sex: Type.Number(),
  phone: Type.String(),
  email: Type.String(),
  position: Type.String(),
  teamShowName: Type.String(),
  roleShowName: Type.String(),
  teamUsers: Type.Array(TeamUser),
  authorizationId: Id,
  companyId: Id,
  /** Fractions 0 to 1. */
  progress: Type.Number(),
  alignRate: Type.Number(),
  progressStatus: Type.Number(),
});
export type User = Static<typeof User>;

/** The profile page sends the whole record back; only the editable fields are taken. */
export const UpdateUserBody = Type.Object({
  id: Id,
  // An empty or blank name is refused by the route in words the profile page can show.
  cnName: Type.Optional(Type.String({ maxLength: 50 })),
  sex: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  position: Type.Optional(Type.String({ maxLength: 100 })),
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;

export const LoginHistory = Type.Object({
  userId: Id,
  loginIp: Type.String({ maxLength: 64 }),
  loginAddress: Type.String({ maxLength: 200 }),
});
export type LoginHistory = Static<typeof LoginHistory>;

/**
 * Both fields may be left out, so a reader must handle undefined. Zero passes for either one; for
 * maxResultCount 10000 passes and 10001 fails.
 */
export const PagingBody = Type.Object({
  skipCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  maxResultCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 10000 })),
});
export type PagingBody = Static<typeof PagingBody>;

export const PeopleAround = Type.Object({
  teammates: Type.Array(User),
  superiors: Type.Array(User),
  /** The users this user follows. */
  attentionUsers: Type.Array(User),
});
export type PeopleAround = Static<typeof PeopleAround>;
