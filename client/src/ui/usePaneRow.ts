import {
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  useEffect,
  useRef,
} from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { panesDrawn, useDrawnPanes } from "./useDrawnPanes";

/** How long a finger rests on a row before its actions open. */
const longPressMs = 500;
/** How far a resting finger may wander, in pixels, and still press. */
const longPressSlop = 10;
/** How many frames an open waits at most for a closing pane to end and the new one to show. */
const openFrames = 240;

/** The handlers of the element that takes a row's focus and wraps its sliding row. */
export interface PaneRowProps {
  ref: RefObject<HTMLDivElement | null>;
  onKeyDown(event: KeyboardEvent<HTMLDivElement>): void;
  onContextMenu(event: MouseEvent<HTMLDivElement>): void;
  onPointerOver(): void;
  onFocus(): void;
  onPointerDown(event: PointerEvent<HTMLDivElement>): void;
  onPointerMove(event: PointerEvent<HTMLDivElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClickCapture(event: MouseEvent<HTMLDivElement>): void;
  onBlur(event: FocusEvent<HTMLDivElement>): void;
}

export interface PaneRow {
  /** The row's `IonItemSliding`. */
  sliding: RefObject<HTMLIonItemSlidingElement | null>;
  rowProps: PaneRowProps;
  /** Whether the row draws its panes (see useDrawnPanes). */
  panes: boolean;
  /** Opens the pane at the row's end, as a swipe to the left does, and puts the focus on its first action. */
  openActions(): void;
  /** What an action's press does: the focus goes back to the row, the pane closes, then `run`. */
  act(run: () => void): () => void;
}

const isOpen = (sliding: HTMLElement) =>
  sliding.classList.contains("item-sliding-active-options-end") ||
  sliding.classList.contains("item-sliding-active-options-start");

/** The actions of a pane, in order. */
const actionsOf = (pane: Element | null): Element[] => [...(pane?.querySelectorAll("ion-item-option") ?? [])];

/** Ionic draws an action's button in the action's shadow root; that button takes the focus. */
const focusAction = (option: Element | undefined) =>
  (option?.shadowRoot?.querySelector("button") ?? (option as HTMLElement | undefined))?.focus();

/**
 * The ways to a sliding row's actions besides the swipe: the keyboard (Enter where a tap does nothing,
 * the context-menu key or Shift+F10 anywhere, the arrows between the actions, Escape back to the row), a
 * right click and a long press. `onTap` is what Enter does on a row whose tap does something.
 */
export function usePaneRow(onTap?: () => void): PaneRow {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const pressed = useRef(false);
  // Each open counts up; an open that a newer one, a close or the row's end overtook stops waiting.
  const opening = useRef(0);
  const cancelOpen = () => {
    opening.current += 1;
  };
  const endPress = () => {
    if (press.current !== undefined) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  // Nothing waits on a row that is gone.
  useEffect(
    () => () => {
      if (press.current !== undefined) clearTimeout(press.current.timer);
      opening.current += 1;
    },
    [],
  );

  // Ionic marks a closing row and turns its gesture off until the close's timer ends; a drag that ends
  // open while that timer runs (the pane closed under a moving finger) cancels the timer, and the row
  // stays marked as closing, its actions refusing taps and its gesture off, until it is closed again.
  // Such an open ends the close here, as the timer would have.
  useEffect(() => {
    const element = sliding.current;
    if (element === null) return;
    const endOvertakenClose = (event: Event) => {
      const amount = (event as CustomEvent<{ amount: number }>).detail?.amount ?? 0;
      if (amount === 0 || !element.classList.contains("item-sliding-closing")) return;
      element.classList.remove("item-sliding-closing");
      const disabled = element.disabled;
      element.disabled = true;
      element.disabled = disabled;
    };
    element.addEventListener("ionDrag", endOvertakenClose);
    return () => element.removeEventListener("ionDrag", endOvertakenClose);
  }, []);

  // The app hears of the row's pane while it is open or under a finger (ui/openPanes.ts).
  const { openPanes } = useAppDeps();
  useEffect(() => {
    const element = sliding.current;
    if (element === null) return;
    const report = () => {
      const classes = element.classList;
      if (classes.contains("item-sliding-active-slide") && !classes.contains("item-sliding-closing")) {
        openPanes.opened(element);
      } else openPanes.closed(element);
    };
    const observer = new MutationObserver(report);
    observer.observe(element, { attributes: true, attributeFilter: ["class"] });
    return () => {
      observer.disconnect();
      openPanes.closed(element);
    };
  }, [openPanes]);

  const panes = useDrawnPanes();

  const openActions = () => {
    const element = sliding.current;
    if (element === null) return;
    cancelOpen();
    const attempt = opening.current;
    // A pane still sliding shut would take the open and then hide again when its close ends, so the open
    // waits for that end. Ionic slides the pane open a frame later and shows it a frame or two after
    // that: its first action takes the focus once the row is open at its end and the pane shows.
    let asked = false;
    // Panes drawn only now (useDrawnPanes) are counted by the row in the turn after Ionic drew them.
    let drawnFrames = 0;
    panes.show();
    const step = async (framesLeft: number) => {
      if (attempt !== opening.current || framesLeft === 0 || !element.isConnected) return;
      if (!asked) {
        drawnFrames = panesDrawn(element) ? drawnFrames + 1 : 0;
        if (drawnFrames > 1 && !element.classList.contains("item-sliding-closing")) {
          asked = true;
          void element.open("end");
        }
      } else if (
        (await element.getOpenAmount()) > 0 &&
        element.classList.contains("item-sliding-active-options-end")
      ) {
        if (attempt === opening.current) {
          focusAction(actionsOf(element.querySelector("ion-item-options.item-options-end"))[0]);
        }
        return;
      }
      requestAnimationFrame(() => void step(framesLeft - 1));
    };
    void step(openFrames);
  };

  const closeToRow = () => {
    cancelOpen();
    row.current?.focus({ preventScroll: true });
    if (sliding.current !== null && isOpen(sliding.current)) void sliding.current.close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const option = target.closest("ion-item-option");
    if (event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey)) {
      event.preventDefault();
      openActions();
    } else if (event.key === "Escape" && sliding.current !== null && isOpen(sliding.current)) {
      event.preventDefault();
      event.stopPropagation();
      closeToRow();
    } else if (event.key === "Enter" && target === row.current) {
      event.preventDefault();
      if (onTap === undefined) openActions();
      else onTap();
    } else if (option !== null && (event.key === "ArrowLeft" || event.key === "ArrowRight")) {
      event.preventDefault();
      const pane = actionsOf(option.closest("ion-item-options"));
      const step = event.key === "ArrowRight" ? 1 : -1;
      focusAction(pane[(pane.indexOf(option) + step + pane.length) % pane.length]);
    }
  };

  const act = (run: () => void) => () => {
    cancelOpen();
    // The pressed button hides with its pane: the focus waits on the row instead of falling to the page.
    if (row.current?.contains(document.activeElement)) row.current.focus({ preventScroll: true });
    void sliding.current?.close();
    run();
  };

  const rowProps: PaneRowProps = {
    ref: row,
    onKeyDown,
    onContextMenu(event) {
      event.preventDefault();
      openActions();
    },
    onPointerOver: panes.show,
    onFocus: panes.show,
    onPointerDown(event) {
      panes.show();
      pressed.current = false;
      endPress();
      if (event.pointerType === "mouse") return;
      const timer = setTimeout(() => {
        press.current = undefined;
        pressed.current = true;
        openActions();
      }, longPressMs);
      press.current = { x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove(event) {
      const at = press.current;
      if (at !== undefined && Math.hypot(event.clientX - at.x, event.clientY - at.y) > longPressSlop)
        endPress();
    },
    onPointerUp: endPress,
    onPointerCancel: endPress,
    // The finger lifted after a long press is no tap on the row.
    onClickCapture(event) {
      if (!pressed.current) return;
      pressed.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    // A pane the keyboard opened closes when the focus leaves its row.
    onBlur(event) {
      const next = event.relatedTarget;
      if (next instanceof Node && row.current?.contains(next)) return;
      if (next === null) return;
      if (sliding.current !== null && isOpen(sliding.current)) void sliding.current.close();
    },
  };

  return { sliding, rowProps, panes: panes.shown, openActions, act };
}
