/*
 * Compares the app's input limits with the maximum lengths in the contract's request schemas. A
 * row names a limit, a schema and a field, and the test reads the schema's figure at run time, so
 * a change on either side alone fails.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeEmailBody,
  ChangePhoneBody,
  CheckCodeBody,
  CodeLoginBody,
  CreateMessageBody,
  CreateReplyBody,
  LoginBody,
  Opinion,
  ResetPwdBody,
  UpdateUserBody,
} from '@rirezora/contract';
import { INPUT_LIMITS } from './inputLimits';

interface ObjectSchema {
  properties: Record<string, { maxLength?: number }>;
}

function maxLength(schema: ObjectSchema, field: string): unknown {
  // A field the schema lacks throws here, and one without a maximum gives undefined, so both fail
  // the comparison.
  return schema.properties[field].maxLength;
}

describe('input limits', () => {
  // One limit can serve several bodies: phone is checked against four schemas and code against
  // three.
  it.each([
    ['account', LoginBody, 'userName'],
    ['password', LoginBody, 'password'],
    ['password', ResetPwdBody, 'newPassword'],
    ['phone', CodeLoginBody, 'phone'],
    ['phone', CheckCodeBody, 'phone'],
    ['phone', ChangePhoneBody, 'newPhone'],
    ['phone', UpdateUserBody, 'phone'],
    ['code', CodeLoginBody, 'code'],
    ['code', CheckCodeBody, 'code'],
    ['code', ChangePhoneBody, 'newCode'],
    ['email', ChangeEmailBody, 'email'],
    ['email', UpdateUserBody, 'email'],
    ['cnName', UpdateUserBody, 'cnName'],
    ['position', UpdateUserBody, 'position'],
    ['opinion', Opinion, 'content'],
    ['comment', CreateMessageBody, 'content'],
    ['comment', CreateReplyBody, 'content'],
  ] as const)('%s is what the backend takes for %s.%s', (limit, schema, field) => {
    expect(maxLength(schema as unknown as ObjectSchema, field)).toBe(INPUT_LIMITS[limit]);
  });
});
