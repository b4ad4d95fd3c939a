// autocannon setupRequest, loaded by its worker threads (hence plain CommonJS): each add_item.php of
// the spread figure goes to the next of the user's lists in turn, as a person adds to the list at hand
// rather than everyone to one list. BENCH_ADD_LISTS: a JSON array of the list ids; with
// BENCH_ADD_OP_IDS=1 each add carries an operation id of its own, as the app sends every add.
"use strict";
const { randomUUID } = require("node:crypto");
const { threadId } = require("node:worker_threads");

const userId = process.env.BENCH_USER_ID;
const listIds = JSON.parse(process.env.BENCH_ADD_LISTS ?? "[]");
const withOpIds = process.env.BENCH_ADD_OP_IDS === "1";
// Each worker thread starts at its own place in the turn, so that two threads seldom meet on a list.
let turn = threadId * 97;

module.exports = function setupRequest(request) {
  const listId = listIds[turn++ % listIds.length];
  const fields = { userId, listId: String(listId), itemName: "Bench item" };
  const body = new URLSearchParams(withOpIds ? { ...fields, opId: randomUUID() } : fields).toString();
  return { ...request, body };
};
