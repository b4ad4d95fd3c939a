import { createStore, type ReadableStore } from "../lib/store";
import type { ListsPageUi } from "./listsPageTypes";

/** One dialog over the screen; several may be open at once (a share answer arriving over a rename). */
export type OpenDialog =
  | { id: number; kind: "create" }
  | { id: number; kind: "rename"; name: string; answer(text: string | null): void }
  | { id: number; kind: "delete"; answer(yes: boolean): void }
  | { id: number; kind: "share"; link: string; code: string };

/** The dialogs of one My Lists screen, as a store the screen draws from. */
export class ListDialogs implements ReadableStore<readonly OpenDialog[]> {
  private readonly open = createStore<readonly OpenDialog[]>([]);
  private nextId = 1;

  readonly get = this.open.get;
  readonly subscribe = this.open.subscribe;

  private add(dialog: OpenDialog): void {
    this.open.set([...this.open.get(), dialog]);
  }

  openCreate(): void {
    if (this.open.get().some((dialog) => dialog.kind === "create")) return;
    this.add({ id: this.nextId++, kind: "create" });
  }

  /** Takes a dialog off the screen; a question still unanswered is answered no. */
  close(id: number): void {
    const dialog = this.open.get().find((open) => open.id === id);
    if (dialog === undefined) return;
    this.open.set(this.open.get().filter((open) => open.id !== id));
    if (dialog.kind === "rename") dialog.answer(null);
    if (dialog.kind === "delete") dialog.answer(false);
  }

  readonly ui: Omit<ListsPageUi, "openListItems"> = {
    editListName: (name) =>
      new Promise((resolve) => {
        let answered = false;
        const answer = (text: string | null) => {
          if (answered) return;
          answered = true;
          resolve(text);
        };
        this.add({ id: this.nextId++, kind: "rename", name, answer });
      }),
    confirmDelete: () =>
      new Promise((resolve) => {
        let answered = false;
        const answer = (yes: boolean) => {
          if (answered) return;
          answered = true;
          resolve(yes);
        };
        this.add({ id: this.nextId++, kind: "delete", answer });
      }),
    showShareDialog: (link, code) => this.add({ id: this.nextId++, kind: "share", link, code }),
  };
}
