/*
 * Checks two early decisions about the first screen against the id that the secure-storage plugin
 * writes: the answer of `databaseFirst`, and the sketch named by the page's head script. Ids go
 * through `userIdStore` and the plugin backend into one map standing in as the global
 * `localStorage`, and both readers look at that same map, so a key that changed on one side alone
 * would fail here. The map is not emptied between tests, so each case that depends on the id
 * stores or deletes it first.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSecureStorage, pluginBackend } from "../platform/secureStorage";
import { databaseFirst } from "./databaseFirst";
import { accountlessUserId, userIdStore } from "./userId";

/** The browser's local storage as the plugin's web part uses it, kept in a map. */
function mapStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    // An index past the end gives undefined from the array, while the Storage interface answers
    // null.
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

const storage = mapStorage();
const userIds = userIdStore(createSecureStorage(pluginBackend));

beforeAll(() => {
  Object.assign(globalThis, { localStorage: storage });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, "localStorage");
});

describe("whether the first screen needs the local database", () => {
  // What the app itself stored through the secure-storage plugin's web part, then what is answered.
  const stored: [string, string | null, boolean][] = [
    ["nobody signed in", null, false],
    ["a signed-in user", "42", true],
    ["the accountless mode", accountlessUserId, true],
  ];
  it.each(stored)("in a browser, with %s, follows the id stored by the plugin", async (_, userId, needed) => {
    // No entry and the accountless id are different states: the accountless id is a stored string,
    // so it counts as an entry and needs the database.
    if (userId === null) await userIds.deleteUserId();
    else await userIds.storeUserId(userId);
    expect(databaseFirst(false, () => localStorage)).toBe(needed);
  });

  it("on a phone is always yes: its id sits in the Keystore, which no script can read before the app runs", async () => {
    // With no id stored the browser's answer would be no, so the yes below can only come from the
    // `native` flag.
    await userIds.deleteUserId();
    expect(databaseFirst(true, () => localStorage)).toBe(true);
  });

  it("is yes where local storage cannot be read, which only starts SQLite early", () => {
    // The callback itself throws, as reading the `localStorage` property does where a browser
    // blocks storage; `databaseFirst` has to call it inside its `try`.
    const refused = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    expect(databaseFirst(false, refused)).toBe(true);
  });
});

describe("the sketch the page's head script names before the first paint", () => {
  const script = readFileSync(new URL("../../public/start-sketch.js", import.meta.url), "utf8");
  /** Runs the script in a page of `window`'s parts; answers the screen it named, or undefined. */
  function sketchNamed(window: object): string | undefined {
    const page = { documentElement: { dataset: {} as Record<string, string> } };
    // The last argument is the function's body and the ones before it name its parameters, so
    // `window` and `document` in the script mean the two objects passed here.
    new Function("window", "document", script)(window, page);
    return page.documentElement.dataset.startSketch;
  }

  // The id the app stored through the plugin's web part, then the screen the start-up gate opens on.
  const stored: [string | null, string][] = [
    [null, "login"],
    ["42", "lists"],
    [accountlessUserId, "accountless"],
  ];
  it.each(stored)("in a browser, with the stored id %s, is the gate's screen: %s", async (userId, sketch) => {
    if (userId === null) await userIds.deleteUserId();
    else await userIds.storeUserId(userId);
    expect(sketchNamed({ localStorage })).toBe(sketch);
  });

  it("is none in the phone's shell or where local storage cannot be read: the loading screen shows alone", async () => {
    await userIds.storeUserId("42");
    const refused = {
      get localStorage(): Storage {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    };
    // The id "42" is stored, so the first two pages would be named "lists" if the script did not
    // look for the native bridge objects.
    expect([
      sketchNamed({ localStorage, androidBridge: {} }),
      sketchNamed({ localStorage, webkit: { messageHandlers: { bridge: {} } } }),
      sketchNamed(refused),
    ]).toEqual([undefined, undefined, undefined]);
  });
});
