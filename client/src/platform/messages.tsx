import { useIonToast } from "@ionic/react";
import { useEffect, useState } from "react";
import { createSerialQueue } from "../lib/serialQueue";
import { useStore } from "../lib/store";
import type { MessageArea } from "./messageStore";

/**
 * The one screen-wide message area; mounted once at the root so messages outlive their screens.
 *
 * The toast is presented as an overlay rather than drawn as a child element: a toast element that
 * React removes itself after the overlay has moved it out of its parent (once the screen under it
 * has changed) makes React fail on the removal and blank the whole app.
 */
export function MessagePresenter({ messages }: { messages: MessageArea }) {
  const message = useStore(messages);
  const [present, dismiss] = useIonToast();
  // One overlay change at a time, so that a quick second message never ends up under the first.
  const [changes] = useState(createSerialQueue);

  useEffect(() => {
    if (message === null) return;
    void changes.run(async () => {
      await dismiss().catch(() => undefined);
      // Only the newest message is shown; an older one that waited its turn is dropped.
      if (messages.get()?.id !== message.id) return;
      await present({
        message: message.text,
        duration: message.seconds * 1000,
        position: "bottom",
        color: message.error ? "danger" : undefined,
        onDidDismiss: () => messages.gone(message.id),
      }).catch(() => undefined);
    });
  }, [messages, message, present, dismiss, changes]);

  return null;
}
