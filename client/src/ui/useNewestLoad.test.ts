import { describe, expect, it } from "vitest";
import { type LoadView, runningAfter } from "./useNewestLoad";

describe("the view of a read that starts after another", () => {
  const rows = [{ id: 1 }, { id: 2 }];
  const cases: { before: LoadView<typeof rows>; after: LoadView<typeof rows> }[] = [
    // The rows of a done read stay shown under the spinner.
    { before: { kind: "done", value: rows }, after: { kind: "running", shown: rows } },
    // A read that starts while one runs keeps what that one kept.
    { before: { kind: "running", shown: rows }, after: { kind: "running", shown: rows } },
    { before: { kind: "running" }, after: { kind: "running" } },
    // After a failure there are no rows to keep.
    { before: { kind: "failed", error: new Error("gone") }, after: { kind: "running" } },
  ];
  it.each(cases)("after $before.kind", ({ before, after }) => {
    expect(runningAfter(before)).toEqual(after);
  });
});
