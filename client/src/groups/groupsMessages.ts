import type { ConfirmQuestion, TextQuestion } from "../ui/dialogs";

/** Every text this screen shows in a transient message. */
export const groupMessages = {
  loadRefused: "Failed to get your group lists, Please try again later",
  joined: "Joined group successfully",
  alreadyMember: "You are already a member of this group",
  joinRefused: "Failed to join group, Please try again later",
  joinFailed: "Something went wrong, Please try again later",
  left: "You left the group list successfully.",
  leaveRefused: "Failed to leave the group list, Please try again later",
} as const;

/** The failure text of a load that the service answered with a status other than 200. */
export const fetchFailedText = "Failed to fetch group lists";

/** The confirmation of a row's leave action. */
export const leaveQuestion: ConfirmQuestion = {
  title: "Confirm Leave",
  question: "Are you sure you want to leave this group list?",
  confirm: "Leave",
};

/** The join button's dialog; its text is the screen's, kept between openings and filled in by an invitation. */
export function joinQuestion(draft: TextQuestion["draft"]): TextQuestion {
  return {
    title: "Join a group list with a code",
    hint: "Enter group code",
    draft,
    confirm: "join",
    needsText: true,
  };
}
