/*
 * Builds the reply envelope: state 1 carries data, state 0 only a message.
 */
import type { ApiResult } from '@rirezora/contract';

export const refuse = (message: string): ApiResult<null> => ({ state: 0, message, data: null });

export const done = <T>(message: string, data: T): ApiResult<T> => ({ state: 1, message, data });
