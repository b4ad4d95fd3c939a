import { expect, type Locator, type Page } from "@playwright/test";
import { ItemsScreen } from "./items-screen";
import { paneRows } from "./pane-rows";
import { swipeRow } from "./swipe";

/** The Group Lists tab of the signed-in main screen, its rows, its join dialog and its leave question. */
export class GroupListsScreen {
  constructor(readonly page: Page) {}

  /**
   * The routed screen on top. Not `visiblePage`: the join dialog may open with the screen (an invitation
   * link), and the dialog's content is an `.ion-page` of its own outside every routed screen.
   */
  get screen(): Locator {
    return this.page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();
  }

  /** The tab panel that is shown. */
  get root(): Locator {
    return this.screen.locator('[role="tabpanel"]:not([hidden])');
  }

  get tab(): Locator {
    return this.screen.getByRole("tab", { name: "Group lists", exact: true });
  }

  get title(): Locator {
    return this.root.locator("ion-title", { hasText: /^Group Lists$/ });
  }

  get spinner(): Locator {
    return this.root.getByRole("progressbar");
  }

  get emptyState(): Locator {
    return this.root.getByText("You don't have any group lists.", { exact: true });
  }

  get hint(): Locator {
    return this.root.getByText("Swipe left or right to Leave a list", { exact: true });
  }

  get joinButton(): Locator {
    return this.root.getByRole("button", { name: "Join group list", exact: true });
  }

  get rows(): Locator {
    return this.root.locator(paneRows.row);
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator(".groups-name", { hasText: exactly(name) }) });
  }

  groupMark(name: string): Locator {
    return this.row(name).locator(".groups-mark");
  }

  /** Taps the tab: shows this screen and redraws both tab screens. */
  async show(): Promise<void> {
    await this.tab.click();
    await expect(this.title).toBeVisible();
  }

  /** The names once no load runs; `timeout` bounds each wait (the expect timeout when not given). */
  async expectNames(names: string[], opts: { timeout?: number } = {}): Promise<void> {
    await expect(this.spinner).toHaveCount(0, opts);
    await expect(this.root.locator(".groups-name")).toHaveText(names, opts);
  }

  get joinDialog(): Locator {
    return this.page.locator("ion-modal.show-modal").filter({
      has: this.page.getByRole("heading", { name: "Join a group list with a code", exact: true }),
    });
  }

  get joinField(): Locator {
    return this.joinDialog.locator("input");
  }

  joinDialogButton(name: "Cancel" | "join"): Locator {
    return this.joinDialog.getByRole("button", { name, exact: true });
  }

  async join(code: string): Promise<void> {
    await this.joinButton.click();
    await expect(this.joinField).toBeFocused();
    await this.joinField.fill(code);
    await this.joinDialogButton("join").click();
    await expect(this.joinDialog).toHaveCount(0);
  }

  async open(name: string): Promise<ItemsScreen> {
    await this.row(name).locator(".groups-card").click();
    const items = new ItemsScreen(this.page, name);
    await items.expectShown();
    return items;
  }

  get leaveQuestion(): Locator {
    return this.page.getByRole("alertdialog", { name: "Confirm Leave", exact: true });
  }

  async leave(name: string, answer: "Cancel" | "Leave", direction: "left" | "right" = "left"): Promise<void> {
    const row = this.row(name);
    await swipeRow(this.page, row, direction);
    await row.getByRole("button", { name: "Leave list", exact: true }).click();
    await expect(this.leaveQuestion).toBeVisible();
    await expect(this.leaveQuestion).toContainText("Are you sure you want to leave this group list?");
    await this.leaveQuestion.getByRole("button", { name: answer, exact: true }).click();
    await expect(this.leaveQuestion).toHaveCount(0);
  }
}

function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}
