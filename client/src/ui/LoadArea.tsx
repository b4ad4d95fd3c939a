import { IonSpinner } from "@ionic/react";
import { type ReactNode, useEffect } from "react";
import { errorText } from "./errorText";
import { firstScreen } from "./firstScreen";
import type { LoadView } from "./useNewestLoad";
import "./loadArea.css";

interface LoadAreaProps<T> {
  view: LoadView<readonly T[]>;
  /** What a read that found nothing shows, centred. */
  empty: ReactNode;
  /** The rows of a read that found some. */
  children(rows: readonly T[]): ReactNode;
}

/**
 * The row area of a screen for its newest read: a spinner while it runs, "Error: " and the failure's text
 * when it failed, the empty note when it found nothing, else the rows. A read that runs after one that
 * found rows draws its spinner over those rows, which stay mounted where they were scrolled to; the new
 * rows then take their place at the same scroll position instead of starting again from the top.
 */
export function LoadArea<T>({ view, empty, children }: LoadAreaProps<T>) {
  // The first read's outcome on screen is the page's first screen there.
  useEffect(() => {
    if (view.kind !== "running") firstScreen.drawn();
  }, [view.kind]);
  const kept = view.kind === "running" ? view.shown : undefined;
  if (view.kind === "running" && (kept === undefined || kept.length === 0)) {
    return (
      <div className="load-centred">
        <LoadSpinner />
      </div>
    );
  }
  if (view.kind === "failed") return <div className="load-centred">{`Error: ${errorText(view.error)}`}</div>;
  const rows = kept ?? (view.kind === "done" ? view.value : []);
  if (rows.length === 0) return <div className="load-centred">{empty}</div>;
  // The same two places in both cases, so that React keeps the rows when the spinner comes and goes.
  return (
    <>
      {children(rows)}
      {kept !== undefined && (
        // In a page's content the spinner stays in the content's visible part (its fixed slot) however far
        // the rows are scrolled; in a screen's row area it covers that area.
        <div slot="fixed" className="load-centred load-over">
          <LoadSpinner />
        </div>
      )}
    </>
  );
}

function LoadSpinner() {
  return <IonSpinner name="circular" role="progressbar" aria-label="Loading" />;
}
