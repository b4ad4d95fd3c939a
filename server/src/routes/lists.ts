import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { ANSWER_CACHE_BYTES, AnswerCache } from "../cache/answer-cache.js";
import type { Database } from "../db/schema.js";
import { claimNewId } from "../db/used-ids.js";
import { failureForms, jsonSuccess } from "../http/answers.js";
import { HttpFailure } from "../http/errors.js";
import { hasField, intField, text } from "../http/form.js";
import { publicOrigin } from "../http/public-origin.js";
import { toListRecord } from "../lists/list-record.js";
import { createListsRepository } from "../lists/lists-repository.js";
import { requireNameFits } from "../quotas/names.js";
import { createRoomChecks } from "../quotas/room.js";
import { createOnce } from "../upload/create-once.js";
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
    const create = async (trx: Kysely<Database>) => {
      const id = await claimNewId(trx, "list");
      // 0 is "never opened", as on the phone, so new lists sort after opened ones everywhere.
      await createListsRepository(trx).insert([
        { id, owner_id: userId, name, last_opened: 0, created_at: Date.now() },
      ]);
      // Counted with the new list in, inside the transaction: a refusal takes it (and its id) back.
      await createRoomChecks(trx, quotas).lists(userId, 0);
      return id;
    };
    if (opId === undefined) {
      await app.db.transaction().execute(create);
      return { message: "List added successfully" };
    }
    // A repeat of the operation id (its answer was lost) is the list made the first time.
    const id = await createOnce(app.db, userId, "list", opId, create);
    return { message: "List added successfully", id };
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
    const deleted = await app.db.transaction().execute(async (trx) => {
      const inTrx = createListsRepository(trx);
      if (!(await inTrx.ownedRows(userId, [listId], true)).has(listId)) return false;
      await inTrx.deleteWithDependants([listId]);
      return true;
    });
    if (!deleted) throw noSuchList();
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
