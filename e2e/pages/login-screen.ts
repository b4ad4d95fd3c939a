import { expect, type Locator, type Page } from "@playwright/test";
import { titleOf, visiblePage } from "../harness/visible-page";
import { MainScreen } from "./main-screen";

/** The sign-in and registration screen, in whichever mode it is. */
export class LoginScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return visiblePage(this.page);
  }

  get title(): Locator {
    return this.root.locator("ion-title");
  }

  get username(): Locator {
    return this.root.getByLabel("Username", { exact: true });
  }

  get password(): Locator {
    return this.root.getByLabel("Password", { exact: true });
  }

  get confirm(): Locator {
    return this.root.getByLabel("Confirm Password", { exact: true });
  }

  get loginButton(): Locator {
    return this.root.getByRole("button", { name: "Login", exact: true });
  }

  get registerButton(): Locator {
    return this.root.getByRole("button", { name: "Register", exact: true });
  }

  get createAccount(): Locator {
    return this.root.getByRole("button", { name: "Create an account", exact: true });
  }

  get haveAccount(): Locator {
    return this.root.getByRole("button", { name: "Already have an account? Login", exact: true });
  }

  get continueWithoutAccount(): Locator {
    return this.root.getByRole("button", { name: "Continue without an account", exact: true });
  }

  /** A message under the password field (the ones that stay until replaced). */
  message(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  /** Opens the app with nobody signed in and waits for the login screen. */
  async open(): Promise<this> {
    await this.page.goto("/");
    await this.expectMode("Login");
    return this;
  }

  async expectMode(mode: "Login" | "Register"): Promise<void> {
    await expect(titleOf(this.root, mode)).toBeVisible();
  }

  async toRegisterMode(): Promise<void> {
    await this.createAccount.click();
    await this.expectMode("Register");
  }

  async fillLogin(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
  }

  async fillRegister(username: string, password: string, confirm: string = password): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.confirm.fill(confirm);
  }

  /** Signs in and waits for the main screen of that user. */
  async login(username: string, password: string): Promise<MainScreen> {
    await this.fillLogin(username, password);
    await this.loginButton.click();
    const main = new MainScreen(this.page);
    await main.expectSignedIn();
    return main;
  }

  /** Registers from login mode and waits for the main screen of the new user. */
  async register(username: string, password: string): Promise<MainScreen> {
    await this.toRegisterMode();
    await this.fillRegister(username, password);
    await this.registerButton.click();
    const main = new MainScreen(this.page);
    await main.expectSignedIn();
    return main;
  }
}
