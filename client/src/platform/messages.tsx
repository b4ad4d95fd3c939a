import { IonToast } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { currentMessage, messageGone, subscribeMessages } from "./messageStore";

export { showMessage } from "./messageStore";

/** The one screen-wide message area; mounted once at the root so messages outlive their screens. */
export function MessagePresenter() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage);
  if (message === null) return null;
  return (
    <IonToast
      // A new key per message: the newer toast replaces the older instead of updating it in place.
      key={message.id}
      isOpen
      message={message.text}
      duration={message.seconds * 1000}
      position="bottom"
      color={message.error ? "danger" : undefined}
      onDidDismiss={() => messageGone(message.id)}
    />
  );
}
