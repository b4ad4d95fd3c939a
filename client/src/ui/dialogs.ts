import { createStore, type ReadableStore, type Store } from "../lib/store";

/** How the field takes input focus once the dialog is on screen. */
export type DialogFocus =
  /** At once. */
  | "focus"
  /** At once, with the cursor after the text. */
  | "focusAtEnd"
  /** At once and again 100 ms later: the keyboard of some phones takes focus away on its first frame. */
  | "focusTwice";

/** A titled dialog with one single-line text field, "Cancel" and a confirm button. */
export interface TextQuestion {
  title: string;
  /** The field's hint; without one the field is named by the title ("Edit Item"). */
  hint?: string;
  /** The text the field opens with (when there is no draft). */
  text?: string;
  /**
   * Where the typed text lives instead: it outlives the dialog, so a text typed and cancelled is there at
   * the next opening, and the screen's own actions may clear it.
   */
  draft?: Store<string>;
  /** The confirm button's label. */
  confirm: string;
  /** The confirm button is disabled while the field is empty (an "Add" with nothing typed). */
  needsText?: boolean;
  /** "focus" when not given. */
  focus?: DialogFocus;
  /**
   * Work done with the confirmed text while the dialog stays on screen, its confirm button disabled; the
   * dialog closes when it has ended, however it ended. Without it the dialog closes at the confirm.
   */
  whileOpen?(text: string): Promise<unknown>;
}

/** An alert with "Cancel" first, then the yes button. */
export interface ConfirmQuestion {
  title: string;
  question: string;
  /** The yes button's label. */
  confirm: string;
  /**
   * Work done at the yes button while the alert stays on screen; false keeps it there (for another try or
   * a cancel), anything else closes it with a yes.
   */
  whileOpen?(): Promise<boolean>;
}

/** An alert with one button per choice and no cancel button: only a dismissal answers none. */
export interface ChoiceQuestion<T> {
  title: string;
  message: string;
  choices: readonly { text: string; value: T }[];
}

/**
 * The dialogs that screen states ask questions through. Every question is answered once: a closing in any
 * other way than through its buttons (beside it, the back action) answers null, or no.
 */
export interface Dialogs {
  /** The text at the confirm button, null when cancelled or dismissed. */
  askText(question: TextQuestion): Promise<string | null>;
  /** True only for the yes button. */
  confirm(question: ConfirmQuestion): Promise<boolean>;
  /** The chosen value, null when dismissed. The answer comes within the button's tap. */
  choose<T>(question: ChoiceQuestion<T>): Promise<T | null>;
}

interface Asked<K extends string, Q, A> {
  readonly id: number;
  readonly kind: K;
  readonly question: Q;
  /** The answer of its buttons. */
  answer(value: A): void;
  /** Takes it off the screen without an answer of its buttons: null, or no. */
  close(): void;
}

/** One question on screen (or waiting for one of its kind to close), as the dialog host draws it. */
export type OpenDialog =
  | Asked<"text", TextQuestion, string | null>
  | Asked<"confirm", ConfirmQuestion, boolean>
  | Asked<"choice", ChoiceQuestion<unknown>, unknown>;

/** The dialogs of the app: the questions asked and not yet answered, in the order they were asked. */
export interface DialogService extends Dialogs, ReadableStore<readonly OpenDialog[]> {}

export function createDialogs(): DialogService {
  const open = createStore<readonly OpenDialog[]>([]);
  let nextId = 1;

  // The answer takes the question off the list; a later answer of the same question changes nothing.
  function ask<A>(dialog: Pick<OpenDialog, "kind" | "question">, none: A): Promise<A> {
    return new Promise((resolve) => {
      const id = nextId++;
      let answered = false;
      const answer = (value: A) => {
        if (answered) return;
        answered = true;
        open.set(open.get().filter((asked) => asked.id !== id));
        resolve(value);
      };
      const close = () => answer(none);
      open.set([...open.get(), { ...dialog, id, answer, close } as OpenDialog]);
    });
  }

  return {
    get: open.get,
    subscribe: open.subscribe,
    askText: (question) => ask<string | null>({ kind: "text", question }, null),
    confirm: (question) => ask({ kind: "confirm", question }, false),
    choose: <T>(question: ChoiceQuestion<T>) => ask<T | null>({ kind: "choice", question }, null),
  };
}
