/**
 * A refusal with a status. Routes and services throw these; the one error handler answers them in
 * the endpoint's own form (see answers.ts), so no route writes its failure path twice.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** A missing, repeated or malformed field, or a body that is not UTF-8 form data: status 400. */
export class BadInput extends HttpFailure {
  constructor(message = "bad input") {
    super(400, message);
  }
}

/** No token, an unknown token, or the token of another user: status 401. */
export class Unauthorized extends HttpFailure {
  constructor(message = "unauthorized") {
    super(401, message);
  }
}
