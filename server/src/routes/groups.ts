import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/session.js";
import { groupListSchema } from "../groups/group-list.js";
import { createGroupsService } from "../groups/groups-service.js";
import { failureForms, plainText } from "../http/answers.js";
import { HttpFailure } from "../http/errors.js";
import { intField, text } from "../http/form.js";
import { perAddressPerHour } from "../http/rate-limit.js";
import { requireNameFits } from "../quotas/names.js";

// A user id that is not a decimal number is malformed input (400), not a refused token (401).
export default async function routes(app: FastifyInstance): Promise<void> {
  const groups = createGroupsService(app.db);

  app.post(
    "/get_group_lists.php",
    {
      config: { failure: failureForms.success },
      schema: { response: { 200: { type: "array", items: groupListSchema } } },
    },
    async (request) => {
      const userId = await requireUser(app.db, request, String(intField(request.body, "userId")));
      return groups.joined(userId);
    },
  );

  app.post(
    "/join_group.php",
    {
      config: {
        failure: failureForms.message,
        // Codes are secrets of a kind; guessing them must stay slow.
        rateLimit: perAddressPerHour(app.config.limits.joinsPerAddressPerHour),
      },
    },
    async (request) => {
      const userIdText = String(intField(request.body, "userId"));
      const maxLength = app.config.quotas.nameLength;
      const code = requireNameFits(text(request.body, "groupCode"), maxLength, "groupCode");
      const userId = await requireUser(app.db, request, userIdText);
      const outcome = await groups.join(userId, code);
      if (outcome === "no-such-code") throw new HttpFailure(404, "no such group code");
      return {
        message:
          outcome === "joined" ? "Joined group successfully" : "User is already a member of this group",
      };
    },
  );

  app.post(
    "/leave_group_list.php",
    { config: { failure: failureForms.failureText } },
    async (request, reply) => {
      const userIdText = String(intField(request.body, "userId"));
      const listId = intField(request.body, "listId");
      const userId = await requireUser(app.db, request, userIdText);
      // Only members leave; an owner's own list and lists he never joined are refused alike.
      if (!(await groups.leave(listId, userId))) throw new HttpFailure(404, "not a member");
      return plainText(reply, 200, "success");
    },
  );
}
