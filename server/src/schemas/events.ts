/*
 * Describes the route of events.php, which answers with an open event stream instead of a single
 * object. The body must carry a decimal `userId` when there is one, while `nullable` lets a
 * request without a body past this check. The stream's string schema only documents its lines.
 */
import { fieldSchema } from "./fields.js";
import { SESSION_SCHEME } from "./script.js";

/**
 * Shared by both failure ranges, so a 4xx and a 5xx look the same to the client except for the
 * status.
 */
const refused = {
  description: 'Refused: {"success":false}.',
  type: "object",
  properties: { success: { type: "boolean", enum: [false] } },
  required: ["success"],
};

/** events.php is no script of the protocol's table (it answers a stream), so its schema is written here. */
export const eventsSchemas = {
  "events.php": {
    summary: "The live updates of the user's lists, as a stream of events naming what changed.",
    tags: ["events"],
    consumes: ["application/x-www-form-urlencoded"],
    security: [{ [SESSION_SCHEME]: [] }],
    body: {
      type: "object",
      nullable: true,
      properties: { userId: fieldSchema({ name: "userId", kind: "id" }) },
      required: ["userId"],
    },
    response: {
      200: {
        description:
          "Kept open: `: ready` once listening, `: ping` every EVENTS_HEARTBEAT_SECONDS, and one " +
          '`data:` line per event, `{"list":<id>}` (the list or its items changed, or it went) or ' +
          '`{"groups":true}` (the user joined or left a list), each followed by a blank line. It ends ' +
          "with the session or the account.",
        content: { "text/event-stream": { schema: { type: "string" } } },
      },
      "4xx": refused,
      "5xx": refused,
    },
  },
};
