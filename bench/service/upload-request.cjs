// autocannon setupRequest, loaded by its worker threads (hence plain CommonJS): each request of the
// upload benchmark sends rows with ids never sent before, so every request really creates its rows.
// With BENCH_UPLOADERS (a JSON array of [userId, token]) the requests take the users in turn, each
// worker thread its own share of them, since the service lets one user hold only two uploads at once.
"use strict";
const { threadId } = require("node:worker_threads");

const rows = Number(process.env.BENCH_UPLOAD_ROWS);
const uploaders = JSON.parse(process.env.BENCH_UPLOADERS ?? "[]");
const threads = Number(process.env.BENCH_UPLOAD_THREADS ?? 1);
const mine = uploaders.filter((_, index) => index % threads === threadId % threads);
let turn = 0;
let next = Number(process.env.BENCH_FIRST_ID) + threadId * 1_000_000_000;

function nextUser() {
  if (mine.length === 0) return { userId: process.env.BENCH_USER_ID, headers: {} };
  const [userId, token] = mine[turn++ % mine.length];
  return { userId, headers: { authorization: `Bearer ${token}` } };
}

module.exports = function setupRequest(request) {
  const { userId, headers } = nextUser();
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
  return { ...request, headers: { ...request.headers, ...headers }, body };
};
