import { Type, type Static } from '@sinclair/typebox';
import { TimeText } from './common.js';

/** One activity entry of a task, key result or objective. */
export const ObjectiveDynamic = Type.Object({
  cnName: Type.String(),
  headPortrait: Type.Union([Type.String(), Type.Null()]),
  creationTime: TimeText,
  content: Type.String(),
});
export type ObjectiveDynamic = Static<typeof ObjectiveDynamic>;
