import { encodeForm } from "@plovik/protocol";
import type { Attack } from "../attacks/attack.js";
import { tally } from "../attacks/attack.js";
import { attackerAddress, exchange, head } from "../attacks/raw-connection.js";
import { digest } from "../harness/scripts.js";

/**
 * Strangers sending wrong logins as fast as they are answered, `attackers` at once from `addresses`
 * loopback addresses of their own. The user names are made up: each guess costs the service a full
 * password check all the same (nothing may tell a missing name from a wrong password), and no
 * account's limit stops them, so this is the heaviest login load an address may send.
 */
export function loginFlood({ attackers, addresses }: { attackers: number; addresses: number }): Attack {
  return {
    name: `${attackers} logins at once`,
    async run(target, signal) {
      const counts = tally();
      let sequence = 0;
      const attacker = async (index: number) => {
        const localAddress = attackerAddress(index % addresses);
        while (!signal.aborted) {
          sequence += 1;
          const body = encodeForm([
            ["username", `stranger ${index} ${sequence}`],
            ["password", digest(`guess ${sequence}`)],
          ]);
          const request = head("/api/login.php", Buffer.byteLength(body), ["Connection: close"]) + body;
          const answer = await exchange(target, localAddress, (socket) => socket.write(request), signal);
          counts.add(answer);
        }
      };
      await Promise.all(Array.from({ length: attackers }, (_, index) => attacker(index)));
      return counts.report;
    },
  };
}
