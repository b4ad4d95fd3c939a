import type { FastifyInstance } from "fastify";
import { ANSWER_CACHE_BYTES, AnswerCache } from "../cache/answer-cache.js";
import { failureForms, jsonSuccess } from "../http/answers.js";
import { HttpFailure } from "../http/errors.js";
import { hasField, intField, text } from "../http/form.js";
import { publicOrigin } from "../http/public-origin.js";
import { toListRecord } from "../lists/list-record.js";
import { createListsService } from "../lists/lists-service.js";
import { requireNameFits } from "../quotas/names.js";
import { optionalOpId } from "../upload/op-id.js";
import { createUploadService } from "../upload/upload-service.js";

const JSON_TYPE = "application/json; charset=utf-8";

/** Missing and foreign lists are refused alike, so that nobody learns which ids exist. */
const noSuchList = () => new HttpFailure(404, "no such list");

export default async function routes(app: FastifyInstance): Promise<void> {
  const { lists, shareCodes } = app.repositories;
  const successForm = { failure: failureForms.success, userField: "userId" };
  const messageForm = { failure: failureForms.message, userField: "userId" };
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  const uploads = createUploadService(app.db);
  const { quotas } = app.config;
  const listsService = createListsService(app.db, quotas);
  const shareOrigin = publicOrigin(app.config);

  app.post("/mylist.php", { config: { ...successForm, userField: "userid" } }, async (request, reply) => {
    if (hasField(request.body, "listid") || hasField(request.body, "posixTime")) {
      // The opened-time update: the same script, told apart by its fields.
      const listId = intField(request.body, "listid");
      const posixTime = intField(request.body, "posixTime");
      const userId = request.user.id;
      if (!(await lists.setLastOpened(listId, userId, posixTime))) throw noSuchList();
      return jsonSuccess(reply);
    }
    const userId = request.user.id;
    // A phone downloads its lists only after it applied the answer of its upload, if any.
    await uploads.answered(request.user.session);
    const version = await lists.listsVersion(userId);
    const key = String(userId);
    let body = version === undefined ? undefined : answers.get(key, version);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify((await lists.owned(userId)).map(toListRecord)));
      if (version !== undefined) answers.set(key, version, body);
    }
    return reply.type(JSON_TYPE).send(body);
  });

  app.post("/add_list.php", { config: messageForm }, async (request) => {
    const name = requireNameFits(text(request.body, "listName"), quotas.nameLength, "listName");
    const opId = optionalOpId(request.body);
    const userId = request.user.id;
    const id = await listsService.add(userId, name, opId);
    // The id is answered only to a create under an operation id, the form that asks for it.
    return opId === undefined
      ? { message: "List added successfully" }
      : { message: "List added successfully", id };
  });

  app.post("/update_list.php", { config: successForm }, async (request) => {
    const listId = intField(request.body, "listId");
    const name = requireNameFits(text(request.body, "listName"), quotas.nameLength, "listName");
    const userId = request.user.id;
    if (!(await lists.rename(listId, userId, name))) throw noSuchList();
    return { success: true };
  });

  app.post("/delete_list.php", { config: successForm }, async (request) => {
    const listId = intField(request.body, "listId");
    const userId = request.user.id;
    if (!(await listsService.delete(userId, listId))) throw noSuchList();
    return { success: true };
  });

  app.post("/generate_share_link.php", { config: successForm }, async (request) => {
    const listId = intField(request.body, "listId");
    const userId = request.user.id;
    if ((await lists.roleOf(listId, userId)) !== "owner") throw noSuchList();
    const code = await shareCodes.codeFor(listId);
    return { success: true, link: `${shareOrigin(request)}/join/${code}`, code };
  });
}
