import { expect, type Locator, type Page } from "@playwright/test";

/**
 * The screen-wide message area at the root of the app, outside every page, so it is looked up on the
 * whole document. It shows one message at a time: normal ones in its status region, errors in its alert.
 */
export function messageArea(page: Page): Locator {
  return page.locator(".message-area");
}

/** The message on screen whose text starts with this line. */
export function transientMessage(page: Page, text: string): Locator {
  return messageArea(page)
    .locator(".message-box")
    .filter({ hasText: firstLine(text) });
}

export interface MessageKind {
  kind: "normal" | "error";
  seconds: number;
}

/**
 * Waits for the message to come up (after those asked before it have had their time) and checks its text
 * as shown (line breaks included), its kind (error messages are alerts on the danger colour) and how
 * long it is set to stay.
 */
export async function expectMessage(page: Page, text: string, { kind, seconds }: MessageKind): Promise<void> {
  const region = messageArea(page).getByRole(kind === "error" ? "alert" : "status");
  const message = region.locator(".message-box").filter({ hasText: firstLine(text) });
  await expect(message).toBeVisible();
  await expect.poll(() => shownText(message)).toBe(asShown(text));
  await expect(message).toHaveAttribute("data-seconds", String(seconds));
}

/** Checks that no message is on screen. */
export async function expectNoMessage(page: Page): Promise<void> {
  await expect(messageArea(page).locator(".message-box")).toHaveCount(0);
}

/**
 * Checks that the message on screen and this element do not overlap, waiting for an element that makes
 * way for the message to have moved.
 */
export async function expectClearOfMessage(page: Page, element: Locator): Promise<void> {
  const message = messageArea(page).locator(".message-box");
  await expect(message).toBeVisible();
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([message.boundingBox(), element.boundingBox()]);
      if (a === null || b === null) return "not drawn";
      const apart =
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      return apart ? "apart" : `message ${JSON.stringify(a)} over ${JSON.stringify(b)}`;
    })
    .toBe("apart");
}

/** Checks that a tap beside the message on screen, at its height, lands on what lies beneath the area. */
export async function expectTapsPassBesideMessage(page: Page): Promise<void> {
  const box = await messageArea(page).locator(".message-box").boundingBox();
  expect(box).not.toBeNull();
  const at = { x: Math.max(1, (box?.x ?? 0) - 4), y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest(".message-area") !== null,
    at,
  );
  expect(hit, `a tap at ${JSON.stringify(at)} lands in the message area`).toBe(false);
}

/** The open confirmation dialog. */
export function confirmationDialog(page: Page): Locator {
  return page.getByRole("alertdialog", { name: "Confirmation" });
}

/** Checks the question of the open dialog as shown, line breaks included. */
export async function expectDialogQuestion(page: Page, question: string): Promise<void> {
  const dialog = confirmationDialog(page);
  await expect(dialog).toBeVisible();
  await expect.poll(() => shownText(dialog.locator(".alert-message"))).toBe(asShown(question));
}

export function dialogButton(page: Page, name: "Cancel" | "Delete" | "Clear"): Locator {
  return confirmationDialog(page).getByRole("button", { name, exact: true });
}

/** Waits until the page has drawn two more frames: what an answer just handled changes is on screen. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

function firstLine(text: string): string {
  return text.split("\n")[0]?.trim() ?? text;
}

async function shownText(element: Locator): Promise<string> {
  return asShown(await element.innerText());
}

// A space before a line break is invisible; whether the browser keeps it depends only on the CSS.
function asShown(text: string): string {
  return text.replace(/[ \t]+\n/g, "\n").trim();
}
