import type { Locator } from "@playwright/test";

/** Where a scrolled column of rows stands: how far its box is scrolled, and the text of the first row in view. */
export interface ScrollPlace {
  top: number;
  firstRow: string | undefined;
}

/**
 * The place of the rows drawn in `area`, each row's text found by `textSelector`; scrolled to `top` first
 * when it is given, as a finger would leave them. An items screen's content scrolls in its shadow tree, a
 * lists screen's row area in a box of its own.
 */
export function placeOf(area: Locator, textSelector: string, top?: number): Promise<ScrollPlace> {
  return area.evaluate(
    async (element, { text, to }) => {
      const box =
        element.localName === "ion-content"
          ? element.shadowRoot?.querySelector<HTMLElement>(".inner-scroll")
          : element.querySelector<HTMLElement>(".virtual-list-box");
      if (box === null || box === undefined) throw new Error("no scrolling box in the area");
      const rowsInView = () => {
        const boxTop = box.getBoundingClientRect().top;
        return [...element.querySelectorAll("li")]
          .map((row) => ({ row, rect: row.getBoundingClientRect() }))
          .filter(({ rect }) => rect.height > 0 && rect.bottom > boxTop + 1)
          .sort((a, b) => a.rect.top - b.rect.top);
      };
      if (to !== undefined) {
        box.scrollTop = to;
        // The list draws the rows of the new offset in the frames after the scroll, a few of them, or more
        // on a busy machine (it draws them in a transition, which gives the main thread back between parts).
        for (let frame = 0; frame < 3 || (rowsInView().length === 0 && frame < 300); frame++)
          await new Promise(requestAnimationFrame);
      }
      const inView = rowsInView();
      return { top: box.scrollTop, firstRow: inView[0]?.row.querySelector(text)?.textContent ?? undefined };
    },
    { text: textSelector, to: top },
  );
}

/**
 * How far the scrolling element `box` is scrolled once it is at rest: the same offset for a few frames in a
 * row. A key's scroll is animated by the browser over several frames, and a Home pressed while the one of
 * Space still ran was seen to be lost to it, the box ending where Space took it.
 */
export function restingScrollTop(box: Locator): Promise<number> {
  return box.evaluate(async (element) => {
    let top = element.scrollTop;
    for (let still = 0; still < 3; ) {
      await new Promise(requestAnimationFrame);
      still = element.scrollTop === top ? still + 1 : 0;
      top = element.scrollTop;
    }
    return top;
  });
}
