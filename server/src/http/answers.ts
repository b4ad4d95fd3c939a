import { FAILURE_TEXT, failureMessage } from "@plovik/protocol";
import type { FastifyReply } from "fastify";

/**
 * The answer forms of the API. The app reads each script's answer in one fixed form (plain text,
 * JSON with `success`, JSON with `message`, or the status alone), and a failure must keep that form
 * so that the app takes its ordinary failure path instead of choking on an unexpected body.
 */
export type FailureForm = (reply: FastifyReply, status: number) => FastifyReply;

declare module "fastify" {
  interface FastifyContextConfig {
    /** How this route answers a failure; the error handler uses it. */
    failure?: FailureForm;
  }
}

export function plainText(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(body);
}

export function json(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(body));
}

export function jsonSuccess(reply: FastifyReply, extra: Record<string, unknown> = {}): FastifyReply {
  return json(reply, 200, { success: true, ...extra });
}

export function jsonSuccessFalse(reply: FastifyReply, status: number): FastifyReply {
  return json(reply, status, { success: false });
}

export function jsonMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return json(reply, status, { message });
}

export function statusOnly(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).send();
}

/** One failure form per script family; routes name theirs in `config.failure`. */
export const failureForms = {
  /** login.php, register.php: the app treats "ERROR1" as a refusal without a further reason. */
  accountText: (reply, status) => plainText(reply, status, "ERROR1"),
  /** devices.php and the item changes of list_items.php: only the status is read. */
  status: statusOnly,
  /** Scripts answering JSON with `success` (and the JSON-array downloads). */
  success: jsonSuccessFalse,
  /** add_list.php, join_group.php: a `message` that is not a success text. */
  message: (reply, status) => jsonMessage(reply, status, failureMessage(status)),
  /** leave_group_list.php: any plain text but "success". */
  failureText: (reply, status) => plainText(reply, status, FAILURE_TEXT),
} satisfies Record<string, FailureForm>;
