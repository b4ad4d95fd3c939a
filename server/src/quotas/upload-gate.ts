import { TooMany } from "./refusals.js";

/**
 * Lets big uploads into the database a few at a time, in the order they came, so that the requests of
 * everyone else wait behind at most the few that run and never behind a queue of them. On SQLite one
 * connection serves the process and an upload is one transaction: without the gate, six big uploads
 * sent together queue up in front of every other statement. Small uploads are as short as any other
 * write and go straight in. A user has at most `perUser` uploads running or waiting; one more is
 * refused (429), which the app answers by keeping its rows pending for the next load.
 */
export function createUploadGate(options: { concurrency: number; perUser: number }) {
  const waiting: Array<() => void> = [];
  const ofUser = new Map<number, number>();
  let running = 0;

  function admitNext(): void {
    while (running < options.concurrency && waiting.length > 0) {
      running += 1;
      waiting.shift()?.();
    }
  }

  return {
    async run<T>(userId: number, big: boolean, work: () => Promise<T>): Promise<T> {
      const held = ofUser.get(userId) ?? 0;
      if (held >= options.perUser) throw new TooMany("this user's uploads are still running");
      ofUser.set(userId, held + 1);
      try {
        if (!big) return await work();
        await new Promise<void>((admit) => {
          waiting.push(admit);
          admitNext();
        });
        try {
          return await work();
        } finally {
          running -= 1;
          admitNext();
        }
      } finally {
        const left = (ofUser.get(userId) ?? 1) - 1;
        if (left === 0) ofUser.delete(userId);
        else ofUser.set(userId, left);
      }
    },
  };
}

export type UploadGate = ReturnType<typeof createUploadGate>;
