import pg from "pg";

/**
 * Records the statements this process sends to PostgreSQL: every query of every pg client (the
 * service's pool among them) goes through `Client.prototype.query`, so each one recorded is one round
 * trip to the database, transaction statements included.
 */
let sent: string[] = [];
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function recorded(this: pg.Client, ...args: unknown[]) {
  const [first] = args;
  sent.push(typeof first === "string" ? first : String((first as { text?: unknown })?.text ?? ""));
  return (query as (...a: unknown[]) => unknown).apply(this, args);
} as typeof query;

/**
 * The live-update bus's notifications: sent on its own connection after the request's commit, and
 * not awaited by the request, so no round trip of its script.
 */
const busStatement = (statement: string) => /^select pg_notify\(/.test(statement);

/**
 * The statements that `work` sent to PostgreSQL, in order, with what it answered; the live-update
 * bus's notifications are left out.
 */
export async function roundTrips<T>(work: () => Promise<T>): Promise<{ statements: string[]; answer: T }> {
  const before = sent.length;
  const answer = await work();
  const statements = sent.slice(before).filter((statement) => !busStatement(statement));
  if (sent.length > 10_000) sent = [];
  return { statements, answer };
}
