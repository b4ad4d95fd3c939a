/**
 * Reads the lines of a `text/event-stream` answer as its bytes come, in chunks cut anywhere (inside a
 * line, between a CR and its LF, inside a UTF-8 sequence). A blank line ends a message: `onData` gets its
 * `data:` lines joined by line breaks; a message without data lines is none. Comment lines (`: ping`) go
 * to `onComment`; the stream's other fields (`event`, `id`, `retry`) are not used here and are skipped.
 */
export interface EventStreamParser {
  push(chunk: Uint8Array): void;
  /** The answer ended: a message without its blank line is dropped, as the format says. */
  end(): void;
}

export interface EventStreamHandlers {
  onData(data: string): void;
  onComment?(text: string): void;
}

export function createEventStreamParser(handlers: EventStreamHandlers): EventStreamParser {
  // A byte order mark at the start is dropped by the decoder; a sequence cut by a chunk waits for the rest.
  const decoder = new TextDecoder("utf-8");
  let pending = "";
  let afterCarriageReturn = false;
  let data: string[] = [];

  const line = (text: string) => {
    if (text === "") {
      if (data.length > 0) handlers.onData(data.join("\n"));
      data = [];
      return;
    }
    if (text.startsWith(":")) {
      handlers.onComment?.(text.slice(1).replace(/^ /, ""));
      return;
    }
    const colon = text.indexOf(":");
    const field = colon === -1 ? text : text.slice(0, colon);
    if (field !== "data") return;
    data.push(colon === -1 ? "" : text.slice(colon + 1).replace(/^ /, ""));
  };

  const take = (text: string) => {
    let start = 0;
    // An LF right after a CR that ended the previous chunk belongs to that line end.
    if (afterCarriageReturn && text.startsWith("\n")) start = 1;
    afterCarriageReturn = false;
    for (let at = start; at < text.length; at++) {
      const char = text[at];
      if (char !== "\n" && char !== "\r") continue;
      line(pending + text.slice(start, at));
      pending = "";
      if (char === "\r") {
        if (at + 1 === text.length) afterCarriageReturn = true;
        else if (text[at + 1] === "\n") at += 1;
      }
      start = at + 1;
    }
    pending += text.slice(start);
  };

  return {
    push: (chunk) => take(decoder.decode(chunk, { stream: true })),
    end: () => {
      take(decoder.decode());
      pending = "";
      data = [];
    },
  };
}
