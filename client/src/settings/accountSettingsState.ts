import { userIdStore } from "../app/userId";
import type { SecureStorage } from "../platform/secureStorage";
import type { ServiceClient } from "../service/client";
import { isFailed } from "../service/outcome";
import type { Dialogs } from "../ui/dialogs";
import { deletedText, deletionFailedText, deletionQuestion } from "./settingsMessages";

/** The service the account lives on, and where its id is kept on the phone. */
export interface AccountDeletionDeps {
  service: ServiceClient;
  secureStorage: SecureStorage;
}

export type DeletionResult = "deleted" | "failed" | "ended";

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

/** The service and the device, as the account settings screen reaches them. */
export interface AccountSettingsDeps extends AccountDeletionDeps {
  dialogs: Dialogs;
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
}

/** Where the account settings screen leads. */
export interface AccountSettingsHost {
  replaceWithLogin(): void;
}

/** The account settings screen of one signed-in user. */
export class AccountSettingsState {
  constructor(
    readonly userId: string,
    private readonly host: AccountSettingsHost,
    private readonly deps: AccountSettingsDeps,
  ) {}

  /** "Delete Account", after its confirmation. The button stays enabled while a deletion is in flight. */
  async _deleteAccount(): Promise<void> {
    if (!(await this.deps.dialogs.confirm(deletionQuestion))) return;
    const result = await deleteAccount(this.deps, this.userId);
    if (result === "deleted") {
      // Only this screen is replaced: the settings and main screens stay beneath the login screen.
      this.host.replaceWithLogin();
      this.deps.showMessage(deletedText, { seconds: 4 });
    } else if (result === "failed") {
      this.deps.showMessage(deletionFailedText(this.deps.service), { seconds: 6, error: true });
    }
  }
}
