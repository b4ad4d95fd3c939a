import { HttpFailure } from "../http/errors.js";

// Quota refusals, answered by the one error handler in each script's own failure form. None is 200,
// so the app takes its ordinary failure path; none is 5xx, since nothing is wrong with the service.

/** A name, a field or a request bigger than the service takes: 413. */
export class TooLarge extends HttpFailure {
  constructor(message: string) {
    super(413, message);
  }
}

/** The account (or the list) already holds as many rows as it may: 409. */
export class QuotaFull extends HttpFailure {
  constructor(message: string) {
    super(409, message);
  }
}

/** More requests in a window than a user may send: 429. */
export class TooMany extends HttpFailure {
  constructor(message: string) {
    super(429, message);
  }
}
