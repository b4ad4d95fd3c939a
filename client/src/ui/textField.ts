import { createStore, type Store } from "../lib/store";

/**
 * The text of a dialog's entry field, owned by the screen state rather than by the dialog, so that what was
 * typed survives closing the dialog and the screen's own actions can clear it.
 */
export class TextField implements Store<string> {
  private readonly text = createStore("");

  readonly get = this.text.get;
  readonly set = this.text.set;
  readonly subscribe = this.text.subscribe;

  get value(): string {
    return this.text.get();
  }

  clear(): void {
    this.text.set("");
  }
}
