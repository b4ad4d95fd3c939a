import type { ConfirmQuestion } from "../ui/dialogs";

/** The confirmation of "Clear Local Database". */
export const clearQuestion: ConfirmQuestion = {
  title: "Confirmation",
  question:
    "Are you sure you want to clear the local database? \nAll lists and items wil be delete for ever from this device!",
  confirm: "Clear",
};

export const clearedText =
  "Local database cleared successfully. You might have to restart the app for it to take effect.";
