/*
 * Parses answer text and narrows the resulting values by type, reporting text that does not parse
 * as an AnswerFormatError with the parser's own error as its cause.
 */
import { AnswerFormatError } from "./errors";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function parseJson(body: string): Json {
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new AnswerFormatError("The answer is not JSON", { cause: error });
  }
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  // `typeof` is "object" for null and for arrays too, so both are ruled out separately.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isInteger(value: Json | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value);
}
