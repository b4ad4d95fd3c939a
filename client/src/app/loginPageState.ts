import { createStore, type ReadableStore } from "../lib/store";
import { loginMessages } from "./appMessages";
import {
  _continueWithoutAccount,
  _login,
  _register,
  type AttemptResult,
  type LoginField,
  type SignInDeps,
} from "./loginAttempts";

export interface LoginFields {
  username: string;
  password: string;
  confirm: string;
}

export interface LoginPageValues extends LoginFields {
  /** The message under the password field; empty: none. */
  message: string;
  loginMode: boolean;
}

const atCreation: LoginPageValues = { username: "", password: "", confirm: "", message: "", loginMode: true };

/** The service and the device, as the login screen reaches them. */
export interface LoginPageDeps extends SignInDeps {
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
}

/** Where the login screen leads. */
export interface LoginPageHost {
  replaceWithMain(): void;
}

/**
 * The login screen: the typed texts, the mode (login or register) and what each answer does to them. The
 * buttons stay enabled while a request is in flight; each press is settled on its own.
 */
export class LoginPageState {
  private readonly store = createStore(atCreation);
  // A press's answer may come after the screen has gone (a second press while the first was in flight).
  private onScreen = true;

  constructor(
    private readonly host: LoginPageHost,
    private readonly deps: LoginPageDeps,
  ) {}

  get values(): ReadableStore<LoginPageValues> {
    return this.store;
  }

  /** While the screen is in place; answers the function that marks it gone. */
  shown(): () => void {
    this.onScreen = true;
    return () => {
      this.onScreen = false;
    };
  }

  private change(values: Partial<LoginPageValues>): void {
    this.store.set({ ...this.store.get(), ...values });
  }

  setField(field: LoginField, value: string): void {
    this.change({ [field]: value });
  }

  /** The typed texts stay, the confirm text too, for when the other mode comes back. */
  _toggleMode(): void {
    this.change({ loginMode: !this.store.get().loginMode, message: "" });
  }

  /** The main button: signs in or registers, as the mode says. */
  async submit(): Promise<void> {
    const { username, password, confirm, loginMode } = this.store.get();
    if (loginMode) this.settle(await _login(this.deps, username, password), loginMessages.loginFailed);
    else this.settle(await _register(this.deps, username, password, confirm), loginMessages.registerFailed);
  }

  /** Should storing "0" fail, the screen stays as it is and shows nothing. */
  async _continueWithoutAccount(): Promise<void> {
    await _continueWithoutAccount(this.deps).then(
      () => this.openMain(),
      () => undefined,
    );
  }

  private openMain(): void {
    if (this.onScreen) this.host.replaceWithMain();
  }

  private settle(result: AttemptResult, failureText: string): void {
    switch (result.kind) {
      case "offline":
        this.deps.showMessage(loginMessages.noNetwork, { seconds: 5, error: true });
        return;
      case "failed":
        this.deps.showMessage(failureText, { seconds: 10, error: true });
        return;
      case "verdict": {
        const { message, empty } = result.verdict;
        const now = this.store.get();
        // The message and the emptied fields arrive together, in one redraw.
        this.change({
          message,
          username: empty.includes("username") ? "" : now.username,
          password: empty.includes("password") ? "" : now.password,
          confirm: empty.includes("confirm") ? "" : now.confirm,
        });
        return;
      }
      case "signedIn":
        this.openMain();
        return;
    }
  }
}
