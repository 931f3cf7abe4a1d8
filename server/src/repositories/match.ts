import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * `column` contains `keyword` as plain text, ignoring case: "%", "_" and "\" match themselves.
 * Both sides go through lower() and the escape is named, so SQLite and PostgreSQL answer alike:
 * SQLite's LIKE ignores case by itself (Latin letters only), PostgreSQL's does not.
 */
export function containsText(column: string, keyword: string): RawBuilder<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}
