import type { FailureForm } from "./scripts.js";

// The fixed texts of the answers: what the app compares bodies with, and what the service writes.

export const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/** The session token of a successful login or registration; sent back as `Authorization: Bearer`. */
export const SESSION_HEADER = "X-Session-Token";
/** The device token of a successful login or registration; sent back in login.php's `deviceToken`. */
export const DEVICE_HEADER = "X-Device-Token";

/** login.php and register.php: a refusal without a reason, a wrong password or taken name, a field missing. */
export const ACCOUNT_ERRORS = ["ERROR1", "ERROR2", "ERROR3"] as const;
export type AccountError = (typeof ACCOUNT_ERRORS)[number];

export const LIST_ADDED = "List added successfully";
export const GROUP_JOINED = "Joined group successfully";
export const ALREADY_MEMBER = "User is already a member of this group";
/** The `message` texts that say a script did what was asked; no failure carries one. */
export const SUCCESS_MESSAGES: ReadonlySet<string> = new Set([LIST_ADDED, GROUP_JOINED, ALREADY_MEMBER]);

/** leave_group_list.php's body when the list was left. */
export const LEFT_TEXT = "success";
/** The body of a failure in the `text` form. */
export const FAILURE_TEXT = "failure";

/** The short failure texts of the `message` form; none of them is a success text of any script. */
export function failureMessage(status: number): string {
  switch (status) {
    case 400:
      return "Bad request";
    case 401:
      return "Unauthorized";
    case 403:
      return "Forbidden";
    case 404:
      return "Not found";
    case 409:
      return "Conflict";
    case 413:
      return "Request too large";
    case 429:
      return "Too many requests";
    case 503:
      return "Service unavailable";
    default:
      return status >= 500 ? "Internal error" : "Request refused";
  }
}

/** The exact body of a failure with this status in this form. */
export function failureBody(form: FailureForm, status: number): string {
  switch (form) {
    case "account":
      return "ERROR1";
    case "success":
      return '{"success":false}';
    case "message":
      return JSON.stringify({ message: failureMessage(status) });
    case "status":
      return "";
    case "text":
      return FAILURE_TEXT;
  }
}
