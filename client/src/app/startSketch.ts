/**
 * index.html holds a sketch of each screen a start can open on (its title bars, texts and spinner, drawn
 * by the page's own style sheet); public/start-sketch.js, run in the page's head, names the one the stored
 * user id points to, so that the first paint already shows that screen's frame instead of waiting for the
 * app's code. The sketch is a picture only: hidden from assistive technology, and taps go through it to
 * the app below. The first screen drawn takes it away.
 */
export const startSketchId = "start-sketch";

/**
 * Takes the sketch away once the first screen is on the page. Ionic draws its elements in the frame after
 * they are put in place, so the sketch goes a frame later still: the screen below is whole by then.
 */
export function dropStartSketch(page: Document = document): void {
  const element = page.getElementById(startSketchId);
  if (element === null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
}
