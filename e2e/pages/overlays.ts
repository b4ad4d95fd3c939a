import { expect, type Locator, type Page } from "@playwright/test";

/**
 * The transient messages whose text starts with this line. Messages live in the screen-wide area at
 * the root of the app, outside every page, so they are looked up on the whole document.
 */
export function transientMessage(page: Page, text: string): Locator {
  return page.locator("ion-toast").filter({ hasText: firstLine(text) });
}

export interface MessageKind {
  kind: "normal" | "error";
  seconds: number;
}

/**
 * Waits for the message and checks its text as shown (line breaks included), its kind (error messages
 * have the danger colour) and how long it is set to stay.
 */
export async function expectMessage(page: Page, text: string, { kind, seconds }: MessageKind): Promise<void> {
  const message = transientMessage(page, text).last();
  await expect(message).toBeVisible();
  await expect.poll(() => shownText(message.locator(".toast-message"))).toBe(asShown(text));
  if (kind === "error") await expect(message).toHaveClass(/\bion-color-danger\b/);
  else await expect(message).not.toHaveClass(/\bion-color-danger\b/);
  expect(await message.evaluate((toast) => Reflect.get(toast, "duration"))).toBe(seconds * 1000);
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
