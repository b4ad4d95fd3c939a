import { userIdStore } from "../app/userId";
import type { SecureStorage } from "../platform/secureStorage";
import type { ServiceClient } from "../service/client";
import { isFailed } from "../service/outcome";

/** The service the account lives on, and where its id is kept on the phone. */
export interface AccountDeletionDeps {
  service: ServiceClient;
  secureStorage: SecureStorage;
}

export type DeletionResult = "deleted" | "failed" | "ended";

export const deletionQuestion = {
  title: "Confirmation",
  question:
    "Are you sure you want to delete your account? \nAll your account data, lists and items wil be deleted, This can't be reversed",
  confirm: "Delete",
};

export const deletedText = "Account deleted successfully.";

export function deletionFailedText(service: Pick<ServiceClient, "endpoint">): string {
  return (
    "Failed to delete account, please contact the owner of the app to report this! \n" +
    `You can try deleting your account at ${service.endpoint("delete_my_account.php")}`
  );
}

/**
 * Deletes the account on the service and then the stored id (the session token goes with the account).
 * "ended": no answer, or one of no readable form; the user is shown nothing then. No connectivity check
 * comes first, and the local database is left as it is.
 */
export async function deleteAccount(deps: AccountDeletionDeps, userId: string): Promise<DeletionResult> {
  try {
    const outcome = await deps.service.deleteMyAccount(userId);
    if (isFailed(outcome)) return "ended";
    if (outcome.kind !== "deleted") return "failed";
    await userIdStore(deps.secureStorage).deleteUserId();
    return "deleted";
  } catch {
    // The session or the stored id could not be removed.
    return "ended";
  }
}
