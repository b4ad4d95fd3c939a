import { webUserIdEntry } from "./databaseFirst";

/**
 * index.html holds a sketch of each screen a start can open on (its title bars, texts and spinner, drawn
 * by the page's own style sheet), hidden. The page's module shows the one the stored user id points to,
 * so that the first paint already shows the screen's frame instead of waiting for the app's code; the
 * first screen takes it away once it is drawn. The sketch is a picture only: hidden from assistive
 * technology, and taps go through it to the app below.
 */
export type StartSketch = "login" | "lists" | "accountless";

export const startSketchId = "start-sketch";

/**
 * The sketch of the screen the start-up gate will open on: the login screen without a stored id, the
 * accountless lists with "0", a signed-in user's lists with any other id. None on a phone (the id sits in
 * the Keystore, out of reach before the app's code runs) or where local storage cannot be read: the page
 * then shows the loading screen alone.
 */
export function startSketch(native: boolean, storage: () => Pick<Storage, "getItem">): StartSketch | null {
  if (native) return null;
  try {
    const entry = storage().getItem(webUserIdEntry);
    if (entry === null) return "login";
    return entry === "0" ? "accountless" : "lists";
  } catch {
    return null;
  }
}

/** Shows the named sketch of index.html; a page without it shows the loading screen alone. */
export function showStartSketch(page: Document, sketch: StartSketch | null): void {
  const element = page.getElementById(startSketchId);
  if (element === null || sketch === null) return;
  element.dataset.screen = sketch;
  element.hidden = false;
}

/**
 * Takes the sketch away once the first screen is on the page. Ionic draws its elements in the frame after
 * they are put in place, so the sketch goes a frame later still: the screen below is whole by then.
 */
export function dropStartSketch(page: Document = document): void {
  const element = page.getElementById(startSketchId);
  if (element === null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
}
