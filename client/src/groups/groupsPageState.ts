import type { GroupList } from "@plovik/protocol";
import { oneAtATime } from "../lib/oneAtATime";
import { isFailed } from "../service/outcome";
import { errorText } from "../ui/errorText";
import { TextField } from "../ui/textField";
import { fetchFailedText, groupMessages, joinQuestion, leaveQuestion } from "./groupsMessages";
import type { GroupsPageDeps, GroupsPageHost } from "./groupsPageTypes";

const seconds = 3;

/**
 * The state of the Group Lists screen: the join dialog's text and the screen's operations. It talks to the
 * service only; the rows on screen are the outcome of the newest load.
 */
export class _MyGroupListsState {
  /** The join dialog's text; it outlives the dialog and is cleared only after a join that took. */
  readonly joinField = new TextField();
  /** The join dialog, one at a time. */
  private readonly askJoinCode = oneAtATime(() => this.deps.dialogs.askText(joinQuestion(this.joinField)));

  constructor(
    readonly userId: string,
    private readonly host: GroupsPageHost,
    private readonly deps: GroupsPageDeps,
  ) {}

  /** The rows of one redraw; none without a network, and then nothing is asked. */
  async _fetchGroupLists(): Promise<GroupList[]> {
    if (!(await this.deps.hasNetwork())) return [];
    const outcome = await this.deps.service.fetchGroupLists(this.userId);
    if (outcome.kind === "lists") return outcome.lists;
    if (outcome.kind === "refused") {
      this.deps.showMessage(groupMessages.loadRefused, { seconds, error: true });
      throw new Error(fetchFailedText);
    }
    throw outcome.error;
  }

  /**
   * The join button, or an invitation with its code: the join dialog. An invitation that comes while the
   * dialog is open puts its code in the open dialog. "join" closes the dialog and starts the join.
   */
  async openJoin(code?: string): Promise<void> {
    if (code !== undefined) this.joinField.set(code);
    const text = await this.askJoinCode();
    if (text !== null) await this._joinGroup(text);
  }

  /** Started by the dialog's "join", which closes the dialog without waiting for it. */
  async _joinGroup(groupCode: string): Promise<void> {
    const outcome = await this.deps.service.joinGroup(this.userId, groupCode);
    switch (outcome.kind) {
      case "joined":
      case "alreadyMember":
        this.deps.showMessage(
          outcome.kind === "joined" ? groupMessages.joined : groupMessages.alreadyMember,
          {
            seconds,
          },
        );
        this.host.redraw();
        this.joinField.clear();
        return;
      case "declined":
      case "refused":
        this.deps.showMessage(groupMessages.joinRefused, { seconds, error: true });
        return;
      case "unreachable":
      case "malformed":
        this.deps.debugLog(`Error: ${errorText(outcome.error)}`);
        this.deps.showMessage(groupMessages.joinFailed, { seconds });
        return;
    }
  }

  /** The leave action of a row, after its confirmation. */
  async _leaveGroupList(listId: number): Promise<void> {
    if (!(await this.deps.dialogs.confirm(leaveQuestion))) return;
    const outcome = await this.deps.service.leaveGroupList(this.userId, listId);
    // Without an answer the action ends without a word.
    if (isFailed(outcome)) return;
    if (outcome.kind === "left") {
      this.deps.showMessage(groupMessages.left, { seconds });
      this.host.redraw();
      return;
    }
    this.deps.showMessage(groupMessages.leaveRefused, { seconds, error: true });
    if (outcome.kind === "declined") this.host.redraw();
  }
}
