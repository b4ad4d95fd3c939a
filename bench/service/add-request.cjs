// autocannon setupRequest, loaded by its worker threads (hence plain CommonJS): each add_item.php of
// the spread figure goes to the next of the user's lists in turn, as a person adds to the list at hand
// rather than everyone to one list. BENCH_ADD_LISTS: a JSON array of the list ids.
"use strict";
const { threadId } = require("node:worker_threads");

const userId = process.env.BENCH_USER_ID;
const listIds = JSON.parse(process.env.BENCH_ADD_LISTS ?? "[]");
// Each worker thread starts at its own place in the turn, so that two threads seldom meet on a list.
let turn = threadId * 97;

module.exports = function setupRequest(request) {
  const listId = listIds[turn++ % listIds.length];
  const body = new URLSearchParams({ userId, listId: String(listId), itemName: "Bench item" }).toString();
  return { ...request, body };
};
