/*
 * Turns raw database rows into typed records. Each column is checked on the way, and a value of
 * the wrong type throws a TypeError, so one bad row fails the whole read instead of passing wrong
 * values on.
 */
import type { Row } from "./driver";

/** A row of `lists`, columns in table order. */
export interface ListRecord {
  id: number;
  name: string;
  last_opened: number | null;
  archive: number;
  uploaded: number;
}

/** A row of `items`, columns in table order. */
export interface ItemRecord {
  id: number;
  listid: number;
  item_name: string;
  stared: number;
  archive: number;
  uploaded: number;
}

function integer(row: Row, column: string): number {
  const value = row[column];
  // A column missing from the row reads as undefined and fails here too, as do fractions and NaN.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Column ${column} holds ${String(value)}, not an integer`);
  }
  return value;
}

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new TypeError(`Column ${column} holds ${String(value)}, not text`);
  return value;
}

export function toListRecord(row: Row): ListRecord {
  // Only a real null is kept as null; undefined, from a missing column, goes on to integer and
  // throws.
  const lastOpened = row.last_opened;
  return {
    id: integer(row, "id"),
    name: text(row, "name"),
    last_opened: lastOpened === null ? null : integer(row, "last_opened"),
    archive: integer(row, "archive"),
    uploaded: integer(row, "uploaded"),
  };
}

export function toItemRecord(row: Row): ItemRecord {
  return {
    id: integer(row, "id"),
    listid: integer(row, "listid"),
    item_name: text(row, "item_name"),
    stared: integer(row, "stared"),
    archive: integer(row, "archive"),
    uploaded: integer(row, "uploaded"),
  };
}
