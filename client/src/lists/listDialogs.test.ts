/*
 * Drives `ListDialogs` without a screen: dialogs are opened through `ui` or `openCreate`, read
 * back with `get`, then answered or closed. The promise from `ui` carries the user's decision.
 */
import { describe, expect, it } from "vitest";
import { ListDialogs } from "./listDialogs";

describe("the screen's dialogs", () => {
  it("answer a rename with its text, or null when closed another way", async () => {
    const dialogs = new ListDialogs();
    const saved = dialogs.ui.editListName("Old");
    const [open] = dialogs.get();
    if (open?.kind !== "rename") throw new Error("no rename dialog");
    expect(open.name).toBe("Old");
    open.answer("New");
    // Closing also answers null, but the first answer wins, so the promise keeps "New".
    dialogs.close(open.id);
    await expect(saved).resolves.toBe("New");

    const dismissed = dialogs.ui.editListName("Old");
    const [next] = dialogs.get();
    // Ids start at 1, so the fallback 0 matches no dialog.
    dialogs.close(next?.id ?? 0);
    await expect(dismissed).resolves.toBeNull();
    expect(dialogs.get()).toEqual([]);
  });

  it("answer a delete no when it is closed without Delete", async () => {
    const dialogs = new ListDialogs();
    const answer = dialogs.ui.confirmDelete();
    dialogs.close(dialogs.get()[0]?.id ?? 0);
    await expect(answer).resolves.toBe(false);
  });

  it("open one create dialog however often the add button is pressed, and tell every change", () => {
    const dialogs = new ListDialogs();
    let changes = 0;
    dialogs.subscribe(() => {
      changes += 1;
    });
    dialogs.openCreate();
    dialogs.openCreate();
    dialogs.ui.showShareDialog("https://x/join/C", "C");
    expect(dialogs.get().map((dialog) => dialog.kind)).toEqual(["create", "share"]);
    // The first create counts 1, the second 0 and the share 1.
    expect(changes).toBe(2);
  });
});
