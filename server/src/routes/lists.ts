/*
 * Registers the POST scripts with which a signed-in user downloads, opens, adds, renames, deletes
 * and shares lists. Handlers parse the form fields first, take the user's id from request.user and
 * leave the ownership check to the lists service. That service reports a list the user may not
 * change as false or undefined, which becomes one common 404. The failure form in a route's config
 * decides whether a refusal carries a success flag or a message.
 */
import { LIST_ADDED } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import { failureForms, jsonSuccess } from "../http/answers.js";
import { HttpFailure } from "../http/errors.js";
import { hasField, intField, text } from "../http/form.js";
import { publicOrigin } from "../http/public-origin.js";
import { requireNameFits } from "../quotas/names.js";
import { listsSchemas } from "../schemas/lists.js";
import { optionalOpId } from "../upload/op-id.js";

const JSON_TYPE = "application/json; charset=utf-8";

/** Missing and foreign lists are refused alike, so that nobody learns which ids exist. */
const noSuchList = () => new HttpFailure(404, "no such list");

/**
 * Services and config are read once, at registration, so both must be on app before this plugin is
 * loaded.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { lists } = app.services;
  // userField names the form field with the user's id; mylist.php spells it in lower case and
  // overrides it.
  const successForm = { failure: failureForms.success, userField: "userId" };
  const messageForm = { failure: failureForms.message, userField: "userId" };
  const { quotas } = app.config;
  // Yields a function of the request, because without a configured public URL the origin depends
  // on the address the client reached.
  const shareOrigin = publicOrigin(app.config);

  // sessionReads has the session lookup read for the lists too; the result arrives as read.lists
  // and saves the download a query of its own.
  app.post(
    "/mylist.php",
    {
      config: { ...successForm, userField: "userid", sessionReads: { lists: true } },
      schema: listsSchemas["mylist.php"],
    },
    async (request, reply) => {
      // Either field alone chooses the update, and intField then refuses the absent one. Requiring
      // both here would answer a half-filled update with a download.
      if (hasField(request.body, "listid") || hasField(request.body, "posixTime")) {
        // The opened-time update: the same script, told apart by its fields.
        const listId = intField(request.body, "listid");
        const posixTime = intField(request.body, "posixTime");
        const userId = request.user.id;
        if (!(await lists.setLastOpened(userId, listId, posixTime))) throw noSuchList();
        return jsonSuccess(reply);
      }
      const { id, session, read } = request.user;
      // The type is set by hand, since Fastify sends a plain string as text/plain.
      return reply.type(JSON_TYPE).send(await lists.download(id, session, read.lists));
    },
  );

  app.post(
    "/add_list.php",
    { config: messageForm, schema: listsSchemas["add_list.php"] },
    async (request) => {
      const name = requireNameFits(text(request.body, "listName"), quotas.nameLength, "listName");
      const opId = optionalOpId(request.body);
      const userId = request.user.id;
      const id = await lists.add(userId, name, opId);
      // The id is answered only to a create under an operation id, the form that asks for it.
      return opId === undefined ? { message: LIST_ADDED } : { message: LIST_ADDED, id };
    },
  );

  app.post(
    "/update_list.php",
    { config: successForm, schema: listsSchemas["update_list.php"] },
    async (request) => {
      // Fields are parsed before the service is called, so a malformed id gives 400 and nothing is
      // written.
      const listId = intField(request.body, "listId");
      const name = requireNameFits(text(request.body, "listName"), quotas.nameLength, "listName");
      const userId = request.user.id;
      if (!(await lists.rename(userId, listId, name))) throw noSuchList();
      return { success: true };
    },
  );

  app.post(
    "/delete_list.php",
    { config: successForm, schema: listsSchemas["delete_list.php"] },
    async (request) => {
      const listId = intField(request.body, "listId");
      const userId = request.user.id;
      if (!(await lists.delete(userId, listId))) throw noSuchList();
      return { success: true };
    },
  );

  app.post(
    "/generate_share_link.php",
    { config: successForm, schema: listsSchemas["generate_share_link.php"] },
    async (request) => {
      const listId = intField(request.body, "listId");
      const userId = request.user.id;
      // Repeated calls for one list give the same code; undefined means that the user does not own
      // such a list.
      const code = await lists.shareCode(userId, listId);
      if (code === undefined) throw noSuchList();
      return { success: true, link: `${shareOrigin(request)}/join/${code}`, code };
    },
  );
}
