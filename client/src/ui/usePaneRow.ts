import {
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { useDrawnPanes } from "./useDrawnPanes";
import { type Slide, useSlide } from "./useSlide";

/** How long a finger rests on a row before its actions open. */
const longPressMs = 500;
/** How far a resting finger may wander, in pixels, and still press. */
const longPressSlop = 10;

/** The class of each action button in a row's panes. */
export const paneActionClass = "pane-row-action";

/** The handlers of the element that takes a row's focus and wraps its sliding row. */
export interface PaneRowProps {
  ref: RefObject<HTMLDivElement | null>;
  onKeyDown(event: KeyboardEvent<HTMLDivElement>): void;
  onContextMenu(event: MouseEvent<HTMLDivElement>): void;
  onFocus(): void;
  onPointerDown(event: PointerEvent<HTMLDivElement>): void;
  onPointerMove(event: PointerEvent<HTMLDivElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClickCapture(event: MouseEvent<HTMLDivElement>): void;
  onBlur(event: FocusEvent<HTMLDivElement>): void;
}

export interface PaneRow {
  /** The sliding row inside. */
  slide: Slide;
  rowProps: PaneRowProps;
  /** Whether the row draws its panes (see useDrawnPanes). */
  panes: boolean;
  /** Opens the pane at the row's end, as a swipe to the left does, and puts the focus on its first action. */
  openActions(): void;
  /** What an action's press does: the focus goes back to the row, the pane closes, then `run`. */
  act(run: () => void): () => void;
  /** A tap on the sliding row outside its actions and button: closes an open pane. */
  closeByTap(event: MouseEvent<HTMLDivElement>): void;
}

/** The actions of the pane that holds `action`, or of the pane at the row's end, in order. */
const actionsOf = (pane: Element | null | undefined): HTMLElement[] => [
  ...(pane?.querySelectorAll<HTMLElement>(`.${paneActionClass}`) ?? []),
];

/**
 * The ways to a sliding row's actions besides the swipe: the keyboard (Enter where a tap does nothing,
 * the context-menu key or Shift+F10 anywhere, the arrows between the actions, Escape back to the row), a
 * right click and a long press. `onTap` is what a tap and Enter do on a row whose tap does something.
 */
export function usePaneRow(onTap?: () => void): PaneRow {
  const slide = useSlide();
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const pressed = useRef(false);
  // An open asked for before the panes were drawn waits for them; its first action takes the focus once
  // the open pane shows.
  const [, setAsked] = useState(0);
  const wanted = useRef(false);
  const focusFirst = useRef(false);
  const endPress = () => {
    if (press.current !== undefined) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  // Nothing waits on a row that is gone.
  useEffect(
    () => () => {
      if (press.current !== undefined) clearTimeout(press.current.timer);
    },
    [],
  );

  // The app hears of the row's pane while it is open or under a finger (ui/openPanes.ts).
  const { openPanes } = useAppDeps();
  const held = slide.held;
  const sliding = slide.handlers.ref;
  useEffect(() => {
    const element = sliding.current;
    if (element === null) return;
    if (held) openPanes.opened(element);
    else openPanes.closed(element);
  }, [held, openPanes, sliding]);
  useEffect(() => {
    const element = sliding.current;
    return () => {
      if (element !== null) openPanes.closed(element);
    };
  }, [openPanes, sliding]);

  const panes = useDrawnPanes();

  useLayoutEffect(() => {
    if (!wanted.current || !panes.shown) return;
    wanted.current = false;
    focusFirst.current = true;
    slide.open("end");
  });

  useLayoutEffect(() => {
    if (!focusFirst.current || slide.openSide !== "end") return;
    focusFirst.current = false;
    actionsOf(slide.handlers.ref.current?.querySelector(".pane-row-pane-end"))[0]?.focus({
      preventScroll: true,
    });
  });

  const openActions = () => {
    wanted.current = true;
    panes.show();
    setAsked((count) => count + 1);
  };

  const closeToRow = () => {
    wanted.current = false;
    focusFirst.current = false;
    row.current?.focus({ preventScroll: true });
    slide.close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const action = target.closest(`.${paneActionClass}`);
    if (event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey)) {
      event.preventDefault();
      openActions();
    } else if (event.key === "Escape" && slide.isOpen()) {
      event.preventDefault();
      event.stopPropagation();
      closeToRow();
    } else if (event.key === "Enter" && target === row.current) {
      event.preventDefault();
      if (onTap === undefined) openActions();
      else onTap();
    } else if (action !== null && (event.key === "ArrowLeft" || event.key === "ArrowRight")) {
      event.preventDefault();
      const pane = actionsOf(action.parentElement);
      const step = event.key === "ArrowRight" ? 1 : -1;
      pane[(pane.indexOf(action as HTMLElement) + step + pane.length) % pane.length]?.focus({
        preventScroll: true,
      });
    }
  };

  const act = (run: () => void) => () => {
    wanted.current = false;
    focusFirst.current = false;
    // The pressed button hides with its pane: the focus waits on the row instead of falling to the page.
    if (row.current?.contains(document.activeElement)) row.current.focus({ preventScroll: true });
    slide.close();
    run();
  };

  const closeByTap = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(`.${paneActionClass}, .row-more`) !== null) return;
    if (slide.isOpen()) slide.close();
  };

  const rowProps: PaneRowProps = {
    ref: row,
    onKeyDown,
    onContextMenu(event) {
      event.preventDefault();
      openActions();
    },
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
      if (slide.isOpen()) slide.close();
    },
  };

  return { slide, rowProps, panes: panes.shown, openActions, act, closeByTap };
}
