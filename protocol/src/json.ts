/*
 * Turns a body's text into JSON values and narrows their type. Text that does not parse and JSON
 * that is not an object both end as AnswerFormatError, so a caller has one error to catch.
 */
import { AnswerFormatError } from "./errors.js";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function parseJson(body: string): Json {
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new AnswerFormatError("The answer is not JSON", { cause: error });
  }
}

/** An answer that must be a JSON object, whatever its status. */
export function parseJsonObject(body: string): JsonObject {
  const json = parseJson(body);
  if (!isJsonObject(json)) throw new AnswerFormatError("The answer is not a JSON object");
  return json;
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Goes by the value, not its spelling: 1.0 parses to 1 and passes, 1.5 and the string "1" do not.
 */
export function isInteger(value: Json | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value);
}
