import { Type, type Static } from '@sinclair/typebox';

/** `province` and `city` are empty arrays when the address cannot be located. */
export const IpLocation = Type.Object({
  status: Type.String(),
  info: Type.String(),
  province: Type.Union([Type.String(), Type.Array(Type.String())]),
  city: Type.Union([Type.String(), Type.Array(Type.String())]),
});
export type IpLocation = Static<typeof IpLocation>;

export const IpQuery = Type.Object({
  key: Type.Optional(Type.String({ maxLength: 64 })),
  ip: Type.String({ maxLength: 64 }),
});
export type IpQuery = Static<typeof IpQuery>;
