/**
 * Splits rows for multi-row statements: SQLite allows 32,766 bound values per statement and
 * PostgreSQL 65,535, so a batch times its columns must stay below both.
 */
export function* chunks<T>(rows: readonly T[], size: number): Generator<T[]> {
  for (let start = 0; start < rows.length; start += size) yield rows.slice(start, start + size);
}
