import { type Failed, isFailed } from "../service/outcome";
import { invitationText, listMessages, type ShareChoice } from "./listsMessages";
import type { ListsPageContext, ListsPageDeps } from "./listsPageTypes";

const seconds = 3;

/** The list's new link and group code from the service, "none" when it made none, or the request's failure. */
export async function requestShareLink(
  page: ListsPageContext,
  listId: number,
): Promise<{ kind: "made"; link: string; code: string } | { kind: "none" } | Failed> {
  const outcome = await page.deps.service.generateShareLink(page.userId, listId);
  if (isFailed(outcome)) return outcome;
  if (outcome.kind === "made") {
    page.deps.showMessage(listMessages.codeMade, { seconds });
    return { kind: "made", link: outcome.link, code: outcome.code };
  }
  if (outcome.kind === "refused") page.deps.showMessage(listMessages.shareRefused, { seconds, error: true });
  return { kind: "none" };
}

// The three buttons of the share dialog; the clipboard and the share sheet are not waited for.

export function copyShareLink(deps: ListsPageDeps, link: string): void {
  void deps.copyText(link).catch(() => undefined);
  deps.showMessage(listMessages.linkCopied, { seconds });
}

export function copyGroupCode(deps: ListsPageDeps, code: string): void {
  void deps.copyText(code).catch(() => undefined);
  deps.showMessage(listMessages.codeCopied, { seconds });
}

export function shareInvitation(deps: ListsPageDeps, link: string, code: string): void {
  void deps.shareText(invitationText(link, code)).catch(() => undefined);
}

/** What a button of the share dialog does. */
export function actOnShareChoice(deps: ListsPageDeps, choice: ShareChoice): void {
  switch (choice.kind) {
    case "copyLink":
      copyShareLink(deps, choice.link);
      return;
    case "copyCode":
      copyGroupCode(deps, choice.code);
      return;
    case "share":
      shareInvitation(deps, choice.link, choice.code);
  }
}
