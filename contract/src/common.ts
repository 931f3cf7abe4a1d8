import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The all-zero id: the whole company's node in the team tree, and "none" for optional links. */
export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** Base paths of the two APIs on the backend host. */
export const COMPANY_API_BASE = '/rmqgateway/companyapi/';
export const PLATFORM_API_BASE = '/rmqgateway/platformapi/';

/** Record ids as they travel in paths, queries and bodies. */
export const Id = Type.String({ maxLength: 64 });
export type Id = Static<typeof Id>;

/** Wall-clock UTC+8 time text "YYYY-MM-DD hh:mm:ss". */
export const TimeText = Type.String({ maxLength: 32 });
export type TimeText = Static<typeof TimeText>;

/** `state` 1 = success, 0 = refused or not found. */
export const ApiResult = <T extends TSchema>(data: T) =>
  Type.Object({ state: Type.Number(), message: Type.String(), data });
export type ApiResult<T> = { state: number; message: string; data: T };

export const ListResult = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item) });
export type ListResult<T> = { items: T[] };

/** A list read in pages: `totalCount` is the number of records in all, so a caller can tell whether more follow. */
export const PagedResult = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), totalCount: Type.Integer({ minimum: 0 }) });
export type PagedResult<T> = { items: T[]; totalCount: number };

/** Body of every 400/401/500 answer. */
export const ErrorBody = Type.Object({ state: Type.Literal(0), message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;

/** An id in a path: a GUID, so an empty or made-up segment is refused as bad input, never read as "not found". */
export const PathId = Type.String({ pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' });
export type PathId = Static<typeof PathId>;

export const IdParams = Type.Object({ id: PathId });
export type IdParams = Static<typeof IdParams>;
