import {
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  type TransitionEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { becomeOpenRow, leaveOpenRow, type OpenRow } from "./openRow";

/** The pane at the row's start (uncovered by a swipe to the right) or at its end (a swipe to the left). */
export type PaneSide = "start" | "end";

/** How far a finger moves, in pixels, before the row follows it sideways (or lets the page scroll). */
const dragThreshold = 5;
/** A drag that starts this close to the screen's left edge belongs to the side menu. */
const menuEdge = 15;
/** How hard the row resists being pulled beyond its pane. */
const beyondPane = 0.55;
/** A release faster than this, in pixels per millisecond, settles the row the way the finger went. */
const flickSpeed = 0.3;
/** How long the row may take to slide into place before it is taken as settled anyway. */
const settleMs = 600;

interface SlideState {
  /** The pane that shows beside the tile, while it slides or stays open. */
  side: PaneSide | null;
  /** Whether the row is open (or sliding open) at `side`. */
  open: boolean;
  /** Whether the tile is under a finger or sliding into place. */
  moving: boolean;
  /** Whether the tile is under a finger. */
  dragging: boolean;
}

const closed: SlideState = { side: null, open: false, moving: false, dragging: false };

interface Drag {
  pointer: number;
  x: number;
  y: number;
  /** The open amount when the pointer went down: positive with the end pane out, negative the start. */
  from: number;
  /** Whether the row follows the pointer; false until it moved past the threshold sideways. */
  following: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

export interface SlideHandlers {
  ref: RefObject<HTMLDivElement | null>;
  onPointerDown(event: PointerEvent<HTMLDivElement>): void;
  onPointerMove(event: PointerEvent<HTMLDivElement>): void;
  onPointerUp(event: PointerEvent<HTMLDivElement>): void;
  onPointerCancel(event: PointerEvent<HTMLDivElement>): void;
  onClickCapture(event: MouseEvent<HTMLDivElement>): void;
}

export interface Slide {
  /** The element that clips the tile and holds the panes. */
  handlers: SlideHandlers;
  /** The tile that slides over the panes. */
  tileProps: {
    ref: RefObject<HTMLDivElement | null>;
    onTransitionEnd(event: TransitionEvent<HTMLDivElement>): void;
  };
  /** The slide element's state classes. */
  className: string;
  /** The side the row is open at, or null. */
  openSide: PaneSide | null;
  /** Slides the row open at `side` (its panes must be drawn). */
  open(side: PaneSide): void;
  close(): void;
  isOpen(): boolean;
  /** Whether the tile is under a finger or sliding into place. */
  isMoving(): boolean;
  /** Whether a pane is open, opening, or out under a finger (not while it slides shut). */
  held: boolean;
}

/**
 * A row that slides sideways over its two panes, by the pointer (Pointer Events, the tile moved with a CSS
 * transform) or when asked: a swipe to the left uncovers the pane at the row's end, to the right the one at
 * its start; released past half of the pane, or flicked, the row opens, else it slides back. One row is open
 * at a time; a press anywhere outside an open row closes it, and a tap on its tile closes it without tapping.
 */
export function useSlide(): Slide {
  const slide = useRef<HTMLDivElement>(null);
  const tile = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<SlideState>(closed);
  const amount = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  // A drag ends with a click on whatever was under the pointer: that click is no tap.
  const dragged = useRef(false);
  const settling = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stateNow = useRef(state);
  stateNow.current = state;

  const paneWidth = (side: PaneSide) =>
    slide.current?.querySelector<HTMLElement>(`.pane-row-pane-${side}`)?.offsetWidth ?? 0;

  const place = (to: number, animate: boolean) => {
    amount.current = to;
    const element = tile.current;
    if (element === null) return;
    element.style.transition = animate ? "" : "none";
    element.style.transform = to === 0 ? "" : `translate3d(${-to}px, 0, 0)`;
  };

  const settled = () => {
    if (settling.current !== undefined) clearTimeout(settling.current);
    settling.current = undefined;
    setState((now) => (amount.current === 0 ? closed : { ...now, moving: false, dragging: false }));
  };

  // The row slides to `to` and is settled when its transition ends (or at the latest after settleMs).
  const settleAt = (to: number) => {
    const from = amount.current;
    place(to, true);
    const side: PaneSide | null = to > 0 ? "end" : to < 0 ? "start" : null;
    if (side === null) leaveOpenRow(row.current);
    else becomeOpenRow(row.current);
    if (from === to) {
      setState(side === null ? closed : { side, open: true, moving: false, dragging: false });
      return;
    }
    setState((now) => ({ side: side ?? now.side, open: side !== null, moving: true, dragging: false }));
    if (settling.current !== undefined) clearTimeout(settling.current);
    settling.current = setTimeout(settled, settleMs);
  };

  const row = useRef<OpenRow>({ close: () => settleAt(0) });
  row.current.close = () => settleAt(0);

  // A row that is gone is no longer open, nor settling.
  useEffect(() => {
    const openRow = row.current;
    return () => {
      if (settling.current !== undefined) clearTimeout(settling.current);
      leaveOpenRow(openRow);
    };
  }, []);

  // While the row is open, a press anywhere else closes it.
  useEffect(() => {
    if (!state.open) return;
    const outside = (event: Event) => {
      if (!(event.target instanceof Node && slide.current?.contains(event.target))) settleAt(0);
    };
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  });

  const endDrag = (event: PointerEvent<HTMLDivElement>, released: boolean) => {
    const at = drag.current;
    if (at === undefined || at.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (!at.following) return;
    dragged.current = released;
    const now = amount.current;
    const side: PaneSide = now > 0 ? "end" : "start";
    const full = side === "end" ? paneWidth("end") : -paneWidth("start");
    // A flick settles the row the way it went; a slow release opens it once it is half out.
    const closing = now > 0 === at.velocity >= 0;
    const fast = Math.abs(at.velocity) > flickSpeed;
    const back = fast ? closing : Math.abs(now) < Math.abs(full / 2);
    settleAt(back || now === 0 ? 0 : full);
  };

  const handlers: SlideHandlers = {
    ref: slide,
    onPointerDown(event) {
      dragged.current = false;
      if (event.pointerType === "mouse" && event.button !== 0) return;
      if (event.clientX < menuEdge) return;
      drag.current = {
        pointer: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        from: amount.current,
        following: false,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    },
    onPointerMove(event) {
      const at = drag.current;
      if (at === undefined || at.pointer !== event.pointerId) return;
      const dx = event.clientX - at.x;
      if (!at.following) {
        if (Math.abs(event.clientY - at.y) > dragThreshold && Math.abs(event.clientY - at.y) > Math.abs(dx)) {
          drag.current = undefined;
          return;
        }
        if (Math.abs(dx) <= dragThreshold) return;
        at.following = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        becomeOpenRow(row.current);
        if (settling.current !== undefined) clearTimeout(settling.current);
      }
      const elapsed = event.timeStamp - at.lastTime;
      if (elapsed > 0) at.velocity = (event.clientX - at.lastX) / elapsed;
      at.lastX = event.clientX;
      at.lastTime = event.timeStamp;
      let to = at.from - dx;
      const end = paneWidth("end");
      const start = paneWidth("start");
      if (to > end) to = end + beyondPane * (to - end);
      else if (to < -start) to = -start + beyondPane * (to + start);
      place(to, false);
      const side: PaneSide | null = to > 0 ? "end" : to < 0 ? "start" : stateNow.current.side;
      const current = stateNow.current;
      if (current.side !== side || !current.dragging)
        setState({ side, open: current.open, moving: true, dragging: true });
    },
    onPointerUp: (event) => endDrag(event, true),
    onPointerCancel: (event) => endDrag(event, false),
    onClickCapture(event) {
      if (!dragged.current) return;
      dragged.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };

  const classes = ["pane-row-slide"];
  if (state.side !== null) classes.push(`pane-row-shows-${state.side}`);
  if (state.open && state.side !== null) classes.push(`pane-row-open-${state.side}`);
  if (state.moving) classes.push("pane-row-moving");

  return {
    handlers,
    tileProps: {
      ref: tile,
      onTransitionEnd(event) {
        if (event.target === tile.current && event.propertyName === "transform") settled();
      },
    },
    className: classes.join(" "),
    openSide: state.open ? state.side : null,
    held: state.side !== null && (state.open || state.dragging),
    open(side) {
      const width = paneWidth(side);
      if (width > 0) settleAt(side === "end" ? width : -width);
    },
    close: () => {
      if (amount.current !== 0 || stateNow.current.open) settleAt(0);
    },
    isOpen: () => amount.current !== 0,
    isMoving: () => drag.current?.following === true || stateNow.current.moving,
  };
}
