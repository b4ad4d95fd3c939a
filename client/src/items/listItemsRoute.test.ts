/*
 * Checks that a list's address survives the trip from listItemsPath to parseListItemsParams, and
 * that unusable parts give null.
 */
import { describe, expect, it } from "vitest";
import { listItemsPath, parseListItemsParams } from "./listItemsRoute";

/**
 * "/list-items/1/42/12/Groceries" splits into "", "list-items", "1", "42", "12" and "Groceries";
 * the first three are skipped. Values stay encoded, as the parser expects, so a slash in a name
 * (%2F) cuts nothing.
 */
function paramsOf(path: string) {
  const [, , , userId, listId, listName] = path.split("/");
  return { userId, listId, listName };
}

describe("the items screen address", () => {
  it.each([
    ["Groceries", 12],
    [" Food & drink / 100% ", 191840891276894],
    ["", 3],
    ["Ünïcödé 🛒", 7],
  ])("carries the list %j with id %d there and back", (name, id) => {
    const path = listItemsPath("42", id, name);
    expect(parseListItemsParams(paramsOf(path))).toEqual({ userId: "42", listId: id, listName: name });
  });

  it("gives a new address to every opening of the same list", () => {
    expect(listItemsPath("1", 5, "x")).not.toBe(listItemsPath("1", 5, "x"));
  });

  // In turn: an id without digits, a missing id, and a broken escape on which decodeURIComponent
  // throws.
  it.each([
    [{ userId: "1", listId: "abc", listName: "x" }],
    [{ userId: "1", listName: "x" }],
    [{ userId: "1", listId: "2", listName: "%E0%A4%A" }],
  ])("refuses %j", (params) => {
    expect(parseListItemsParams(params)).toBeNull();
  });
});
