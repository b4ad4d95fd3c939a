import type { Dialogs } from "../ui/dialogs";
import {
  type AccountDeletionDeps,
  deleteAccount,
  deletedText,
  deletionFailedText,
  deletionQuestion,
} from "./accountDeletion";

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
