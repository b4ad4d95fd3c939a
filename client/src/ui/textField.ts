type Listener = () => void;

/**
 * The text of a dialog's entry field, owned by the screen state rather than by the dialog, so that what was
 * typed survives closing the dialog and the screen's own actions can clear it.
 */
export class TextField {
  private text = "";
  private readonly listeners = new Set<Listener>();

  get value(): string {
    return this.text;
  }

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.set("");
  }

  /** For useSyncExternalStore: returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): string => this.text;
}
