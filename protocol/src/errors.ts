/** An answer came, but its body is not of the form the script fixes (not JSON, wrong shape). */
export class AnswerFormatError extends Error {
  override name = "AnswerFormatError";
}
