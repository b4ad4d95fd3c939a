// autocannon setupRequest, loaded by its worker threads (hence plain CommonJS): each request of the
// upload benchmark sends rows with ids never sent before, so every request really creates its rows.
"use strict";
const { threadId } = require("node:worker_threads");

const rows = Number(process.env.BENCH_UPLOAD_ROWS);
const userId = process.env.BENCH_USER_ID;
let next = Number(process.env.BENCH_FIRST_ID) + threadId * 1_000_000_000;

module.exports = function setupRequest(request) {
  const listCount = Math.max(1, Math.floor(rows / 10));
  const lists = [];
  for (let i = 0; i < listCount; i++) {
    const id = next++;
    lists.push({ id, name: `Offline ${id}`, last_opened: 0, archive: 0, uploaded: 2 });
  }
  const items = [];
  for (let i = 0; i < rows - listCount; i++) {
    const id = next++;
    items.push({
      id,
      listid: lists[i % listCount].id,
      item_name: `Offline item ${id}`,
      archive: 0,
      uploaded: 2,
    });
  }
  const body = new URLSearchParams({
    userid: userId,
    lists: JSON.stringify({ lists }),
    items: JSON.stringify({ items }),
  }).toString();
  return { ...request, body };
};
