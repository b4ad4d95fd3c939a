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
