/** No answer at all: no route, name lookup, refused or dropped connection, TLS failure, too many redirects. */
export class RequestFailure extends Error {
  override name = "RequestFailure";
}
