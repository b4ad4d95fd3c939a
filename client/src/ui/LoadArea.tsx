import { IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import { errorText } from "./errorText";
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
 * when it failed, the empty note when it found nothing, else the rows.
 */
export function LoadArea<T>({ view, empty, children }: LoadAreaProps<T>) {
  if (view.kind === "running") {
    return (
      <div className="load-centred">
        <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  if (view.kind === "failed") return <div className="load-centred">{`Error: ${errorText(view.error)}`}</div>;
  if (view.value.length === 0) return <div className="load-centred">{empty}</div>;
  return children(view.value);
}
