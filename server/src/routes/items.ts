/*
 * Registers the script that fetches a list's items or changes one item, and the script that adds
 * an item. The presence of itemId decides between fetch and change, both in the handler and in the
 * choice of the failure form, so the two must keep agreeing. Fields are checked before the items
 * service is called, and a service result of undefined or false becomes the same 404 throughout.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { type FailureForm, failureForms, statusOnly } from "../http/answers.js";
import { BadInput, HttpFailure } from "../http/errors.js";
import { hasField, intField, text } from "../http/form.js";
import type { ItemChange } from "../items/items-service.js";
import { requireNameFits } from "../quotas/names.js";
import { itemsSchemas } from "../schemas/items.js";
import { optionalOpId } from "../upload/op-id.js";

/**
 * The order matters little, but the names are those of the form, and parseChange branches on them.
 * A new property needs an entry here and a branch there.
 */
const CHANGE_FIELDS = ["archiveStatus", "staredStatus", "itemName"] as const;

/** Missing and foreign lists and items are refused alike, so that nobody learns which ids exist. */
const notFound = () => new HttpFailure(404, "no such list or item");

// list_items.php serves a fetch (answered in JSON) and three changes (answered by the status
// alone) under one address, so its failures take the form of the operation the fields ask for.
const listItemsFailure: FailureForm = (reply: FastifyReply, status: number) =>
  isChange(reply.request.body) ? failureForms.status(reply, status) : failureForms.success(reply, status);

/**
 * Runs while a failure is being answered, when the body may not have been read or parsed. A throw
 * from hasField counts as no change, so the failure goes out in the JSON form instead of raising a
 * second error.
 */
function isChange(body: unknown): boolean {
  try {
    return hasField(body, "itemId");
  } catch {
    return false;
  }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { items } = app.services;
  const { quotas } = app.config;
  const listItemsConfig = {
    failure: listItemsFailure,
    userField: "userId",
    sessionReads: { listField: "listId" },
  };
  const addItemConfig = { failure: failureForms.success, userField: "userId" };

  app.post(
    "/list_items.php",
    { config: listItemsConfig, schema: itemsSchemas["list_items.php"] },
    async (request, reply) => {
      const body = request.body;
      // Collected before the branch, because a fetch must have none of these fields and a change
      // exactly one.
      const changeFields = CHANGE_FIELDS.filter((name) => hasField(body, name));

      if (!hasField(body, "itemId")) {
        // Without this check a change that lost its itemId would be answered as a fetch, and the
        // client would take it as done.
        if (changeFields.length > 0) throw new BadInput("a change needs itemId");
        const listId = intField(body, "listId");
        const { id, read } = request.user;
        const answer = await items.ofList(id, listId, read.list);
        if (answer === undefined) throw notFound();
        return reply.type("application/json; charset=utf-8").send(answer);
      }

      const itemId = intField(body, "itemId");
      // With no change field, `field` is undefined; with staredStatus and archiveStatus both sent,
      // `field` is "archiveStatus" and `more` holds "staredStatus". Either case is refused.
      const [field, ...more] = changeFields;
      if (field === undefined || more.length > 0 || hasField(body, "listId")) {
        throw new BadInput("a change names one item and exactly one of its properties");
      }
      const change = parseChange(body, field);
      // Compared with undefined and not by truthiness, so an empty name goes through the check
      // like any other. The other two changes carry no name.
      if (change.item_name !== undefined) requireNameFits(change.item_name, quotas.nameLength, "itemName");
      if (!(await items.change(request.user.id, itemId, change))) throw notFound();
      return statusOnly(reply, 200);
    },
  );

  app.post(
    "/add_item.php",
    { config: addItemConfig, schema: itemsSchemas["add_item.php"] },
    async (request) => {
      // The fields are read before the service is called, so a malformed request is a 400 even
      // when the list does not exist.
      const listId = intField(request.body, "listId");
      const name = requireNameFits(text(request.body, "itemName"), quotas.nameLength, "itemName");
      const opId = optionalOpId(request.body);
      const userId = request.user.id;
      // An undefined id means that the list is missing or not this user's.
      const id = await items.add(userId, listId, name, opId);
      if (id === undefined) throw notFound();
      // The id is answered only to a create under an operation id, the form that asks for it.
      return opId === undefined ? { success: true } : { success: true, id };
    },
  );
}

/**
 * Looked up by the exact text, so "01", "-1" and "" find nothing. 2 deletes the item, where 0 and
 * 1 reopen and archive it.
 */
const ARCHIVE_VALUES = new Map<string, 0 | 1 | 2>([
  ["0", 0],
  ["1", 1],
  ["2", 2],
]);
const STARED_VALUES = new Map<string, 0 | 1>([
  ["0", 0],
  ["1", 1],
]);

/**
 * Gives a change with a single property, so the service touches nothing else. staredStatus is what
 * remains after the other two branches; a fourth field would fall into it unless it gets its own.
 * Names pass unchecked, and the caller applies the length quota.
 */
function parseChange(body: unknown, field: (typeof CHANGE_FIELDS)[number]): ItemChange {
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
