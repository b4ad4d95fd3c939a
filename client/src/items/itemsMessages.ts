import type { TextQuestion } from "../ui/dialogs";

/** Every text this screen shows in a transient message. */
export const itemMessages = {
  addRefused: "Failed to add list item, Please try again later1",
  addErrorStatus: "Failed to add list item, Please try again later2",
  addFailed: "Failed to add list item, Please try again later3",
  insertFailed: "Failed to insert list item in the local database (offline)",
  renameRefused: "Failed to edit list item, Please try again later",
  renameStoreFailed: "Failed to update list item name in the local database (offline)",
  changeRefused: "Something went wrong, Please try again later",
  starStoreFailed:
    "Failed to update archive status or stared state of list item in the local database (offline)",
  archiveStoreFailed: "Failed to update archive status of list item in the local database (offline)",
  copied: "Item copyed to clipboard",
} as const;

/** The failure text of a download that the service answered with a status other than 200. */
export const loadFailedText = "Failed to load items";

/** The add button's dialog; its text is the screen's, kept between openings. */
export function addQuestion(draft: TextQuestion["draft"]): TextQuestion {
  return {
    title: "Add New Item",
    hint: "Enter Item Name",
    draft,
    confirm: "Add",
    needsText: true,
    focus: "focusTwice",
  };
}

/** The rename action's dialog, opened with the item's name; Save takes an empty name too. */
export function editQuestion(name: string): TextQuestion {
  return { title: "Edit Item", text: name, confirm: "Save" };
}
