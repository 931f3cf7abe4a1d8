/*
 * Describes the back office API's queries, bodies and answers as TypeBox schemas. Each exported
 * schema is a JSON Schema value at run time, and the type of the same name is derived from it
 * through `Static`, so a change to a schema changes the checked shape and the compile-time type
 * together. What callers send is bounded in length, range and count, and its ids must be GUIDs
 * (`PathId`); what the backend answers mostly uses plain strings and the looser `Id`. The schemas
 * check nothing until a validator is run with them, and rules that span several fields are not
 * expressed in them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, PathId, TimeText } from './common.js';

/** Base path of the back office's API on the backend host, beside the company and platform APIs. */
export const ADMIN_API_BASE = '/rmqgateway/adminapi/';

/**
 * Builds a required, non-empty text with its own upper bound, since the limits differ: 100 for a
 * company, 50 for a person, 30 for a cycle. Nothing is trimmed, so spaces count towards both
 * bounds.
 */
const Name = (maxLength: number) => Type.String({ minLength: 1, maxLength });
/**
 * Only the length is bounded: an empty string passes, and so does any format.
 */
const Phone = Type.String({ maxLength: 20 });

/** Who the signed-in back-office user is: the platform operator, or the administrator of one company. */
export const AdminMe = Type.Object({
  role: Type.Union([Type.Literal('operator'), Type.Literal('admin')]),
  cnName: Type.String(),
  companyId: Type.Union([Id, Type.Null()]),
  companyName: Type.String(),
});
export type AdminMe = Static<typeof AdminMe>;

export const AdminCompany = Type.Object({
  id: Id,
  name: Type.String(),
  shortName: Type.String(),
  disabled: Type.Boolean(),
  peopleCount: Type.Integer(),
  createdAt: TimeText,
});
export type AdminCompany = Static<typeof AdminCompany>;

export const NewCompanyBody = Type.Object({
  name: Name(100),
  shortName: Type.String({ maxLength: 30 }),
  adminPhone: Phone,
  adminName: Name(50),
});
export type NewCompanyBody = Static<typeof NewCompanyBody>;

/**
 * With every key optional, `{}` passes and a missing key differs from an empty one: `shortName:
 * ""` is accepted, `name: ""` is refused.
 */
export const CompanyEditBody = Type.Object({ name: Type.Optional(Name(100)), shortName: Type.Optional(Type.String({ maxLength: 30 })), disabled: Type.Optional(Type.Boolean()) });
export type CompanyEditBody = Static<typeof CompanyEditBody>;

/**
 * `superiorId` may be null while `superiorName` stays a string, so only the id tells whether there
 * is a superior.
 */
export const AdminPerson = Type.Object({
  id: Id,
  cnName: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  position: Type.String(),
  teamIds: Type.Array(Id),
  teamNames: Type.String(),
  superiorId: Type.Union([Id, Type.Null()]),
  superiorName: Type.String(),
  isAdmin: Type.Boolean(),
  active: Type.Boolean(),
});
export type AdminPerson = Static<typeof AdminPerson>;

/**
 * Query values travel as text, so `skip` and `take` must be converted to numbers before they can
 * pass as integers. A `take` of 0 is refused; the third page of 200 is `skip` 400, `take` 200.
 */
export const PeopleQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  take: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  /** "all" lists deactivated people too. */
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('all')])),
});
export type PeopleQuery = Static<typeof PeopleQuery>;

/**
 * `superiorId` must be sent even when there is no superior: null passes, while a missing key or ""
 * is refused.
 */
export const PersonBody = Type.Object({
  cnName: Name(50),
  phone: Phone,
  email: Type.String({ maxLength: 100 }),
  position: Type.String({ maxLength: 50 }),
  teamIds: Type.Array(PathId, { maxItems: 20 }),
  superiorId: Type.Union([PathId, Type.Null()]),
  isAdmin: Type.Optional(Type.Boolean()),
});
export type PersonBody = Static<typeof PersonBody>;

export const PasswordResetBody = Type.Object({ mode: Type.Union([Type.Literal('temporary'), Type.Literal('sms')]) });
export type PasswordResetBody = Static<typeof PasswordResetBody>;

/**
 * The key is present even without a password to show: it is then null.
 */
export const PasswordResetAnswer = Type.Object({ temporaryPassword: Type.Union([Type.String(), Type.Null()]) });
export type PasswordResetAnswer = Static<typeof PasswordResetAnswer>;

/** Replacing a one-time password before the first sign-in with it. */
export const FirstPasswordBody = Type.Object({
  userName: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: 100 }),
  newPassword: Type.String({ maxLength: 100 }),
});
export type FirstPasswordBody = Static<typeof FirstPasswordBody>;

export const AdminTeam = Type.Object({
  id: Id,
  name: Type.String(),
  parentId: Type.Union([Id, Type.Null()]),
  managerId: Type.Union([Id, Type.Null()]),
  managerName: Type.String(),
  peopleCount: Type.Integer(),
});
export type AdminTeam = Static<typeof AdminTeam>;

export const NewTeamBody = Type.Object({ name: Name(50), parentId: Type.Union([PathId, Type.Null()]) });
export type NewTeamBody = Static<typeof NewTeamBody>;

/**
 * `parentId` and `managerId` each have three states: missing, null, or an id. Code that reads them
 * must test for undefined, because a truthiness test would treat null like a missing key.
 */
export const TeamEditBody = Type.Object({
  name: Type.Optional(Name(50)),
  parentId: Type.Optional(Type.Union([PathId, Type.Null()])),
  managerId: Type.Optional(Type.Union([PathId, Type.Null()])),
});
export type TeamEditBody = Static<typeof TeamEditBody>;

/**
 * Checks the shape only: "2024-2-3" is refused, but "2024-02-31" passes. The fixed width makes
 * comparing two such texts as strings the same as comparing their dates.
 */
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const CycleBody = Type.Object({ name: Name(30), startDate: DateText, endDate: DateText });
export type CycleBody = Static<typeof CycleBody>;

/**
 * A year carries its cycles with it, at least one and at most 24. That they lie within the year,
 * or follow one another without overlap, is not something this schema can tell.
 */
export const NewYearBody = Type.Object({ name: Name(30), startDate: DateText, endDate: DateText, cycles: Type.Array(CycleBody, { minItems: 1, maxItems: 24 }) });
export type NewYearBody = Static<typeof NewYearBody>;

export const YearQuery = Type.Object({ year: Type.Integer({ minimum: 2000, maximum: 2100 }) });
export type YearQuery = Static<typeof YearQuery>;

/** The four quarters a new fiscal year is proposed with. */
export const YearProposal = Type.Object({ name: Type.String(), startDate: Type.String(), endDate: Type.String(), cycles: Type.Array(CycleBody) });
export type YearProposal = Static<typeof YearProposal>;

/**
 * The limit on `content` counts base64 characters, not file bytes: 8 * 1024 * 1024 = 8,388,608
 * characters, at 4 characters for 3 bytes, hold a file of at most 6,291,456 bytes (6 MiB).
 */
export const ImportBody = Type.Object({
  fileName: Type.String({ minLength: 1, maxLength: 200 }),
  /** The file's bytes, base64. */
  content: Type.String({ maxLength: 8 * 1024 * 1024 }),
  /** Whether team paths the company lacks are created (else they are errors). */
  createTeams: Type.Optional(Type.Boolean()),
});
export type ImportBody = Static<typeof ImportBody>;

/**
 * Cells are plain unbounded text, so a row that breaks the limits of `PersonBody` can still be
 * shown with its `errors`; one row can carry several.
 */
export const ImportRow = Type.Object({
  line: Type.Integer(),
  cnName: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  position: Type.String(),
  teamPath: Type.String(),
  superiorPhone: Type.String(),
  errors: Type.Array(Type.String()),
});
export type ImportRow = Static<typeof ImportRow>;

export const ImportPreview = Type.Object({
  rows: Type.Array(ImportRow),
  errorCount: Type.Integer(),
  newTeams: Type.Array(Type.String()),
});
export type ImportPreview = Static<typeof ImportPreview>;

export const ImportDone = Type.Object({ added: Type.Integer(), teamsCreated: Type.Integer() });
export type ImportDone = Static<typeof ImportDone>;

export const ExportQuery = Type.Object({ format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]) });
export type ExportQuery = Static<typeof ExportQuery>;

export const AdminTemplate = Type.Object({ id: Id, companyId: Id, companyName: Type.String(), name: Type.String(), contents: Type.Array(Type.Object({ id: Id, name: Type.String(), description: Type.String() })) });
export type AdminTemplate = Static<typeof AdminTemplate>;

/** A template category and its indicators, in their order; an edit replaces the indicators as a whole. */
export const TemplateBody = Type.Object({
  name: Name(30),
  contents: Type.Array(Type.Object({ name: Name(50), description: Type.String({ maxLength: 500 }) }), { minItems: 1, maxItems: 50 }),
});
export type TemplateBody = Static<typeof TemplateBody>;

/**
 * Spreading `properties` copies the field schemas of `TemplateBody` beside `companyId`, so its
 * limits apply here too and a field added there is also required here. Options set on the
 * `TemplateBody` object itself would not come along.
 */
export const NewTemplateBody = Type.Object({ companyId: PathId, ...TemplateBody.properties });
export type NewTemplateBody = Static<typeof NewTemplateBody>;

export const AdminOpinion = Type.Object({
  id: Id,
  companyName: Type.String(),
  creatorCnName: Type.String(),
  phone: Type.String(),
  categoryName: Type.String(),
  content: Type.String(),
  handled: Type.Boolean(),
  createdAt: TimeText,
});
export type AdminOpinion = Static<typeof AdminOpinion>;

export const OpinionCategoryBody = Type.Object({ name: Name(30) });
export type OpinionCategoryBody = Static<typeof OpinionCategoryBody>;

/**
 * `from` and `to` are independent, so either end may be left open; both are dates without a time
 * of day.
 */
export const LoginQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  take: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
});
export type LoginQuery = Static<typeof LoginQuery>;

export const AdminLogin = Type.Object({ id: Id, cnName: Type.String(), phone: Type.String(), time: TimeText, ip: Type.String(), place: Type.String(), device: Type.String() });
export type AdminLogin = Static<typeof AdminLogin>;

/**
 * `Optional` sets no default: when `skip` or `take` is missing, the code that reads the query has
 * to choose the value.
 */
export const AuditQuery = Type.Object({ skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })), take: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })) });
export type AuditQuery = Static<typeof AuditQuery>;

/**
 * `before` and `after` are required text whatever kind of record changed, so an entry lacking one
 * side still needs a string there, not null.
 */
export const AuditEntry = Type.Object({ id: Id, time: TimeText, actorName: Type.String(), action: Type.String(), target: Type.String(), before: Type.String(), after: Type.String() });
export type AuditEntry = Static<typeof AuditEntry>;
