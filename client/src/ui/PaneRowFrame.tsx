import type { CSSProperties, ReactNode } from "react";
import { InlineIcon } from "./InlineIcon";
import { RowMoreButton } from "./RowMoreButton";
import { rowFocusAttributes, useRowFocus } from "./rowFocus";
import { paneActionClass, usePaneRow } from "./usePaneRow";
import type { PaneSide } from "./useSlide";
import "./colours.css";
import "./paneRow.css";

/** The colours of the panes' actions (colours.css). */
export type PaneColor = "orange" | "green" | "yellow" | "blue" | "red";

/** One action of a row's panes: its accessible name, its symbol of the icon set and colour, what it does. */
export interface PaneAction {
  label: string;
  icon: string;
  color: PaneColor;
  run(): void;
}

interface PaneRowFrameProps {
  /** The row's accessible name, as it reads. */
  name: string;
  /** What a tap on the row and Enter on it do; without it Enter opens the pane at the row's end. */
  onTap?: () => void;
  /** The same actions in both panes, in this order. */
  actions: readonly PaneAction[];
  /** The row's own classes on the element that slides (a card's look, the panes' measure). */
  className: string;
  /** The row's own classes on the tile that slides over the panes. */
  tileClassName?: string;
  /** The class of each pane, which gives its actions their widths. */
  paneClassName: string;
  paneStyle?: CSSProperties;
  /** What the tile shows. */
  children: ReactNode;
}

/**
 * One row with an action pane on either side, of plain elements: the element that takes the row's focus
 * (one tab stop per list, see useRowKeys), the element that clips the sliding tile and holds the panes, the
 * tile, and the more-actions button. A swipe uncovers a pane (useSlide); the keys, a right click, a long
 * press and the button open the one at the row's end (usePaneRow). The panes are drawn only once they may
 * be needed (useDrawnPanes).
 */
export function PaneRowFrame({
  name,
  onTap,
  actions,
  className,
  tileClassName,
  paneClassName,
  paneStyle,
  children,
}: PaneRowFrameProps) {
  const focus = useRowFocus();
  const { slide, rowProps, panes, openActions, act, closeByTap } = usePaneRow(onTap);
  const pane = (side: PaneSide) => (
    <div className={`pane-row-pane pane-row-pane-${side} ${paneClassName}`} style={paneStyle}>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={`${paneActionClass} ion-color-${action.color}`}
          aria-label={action.label}
          onClick={act(action.run)}
        >
          <InlineIcon icon={action.icon} />
        </button>
      ))}
    </div>
  );
  const tile = tileClassName === undefined ? "pane-row-tile" : `pane-row-tile ${tileClassName}`;
  return (
    <div className="pane-row" {...rowFocusAttributes(focus, name)} {...rowProps}>
      {/* A tap on an open row's tile closes the pane: the tile lets it through to here. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the pane from the keyboard. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above. */}
      <div
        className={`${slide.className} ${className}${panes ? " pane-row-with-panes" : ""}`}
        {...slide.handlers}
        onClick={closeByTap}
      >
        {panes && pane("start")}
        <div {...slide.tileProps} className={tile}>
          {onTap === undefined ? (
            children
          ) : (
            // The row is the tab stop; the tap's button is left to the pointer and to screen readers.
            <button type="button" className="pane-row-tap" tabIndex={-1} onClick={onTap}>
              {children}
            </button>
          )}
        </div>
        {panes && pane("end")}
        <RowMoreButton tabStop={focus.tabStop} onPress={openActions} />
      </div>
    </div>
  );
}
