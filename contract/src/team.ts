import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common.js';

/** A node of a team tree; the node with id EMPTY_GUID is the whole company. */
export const TeamNode = Type.Recursive(
  (Self) => Type.Object({ id: Id, name: Type.String(), subTeams: Type.Array(Self) }),
  { $id: 'TeamNode' },
);
export type TeamNode = Static<typeof TeamNode>;
