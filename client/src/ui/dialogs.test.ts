/*
 * Exercises the queue behind the app's questions with no dialog drawn. A test asks a question and
 * keeps the promise, takes the open entry from the service's list as a host would, then answers or
 * closes that entry and awaits the promise. Each test creates its own service, so no open question
 * carries over to the next.
 */
import { describe, expect, it } from "vitest";
import { createDialogs, type DialogService, type OpenDialog } from "./dialogs";

/**
 * Throws on none as well as on several, so a question left on the list by an earlier step fails
 * here instead of being answered by mistake.
 */
function only(dialogs: DialogService): OpenDialog {
  const [open, ...more] = dialogs.get();
  if (open === undefined || more.length > 0)
    throw new Error(`expected one open dialog, found ${dialogs.get().length}`);
  return open;
}

const deleteQuestion = { title: "Confirm Delete", question: "Sure?", confirm: "Delete" };
const shareQuestion = { title: "Share List Link", message: "m", choices: [{ text: "Copy link", value: 1 }] };

describe("the app's dialogs", () => {
  it("answer a text question with its text, or null when closed another way", async () => {
    const dialogs = createDialogs();
    const saved = dialogs.askText({ title: "Edit List Name", text: "Old", confirm: "Save" });
    const open = only(dialogs);
    // Narrows the union, so that `question.text` and a string answer type-check below.
    if (open.kind !== "text") throw new Error("no text dialog");
    expect(open.question.text).toBe("Old");
    open.answer("New");
    await expect(saved).resolves.toBe("New");

    const dismissed = dialogs.askText({ title: "Edit List Name", text: "Old", confirm: "Save" });
    only(dialogs).close();
    await expect(dismissed).resolves.toBeNull();
    expect(dialogs.get()).toEqual([]);
  });

  // The cases pass a function, not a promise, because the service to ask is created inside the
  // test. What a closing answers depends on the kind: false for a confirmation, null for a choice.
  it.each([
    ["a confirmation", (dialogs: DialogService) => dialogs.confirm(deleteQuestion), false],
    ["a choice", (dialogs: DialogService) => dialogs.choose(shareQuestion), null],
  ] as const)("answer %s no when it is closed without its buttons", async (_, ask, no) => {
    const dialogs = createDialogs();
    const answer = ask(dialogs);
    only(dialogs).close();
    await expect(answer).resolves.toBe(no);
  });

  it("take the first answer of a question only, and keep the others open in the order asked", async () => {
    const dialogs = createDialogs();
    const first = dialogs.confirm(deleteQuestion);
    const second = dialogs.choose(shareQuestion);
    const [asked] = dialogs.get();
    if (asked?.kind !== "confirm") throw new Error("no confirmation");
    asked.answer(true);
    // Closing would answer false, but the entry is already answered, so the promise keeps its true
    // and the second question stays on the list.
    asked.close();
    await expect(first).resolves.toBe(true);
    const choice = only(dialogs);
    if (choice.kind !== "choice") throw new Error("no choice");
    choice.answer(1);
    await expect(second).resolves.toBe(1);
  });

  it("tell every question asked and every answer", () => {
    const dialogs = createDialogs();
    let changes = 0;
    dialogs.subscribe(() => {
      changes += 1;
    });
    void dialogs.askText({ title: "Create a new list", confirm: "Add" });
    void dialogs.confirm(deleteQuestion);
    // Listeners are told synchronously, once per question added and once per question taken off.
    expect(changes).toBe(2);
    dialogs.get()[0]?.close();
    expect(changes).toBe(3);
  });
});
