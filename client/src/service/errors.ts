/** No answer at all: no route, name lookup, refused or dropped connection, TLS failure, too many redirects. */
export class RequestFailure extends Error {
  override name = "RequestFailure";
}

/** An answer came, but its body is not of the form the endpoint fixes (not JSON, wrong shape). */
export class AnswerFormatError extends Error {
  override name = "AnswerFormatError";
}
