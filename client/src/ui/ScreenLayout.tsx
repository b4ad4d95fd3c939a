import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { swapHorizontalOutline } from "ionicons/icons";
import { type ReactNode, useEffect } from "react";
import { dropStartSketch } from "../app/startSketch";
import { AddButton, type AddButtonProps } from "./AddButton";
import "./screen.css";

interface ScreenLayoutProps {
  title: string;
  /** The swipe hint under the rows. */
  hint: ReactNode;
  /** Each screen's own class on the hint row, which its page object finds it by. */
  hintClassName?: string;
  add: AddButtonProps;
  /** The row area: spinner, failure, empty note or the rows. */
  children: ReactNode;
}

/**
 * A lists screen of the main screen: title bar, a row area that scrolls by itself, the hint row fixed
 * below it and the floating add button. It is drawn inside the main screen's main landmark, below the
 * main screen's banner, so its own title bar and content are no landmarks of their own.
 */
export function ScreenLayout({ title, hint, hintClassName, add, children }: ScreenLayoutProps) {
  // The first lists screen drawn takes the page's sketch of it away.
  useEffect(() => dropStartSketch(), []);
  return (
    <>
      <IonHeader role="none">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="screen-content" scrollY={false} role="none">
        <div className="screen-layout">
          <div className="screen-area">{children}</div>
          <SwipeHint className={hintClassName}>{hint}</SwipeHint>
        </div>
        <AddButton {...add} />
      </IonContent>
    </>
  );
}

/** The row that tells how to reach a row's actions. */
export function SwipeHint({ className, children }: { className?: string | undefined; children: ReactNode }) {
  return (
    <div className={className ? `screen-hint ${className}` : "screen-hint"}>
      <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}
