/*
 * Registers the scripts that list, join and leave the lists shared with a user. Each names its
 * failure form in its config, passes the request's fields to the groups service under the id in
 * request.user, and turns the outcome into an answer or an HttpFailure. The failure forms differ
 * between the scripts, so a thrown 404 reaches the client as a message after a join but as plain
 * text after a leave.
 */
import { ALREADY_MEMBER, GROUP_JOINED, LEFT_TEXT } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import { failureForms, plainText } from "../http/answers.js";
import { HttpFailure } from "../http/errors.js";
import { intField, text } from "../http/form.js";
import { perAddressPerHour } from "../http/rate-limit.js";
import { requireNameFits } from "../quotas/names.js";
import { groupsSchemas } from "../schemas/groups.js";

export default async function routes(app: FastifyInstance): Promise<void> {
  const { groups } = app.services;

  app.post(
    "/get_group_lists.php",
    {
      config: { failure: failureForms.success, userField: "userId" },
      schema: groupsSchemas["get_group_lists.php"],
    },
    async (request) => {
      return groups.joined(request.user.id);
    },
  );

  app.post(
    "/join_group.php",
    {
      schema: groupsSchemas["join_group.php"],
      config: {
        failure: failureForms.message,
        userField: "userId",
        // Codes are secrets of a kind; guessing them must stay slow.
        rateLimit: perAddressPerHour(app.config.limits.joinsPerAddressPerHour),
      },
    },
    async (request) => {
      const maxLength = app.config.quotas.nameLength;
      // The code is held to the length quota for names, so an overlong one is refused before the
      // service looks it up.
      const code = requireNameFits(text(request.body, "groupCode"), maxLength, "groupCode");
      const userId = request.user.id;
      // Any outcome other than "no-such-code" is answered with 200. Only "joined" gets the joined
      // text, so a new outcome of the service would be reported as already a member unless it is
      // handled here.
      const outcome = await groups.join(userId, code);
      if (outcome === "no-such-code") throw new HttpFailure(404, "no such group code");
      return {
        message: outcome === "joined" ? GROUP_JOINED : ALREADY_MEMBER,
      };
    },
  );

  app.post(
    "/leave_group_list.php",
    {
      config: { failure: failureForms.failureText, userField: "userId" },
      schema: groupsSchemas["leave_group_list.php"],
    },
    async (request, reply) => {
      // An id that is not decimal, such as "-1", fails here with 400, before membership is looked
      // at.
      const listId = intField(request.body, "listId");
      const userId = request.user.id;
      // Only members leave; an owner's own list and lists he never joined are refused alike.
      if (!(await groups.leave(listId, userId))) throw new HttpFailure(404, "not a member");
      return plainText(reply, 200, LEFT_TEXT);
    },
  );
}
