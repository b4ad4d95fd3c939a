import type { ChoiceQuestion, ConfirmQuestion, TextQuestion } from "../ui/dialogs";

/** Every text the My Lists screen shows in a transient message. */
export const listMessages = {
  noNetwork: "Failed to Connect to the internet, changes won't be saved online and can't access group lists.",
  uploadFailed: "Something went wrong when uploading lists and items",
  loadFailed: "Failed to load lists",
  syncFailed: "Something really went wrong. Please try again later.",
  added: "List added successfully",
  addRefused: "List added Failed, Please try again later",
  addedOffline: "List added successfully (offline)",
  addFailedOffline: "Failed to add list to the local database (offline)",
  renamed: "List updated successfully",
  renameRefused: "Failed to update list, Please try again later",
  renameFailedLocally: "Failed to update list name in the local database (offline)",
  deleted: "List deleted successfully",
  deleteRefused: "Failed to delete list, Please try again later",
  deleteFailed: "Something went wrong, Please try again later.",
  shareOffline: "Can't share list when ofline",
  codeMade: "Group code generated successfully",
  shareRefused: "Something went wrong, Please try again later",
  linkCopied: "Link copied to clipboard",
  codeCopied: "code copied to clipboard",
} as const;

/** One message for all the changes of one upload that the service would not or could not apply. */
export function notAppliedText(count: number): string {
  return count === 1 ? "1 change could not be applied" : `${count} changes could not be applied`;
}

/** What the share sheet gets: three lines, the last one ending with the code. */
export function invitationText(link: string, code: string): string {
  return `Do you want to join my list group? \nHere is the link: ${link}\n Or you can use ${code}`;
}

/** The add button's dialog; its text is the screen's, kept between openings. */
export function createQuestion(draft: TextQuestion["draft"]): TextQuestion {
  return { title: "Create a new list", hint: "Enter List Name", draft, confirm: "Add", needsText: true };
}

/** The edit action's dialog, opened with the list's name. */
export function renameQuestion(name: string): TextQuestion {
  return { title: "Edit List Name", hint: "Enter List Name", text: name, confirm: "Save" };
}

export const deleteQuestion: ConfirmQuestion = {
  title: "Confirm Delete",
  question: "Are you sure you want to delete this list?",
  confirm: "Delete",
};

/** A button of the share dialog, with what it acts on. */
export type ShareChoice =
  | { kind: "copyLink"; link: string }
  | { kind: "copyCode"; code: string }
  | { kind: "share"; link: string; code: string };

/** The dialog that shows a list's new link, with its three buttons and no cancel. */
export function shareQuestion(link: string, code: string): ChoiceQuestion<ShareChoice> {
  return {
    title: "Share List Link",
    message: link,
    choices: [
      { text: "Copy link", value: { kind: "copyLink", link } },
      { text: "Copy group code", value: { kind: "copyCode", code } },
      { text: "Share", value: { kind: "share", link, code } },
    ],
  };
}
