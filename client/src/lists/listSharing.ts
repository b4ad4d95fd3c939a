import { generateShareLink } from "../service/lists";
import { isFailed } from "../service/outcome";
import type { ListsPageContext, ListsPageDeps } from "./listsPageTypes";

const seconds = 3;

/** What the share sheet gets: three lines, the last one ending with the code. */
export function invitationText(link: string, code: string): string {
  return `Do you want to join my list group? \nHere is the link: ${link}\n Or you can use ${code}`;
}

/** Asks the service for the list's link and group code and shows them; sharing needs the service. */
export async function generateLinkAndShare(page: ListsPageContext, listId: string): Promise<void> {
  const { showMessage } = page.deps;
  if (!page.online) {
    showMessage("Can't share list when ofline", { seconds, error: true });
    return;
  }
  page.requestRedraw();
  const outcome = await generateShareLink(page.userId, Number(listId));
  if (isFailed(outcome)) {
    // The action fails as a whole, and the screen goes offline.
    page.online = false;
    page.requestRedraw();
    throw outcome.error;
  }
  if (outcome.kind === "made") {
    showMessage("Group code generated successfully", { seconds });
    page.ui.showShareDialog(outcome.link, outcome.code);
  } else if (outcome.kind === "refused") {
    showMessage("Something went wrong, Please try again later", { seconds, error: true });
  }
  page.requestRedraw();
}

// The three buttons of the share dialog; the clipboard and the share sheet are not waited for.

export function copyShareLink(deps: ListsPageDeps, link: string): void {
  void deps.copyText(link).catch(() => undefined);
  deps.showMessage("Link copied to clipboard", { seconds });
}

export function copyGroupCode(deps: ListsPageDeps, code: string): void {
  void deps.copyText(code).catch(() => undefined);
  deps.showMessage("code copied to clipboard", { seconds });
}

export function shareInvitation(deps: ListsPageDeps, link: string, code: string): void {
  void deps.shareText(invitationText(link, code)).catch(() => undefined);
}
