import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/** An answer that took this long is worth an operator's eye whatever its status. */
export const SLOW_ANSWER_MS = 1000;

/**
 * One log line per request, written when it has been answered: what tells it apart (the serializers
 * keep the method, address and peer), its status and its time. An ordinary answer is a debug line; an
 * answer with a 5xx status or slower than SLOW_ANSWER_MS is an info line, and a failed one an error
 * line. Writing a line for every answer at the default level cost more than the rest of the cheapest
 * answer's work together; Fastify's own two lines per request (one as it comes in) are not written.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const log = reply.log;
    const responseTime = reply.elapsedTime;
    const notable = reply.statusCode >= 500 || responseTime >= SLOW_ANSWER_MS;
    const line = { req: request, res: reply, responseTime };
    if (error) log.error({ ...line, err: error }, "request errored");
    else if (notable) log.info(line, "request completed");
    else log.debug(line, "request completed");
  }
}
