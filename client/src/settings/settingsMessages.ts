/*
 * Holds what the settings screens say around their two irreversible actions, clearing the local
 * database and deleting the account: a question asked beforehand and a text for the result. All of
 * it is constant except the failure text, which needs the service to build its address.
 */
import type { ServiceClient } from "../service/client";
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

/** The confirmation of "Delete Account". */
export const deletionQuestion: ConfirmQuestion = {
  title: "Confirmation",
  question:
    "Are you sure you want to delete your account? \nAll your account data, lists and items wil be deleted, This can't be reversed",
  confirm: "Delete",
};

export const deletedText = "Account deleted successfully.";

/**
 * Only `endpoint` is asked of the service, so an object with that one method is enough to build
 * the text.
 */
export function deletionFailedText(service: Pick<ServiceClient, "endpoint">): string {
  return (
    "Failed to delete account, please contact the owner of the app to report this! \n" +
    `You can try deleting your account at ${service.endpoint("delete_my_account.php")}`
  );
}
