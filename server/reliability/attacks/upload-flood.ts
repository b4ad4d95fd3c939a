import { encodeForm } from "@plovik/protocol";
import type { Account } from "../harness/scripts.js";
import { type Attack, tally } from "./attack.js";
import { attackerAddress, exchange, head } from "./raw-connection.js";

// The heaviest uploads one account may send, sent back to back: as many rows as an upload may hold,
// either all new (lists and items, until the account's quotas refuse them) or all changes to ids that
// exist nowhere, which the service has to look up and can apply to nothing.

export type FloodKind = "creates" | "ghost changes";

function uploadBody(account: Account, kind: FloodKind, rows: number, firstId: number): string {
  let lists: unknown[] = [];
  let items: unknown[] = [];
  if (kind === "creates") {
    const listCount = Math.max(1, Math.floor(rows / 10));
    lists = Array.from({ length: listCount }, (_, index) => ({
      id: firstId + index,
      name: `Flood ${firstId + index}`,
      last_opened: 0,
      archive: 0,
      uploaded: 2,
    }));
    items = Array.from({ length: rows - listCount }, (_, index) => ({
      id: firstId + listCount + index,
      listid: firstId + (index % listCount),
      item_name: `Flood item ${index}`,
      archive: 0,
      uploaded: 2,
    }));
  } else {
    items = Array.from({ length: rows }, (_, index) => ({
      id: 9_000_000_000_000 + firstId + index,
      listid: 9_000_000_000_000 + firstId,
      item_name: "Nowhere",
      archive: 0,
      uploaded: 1,
    }));
  }
  return encodeForm({
    userid: account.userId,
    lists: JSON.stringify({ lists }),
    items: JSON.stringify({ items }),
  });
}

/** Creates past this many uploads are refused by the account's quotas anyway; they are sent again. */
const CREATE_BODIES = 6;

/**
 * Signed-in accounts, each sending one such upload after another from an address of its own (attacker
 * addresses from `firstAddress` on). The bodies are made before the attack starts, so that making them
 * never holds up the process that times the ordinary user: every create body has ids of its own, a
 * body of changes is sent again as it is (its ids exist nowhere however often it comes).
 */
export function uploadFlood(options: {
  accounts: readonly Account[];
  kind: FloodKind;
  rows: number;
  firstAddress: number;
}): Attack {
  const { accounts, kind, rows, firstAddress } = options;
  const bodies = accounts.map((account) =>
    Array.from({ length: kind === "creates" ? CREATE_BODIES : 1 }, (_, round) =>
      Buffer.from(uploadBody(account, kind, rows, 1 + round * rows)),
    ),
  );
  return {
    name: `upload flood (${accounts.length} account${accounts.length > 1 ? "s" : ""}, ${rows} ${kind} each)`,
    async run(target, signal) {
      const outcomes = tally();
      await Promise.all(
        accounts.map(async (account, index) => {
          const own = bodies[index] ?? [];
          for (let round = 0; !signal.aborted; round++) {
            const body = own[round % own.length] ?? Buffer.alloc(0);
            const extra = [`Authorization: Bearer ${account.token}`, "Connection: close"];
            outcomes.add(
              await exchange(
                target,
                attackerAddress(firstAddress + index),
                (socket) => {
                  socket.write(head("/api/upload.php", body.length, extra));
                  socket.write(body);
                },
                signal,
              ),
            );
          }
        }),
      );
      return outcomes.report;
    },
  };
}
