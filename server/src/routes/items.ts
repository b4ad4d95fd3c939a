import type { FastifyInstance, FastifyReply } from "fastify";
import type { Kysely } from "kysely";
import { ANSWER_CACHE_BYTES, AnswerCache } from "../cache/answer-cache.js";
import type { Database } from "../db/schema.js";
import { claimNewId } from "../db/used-ids.js";
import { type FailureForm, failureForms, statusOnly } from "../http/answers.js";
import { BadInput, HttpFailure } from "../http/errors.js";
import { hasField, intField, text } from "../http/form.js";
import { createItemsRepository } from "../items/items-repository.js";
import { requireNameFits } from "../quotas/names.js";
import { createRoomChecks } from "../quotas/room.js";
import { createOnce } from "../upload/create-once.js";
import { optionalOpId } from "../upload/op-id.js";

const CHANGE_FIELDS = ["archiveStatus", "staredStatus", "itemName"] as const;

/** Missing and foreign lists and items are refused alike, so that nobody learns which ids exist. */
const notFound = () => new HttpFailure(404, "no such list or item");

// list_items.php serves a fetch (answered in JSON) and three changes (answered by the status
// alone) under one address, so its failures take the form of the operation the fields ask for.
const listItemsFailure: FailureForm = (reply: FastifyReply, status: number) =>
  isChange(reply.request.body) ? failureForms.status(reply, status) : failureForms.success(reply, status);

function isChange(body: unknown): boolean {
  try {
    return hasField(body, "itemId");
  } catch {
    return false;
  }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { lists, items } = app.repositories;
  const { quotas } = app.config;

  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  const listItemsConfig = { failure: listItemsFailure, userField: "userId" };
  const addItemConfig = { failure: failureForms.success, userField: "userId" };

  app.post("/list_items.php", { config: listItemsConfig }, async (request, reply) => {
    const body = request.body;
    const changeFields = CHANGE_FIELDS.filter((name) => hasField(body, name));

    if (!hasField(body, "itemId")) {
      if (changeFields.length > 0) throw new BadInput("a change needs itemId");
      const listId = intField(body, "listId");
      const userId = request.user.id;
      const access = await lists.accessOf(listId, userId);
      if (access === null) throw notFound();
      const key = String(listId);
      let answer = answers.get(key, access.itemsVersion);
      if (answer === undefined) {
        answer = Buffer.from(JSON.stringify(await items.ofList(listId)));
        answers.set(key, access.itemsVersion, answer);
      }
      return reply.type("application/json; charset=utf-8").send(answer);
    }

    const itemId = intField(body, "itemId");
    const [field, ...more] = changeFields;
    if (field === undefined || more.length > 0 || hasField(body, "listId")) {
      throw new BadInput("a change names one item and exactly one of its properties");
    }
    const change = parseChange(body, field);
    if (change.item_name !== undefined) requireNameFits(change.item_name, quotas.nameLength, "itemName");
    const userId = request.user.id;
    const item = (await items.withRoles(userId, [itemId])).get(itemId);
    if (item === undefined || item.role === null) throw notFound();
    if (change.archive === 2) await items.delete([itemId]);
    else await items.update(itemId, change);
    return statusOnly(reply, 200);
  });

  app.post("/add_item.php", { config: addItemConfig }, async (request) => {
    const listId = intField(request.body, "listId");
    const name = requireNameFits(text(request.body, "itemName"), quotas.nameLength, "itemName");
    const opId = optionalOpId(request.body);
    const userId = request.user.id;
    // A refusal is thrown inside the transaction, so that the id claimed for it is given back.
    const create = async (trx: Kysely<Database>) => {
      const id = await claimNewId(trx, "item");
      const added = await createItemsRepository(trx).insertIfAllowed(userId, {
        id,
        list_id: listId,
        item_name: name,
        stared: 0,
        archive: 0,
        created_at: Date.now(),
      });
      if (!added) throw notFound();
      // Counted with the new item in: a full list refuses it, and the transaction takes it back.
      await createRoomChecks(trx, quotas).items(new Map([[listId, 0]]));
      return id;
    };
    if (opId === undefined) {
      await app.db.transaction().execute(create);
      return { success: true };
    }
    // A repeat of the operation id (its answer was lost) is the item made the first time.
    const id = await createOnce(app.db, userId, "item", opId, create);
    return { success: true, id };
  });
}

interface Change {
  archive?: 0 | 1 | 2;
  stared?: 0 | 1;
  item_name?: string;
}

const ARCHIVE_VALUES = new Map<string, 0 | 1 | 2>([
  ["0", 0],
  ["1", 1],
  ["2", 2],
]);
const STARED_VALUES = new Map<string, 0 | 1>([
  ["0", 0],
  ["1", 1],
]);

function parseChange(body: unknown, field: (typeof CHANGE_FIELDS)[number]): Change {
  const value = text(body, field);
  if (field === "itemName") return { item_name: value };
  if (field === "archiveStatus") {
    const archive = ARCHIVE_VALUES.get(value);
    if (archive === undefined) throw new BadInput("archiveStatus must be 0, 1 or 2");
    return { archive };
  }
  const stared = STARED_VALUES.get(value);
  if (stared === undefined) throw new BadInput("staredStatus must be 0 or 1");
  return { stared };
}
