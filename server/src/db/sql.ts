/** What a query takes and gives back, the same on SQLite and on PostgreSQL. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/**
 * The server's one way to its database, whichever it is: SQLite's file (sqlite-sql.ts) or a
 * PostgreSQL server (postgres/pg-sql.ts). A query is written once, for both:
 * - parameters are `?` in order, or `?1`, `?2`… by number (never both in one query);
 * - a column named in camelCase is quoted (`AS "thumbUrl"`): PostgreSQL folds other names;
 * - a new row's number comes from `RETURNING id`;
 * - integers, truth values (1 or 0) and bytes come back alike from both.
 * Where the dialects truly differ, a query may ask `dialect`.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  all(text: string, ...params: SqlValue[]): Promise<Row[]>;
  get(text: string, ...params: SqlValue[]): Promise<Row | undefined>;
  /** How many rows the statement changed. */
  run(text: string, ...params: SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs fn in one transaction: all of its queries commit together, or none does when it throws.
   * Queries made inside it, on this same Sql, belong to it; a transaction begun inside another
   * joins it. On PostgreSQL it is serializable and run again when a concurrent one made it fail,
   * so fn must do nothing outside the database that cannot be done twice.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
}

/** The values of `column` in the rows, as numbers. */
export const numbers = (rows: Row[], column: string): number[] => rows.map((row) => Number(row[column]));
