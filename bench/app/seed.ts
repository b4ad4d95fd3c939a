import { encodeForm, FORM_TYPE, hashPassword } from "@plovik/protocol";

export interface SeededUser {
  readonly username: string;
  readonly password: string;
  readonly userId: string;
  readonly listNames: readonly string[];
}

/** A form post to one of the service's scripts, as the app sends it; throws unless it answers 200. */
export async function post(
  serviceUrl: string,
  script: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Response> {
  const answer = await fetch(`${serviceUrl}/api/${script}`, {
    method: "POST",
    headers: {
      "Content-Type": FORM_TYPE,
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: encodeForm(fields),
  });
  if (answer.status !== 200) {
    throw new Error(`${script} answered ${answer.status}: ${await answer.text()}`);
  }
  return answer;
}

/** The names of the seeded lists. */
export function listNames(count: number): string[] {
  return Array.from({ length: count }, (_, index) => `List ${String(index + 1).padStart(4, "0")}`);
}

/**
 * Registers a user with the service and gives him `count` lists, as the app would: register.php,
 * then add_list.php per list, a few at a time.
 */
export async function seedUser(serviceUrl: string, count: number): Promise<SeededUser> {
  const username = `bench-${Date.now().toString(36)}`;
  const password = "bench-password";
  const registered = await post(serviceUrl, "register.php", {
    username,
    password: await hashPassword(password),
  });
  const userId = (await registered.text()).trim();
  const token = registered.headers.get("x-session-token");
  if (!/^\d+$/.test(userId) || token === null) {
    throw new Error(`register.php gave no user id and session token (body ${JSON.stringify(userId)})`);
  }
  const names = listNames(count);
  let next = 0;
  const worker = async () => {
    while (next < names.length) {
      const listName = names[next++] ?? "";
      await post(serviceUrl, "add_list.php", { userId, listName }, token);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return { username, password, userId, listNames: names };
}
