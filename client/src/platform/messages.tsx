import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "../lib/store";
import { createMessagePlacement, type MessagePlacement, MessagePlacementContext } from "./messagePlacement";
import { createMessageQueue, type MessageQueue, queueMessagesOf } from "./messageQueue";
import type { MessageArea, TransientMessage } from "./messageStore";
import "./messages.css";

/** The room between a shown message and the floor it stands on, in pixels (messages.css). */
const messageMargin = 8;

/**
 * The one screen-wide message area, mounted once at the root around the app's screens, so messages
 * outlive the screens that asked for them. Messages are shown one at a time, in the order asked, each
 * for its full seconds; the area stands above the bottom bar on screen, and the add buttons beneath it
 * (under `children`) rise above the message shown.
 */
export function MessageAreaHost({ messages, children }: { messages: MessageArea; children: ReactNode }) {
  const [queue] = useState(createMessageQueue);
  const [placement] = useState(createMessagePlacement);
  useEffect(() => {
    const stop = queueMessagesOf(messages, queue);
    return () => {
      stop();
      queue.clear();
    };
  }, [messages, queue]);
  return (
    <MessagePlacementContext.Provider value={placement}>
      {children}
      <MessageBoard queue={queue} placement={placement} />
    </MessagePlacementContext.Provider>
  );
}

/**
 * Both live regions stay in the page from the start, so that a screen reader hears each message put in
 * them: normal messages politely, error messages at once. Only the message's own box takes taps.
 */
function MessageBoard({ queue, placement }: { queue: MessageQueue; placement: MessagePlacement }) {
  const message = useStore(queue);
  const floor = useStore(placement.floor);
  const stack = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = stack.current;
    if (element === null) return;
    const measure = () =>
      placement.setLift(element.offsetHeight === 0 ? 0 : element.offsetHeight + messageMargin);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      placement.setLift(0);
    };
  }, [placement]);

  return (
    <div className="message-area" style={{ bottom: `max(${floor}px, var(--ion-safe-area-bottom, 0px))` }}>
      <div ref={stack} className="message-stack">
        <div role="status" aria-live="polite" aria-atomic="true">
          {message !== null && !message.error && <MessageBox key={message.id} message={message} />}
        </div>
        <div role="alert" aria-atomic="true">
          {message?.error === true && <MessageBox key={message.id} message={message} />}
        </div>
      </div>
    </div>
  );
}

function MessageBox({ message }: { message: TransientMessage }) {
  return (
    <div className={message.error ? "message-box error" : "message-box"} data-seconds={message.seconds}>
      {message.text}
    </div>
  );
}
