import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { type FailureForm, failureForms } from "./answers.js";
import { isDatabaseFailure } from "./database-failure.js";
import { HttpFailure } from "./errors.js";

/** The status a failure is answered with; bodies never carry internals. */
export function failureStatus(error: unknown): number {
  if (error instanceof HttpFailure) return error.status;
  const statusCode = statusCodeOf(error);
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    // Body size and rate limits keep their own status; every other client error of the framework
    // (wrong media type, broken content length ...) is malformed input.
    return statusCode === 413 || statusCode === 429 ? statusCode : 400;
  }
  return isDatabaseFailure(error) ? 503 : 500;
}

function statusCodeOf(error: unknown): number | undefined {
  if (typeof error !== "object" || error === null || !("statusCode" in error)) return undefined;
  return typeof error.statusCode === "number" ? error.statusCode : undefined;
}

export function failureFormOf(request: FastifyRequest, fallback: FailureForm): FailureForm {
  return request.routeOptions.config?.failure ?? fallback;
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = failureStatus(error);
  if (status >= 500) request.log.error({ err: error }, "request failed");
  else request.log.info({ status, reason: error.message }, "request refused");
  return failureFormOf(request, failureForms.success)(reply, status);
}
