/*
 * Pins the failure bodies and message texts as tables, one test per row, so a changed wording
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { failureBody, failureMessage, SUCCESS_MESSAGES } from "./answers.js";

describe("failure answers", () => {
  it.each([
    ["account", 429, "ERROR1"],
    ["success", 401, '{"success":false}'],
    ["message", 400, '{"message":"Bad request"}'],
    ["message", 404, '{"message":"Not found"}'],
    ["message", 503, '{"message":"Service unavailable"}'],
    ["status", 413, ""],
    ["text", 401, "failure"],
  ] as const)("%s form with status %i: %j", (form, status, body) => {
    // Just the `message` form varies with the status; the other forms give one fixed body each.
    expect(failureBody(form, status)).toBe(body);
  });

  // 500, 502 and 418 reach the default branch, which splits at 500.
  it.each([
    [401, "Unauthorized"],
    [403, "Forbidden"],
    [409, "Conflict"],
    [413, "Request too large"],
    [429, "Too many requests"],
    [500, "Internal error"],
    [502, "Internal error"],
    [418, "Request refused"],
  ])("status %i reads %j, never a success text", (status, text) => {
    expect(failureMessage(status)).toBe(text);
    expect(SUCCESS_MESSAGES.has(failureMessage(status))).toBe(false);
  });
});
