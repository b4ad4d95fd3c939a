import { IonLabel } from "@ionic/react";

/**
 * An ion-label showing a text that comes from data (a list's name), drawn as text whatever it holds.
 *
 * ion-label is a scoped Stencil component with slot relocation, and Stencil replaces the textContent
 * setter of such elements by one that parses the value as HTML (insertAdjacentHTML). React sets a lone
 * text child through textContent, so `<IonLabel>{name}</IonLabel>` would turn "<img onerror=…>" into an
 * element. A span of our own takes the text instead: its textContent is the browser's.
 */
export function TextLabel({ className, text }: { className?: string; text: string }) {
  return (
    <IonLabel className={className}>
      <span>{text}</span>
    </IonLabel>
  );
}
