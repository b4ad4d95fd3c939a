/*
 * Checks the rules that the scripts table's types cannot express: unique names and labels, where
 * the acting user's field stands, and the order and values of fields. The cases are generated from
 * SCRIPTS and OPERATIONS, so a new entry is checked without editing the tests.
 */
import { describe, expect, it } from "vitest";
import { OPERATIONS, operationLabelled, SCRIPTS, scriptNamed } from "./scripts.js";

describe("the scripts table", () => {
  it("names each script and each operation once", () => {
    const names = SCRIPTS.map((script) => script.name);
    expect(new Set(names).size).toBe(names.length);
    const labels = OPERATIONS.map((operation) => operation.label);
    expect(new Set(labels).size).toBe(labels.length);
  });

  it.each(SCRIPTS.map((script) => [script.name, script] as const))(
    "%s: the acting user is named exactly where a session is needed, as the first field",
    (_name, script) => {
      // Holds in both directions: a user script without a userField fails, and so does an open
      // script with one.
      expect(script.caller === "user").toBe(script.userField !== null);
      for (const operation of script.operations) {
        const [first] = operation.fields;
        if (script.userField !== null) expect(first).toEqual({ name: script.userField, kind: "id" });
        else expect(operation.fields.some((field) => /^user_?id$/i.test(field.name))).toBe(false);
      }
    },
  );

  it.each(OPERATIONS.map((operation) => [operation.label, operation] as const))(
    "%s: optional fields come last, no name twice, and every choice lists its values",
    (_label, operation) => {
      // findIndex gives -1 when no field is optional; slice(-1) would then pick the last, required
      // field and fail, hence the guard.
      const optionalFrom = operation.fields.findIndex((field) => field.optional === true);
      if (optionalFrom >= 0)
        expect(operation.fields.slice(optionalFrom).every((field) => field.optional)).toBe(true);
      const names = operation.fields.map((field) => field.name);
      expect(new Set(names).size).toBe(names.length);
      for (const field of operation.fields) {
        // Values on a field of another kind fail too, not just a choice without them.
        expect(field.kind === "choice").toBe(field.values !== undefined);
      }
    },
  );

  // The refusal goes through operationLabelled, which takes any string; scriptNamed's parameter
  // type admits only listed names.
  it("finds scripts and operations by name, and refuses names it does not hold", () => {
    expect(scriptNamed("delete_my_account.php").query).toBe("?deleteuser=true");
    expect(operationLabelled("list_items.php (star)").script.name).toBe("list_items.php");
    expect(() => operationLabelled("nothing.php")).toThrow("no operation nothing.php");
  });
});
