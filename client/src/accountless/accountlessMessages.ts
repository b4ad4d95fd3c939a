/** Every text the accountless lists and items screens show in a transient message. */
export const accountlessMessages = {
  listAdded: "List added!",
  listAddFailed: "Failed to add list, try again later",
  listRenameFailed: "Failed to edit list into the local database",
  listDeleted: "List deleted!",
  listDeleteFailed: "Failed to delete list. Please try again.",
  databaseClosed: "Database is closed. Unable to delete list. try restarting the app.",
  itemAddFailed: "Failed to add list item, Please try again later",
  itemArchiveFailed: "Failed to update status of list item, Please try again later",
  itemStarFailed: "Failed to update stared state of list item, Please try again later",
  itemDeleteFailed: "Failed to delete list item, Please try again later",
  itemCopied: "Item contens copyed to clipboard!",
} as const;
