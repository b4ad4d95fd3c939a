/*
 * Builds the route schemas for signing in, registering, recording a device, deleting an account
 * and signing out, keyed by script name. Each entry hands its tag, summary and success answer to
 * `scriptSchema`, and login.php and register.php share one answer object. The only request check
 * written here is the querystring of delete_my_account.php, which lets the request through only
 * with `deleteuser=true`.
 */
import { DEVICE_HEADER, SESSION_HEADER } from "@plovik/protocol";
import { emptyAnswer, plainTextAnswer, successAnswer } from "./answers.js";
import { scriptSchema } from "./script.js";

const tag = "account";

/**
 * A refusal can carry status 200 as well: login.php without a body answers 200 with ERROR3. A
 * client must therefore read the text to tell a user id from an error. The headers sit beside the
 * description and content that `plainTextAnswer` returns.
 */
const signedIn = {
  ...plainTextAnswer(
    "The user id in decimal, with the new session in X-Session-Token; or ERROR1 (refused, no reason " +
      "given), ERROR2 (wrong password, or the name is taken), ERROR3 (a field is missing or empty).",
  ),
  headers: {
    [SESSION_HEADER]: {
      type: "string",
      description: "The session token; sent back as Authorization: Bearer.",
    },
    [DEVICE_HEADER]: {
      type: "string",
      description: "A new device token for this device and account, when it has none that is live.",
    },
  },
};

export const accountSchemas = {
  "login.php": scriptSchema("login.php", {
    tag,
    summary: "Signs in with a user name and a password digest.",
    answer: signedIn,
  }),
  "register.php": scriptSchema("register.php", {
    tag,
    summary: "Makes an account and signs it in.",
    answer: signedIn,
  }),
  "devices.php": scriptSchema("devices.php", {
    tag,
    summary: "Records a device by the digest of its id.",
    answer: emptyAnswer("Recorded."),
  }),
  "delete_my_account.php": scriptSchema("delete_my_account.php", {
    tag,
    summary: "Deletes the user's account with its lists, items, sessions and device tokens.",
    answer: successAnswer("Deleted."),
    // Checked before the body's fields: the handler's first check, and the signed-in gate has already
    // reached the database, so no answer moves ahead of another.
    querystring: {
      type: "object",
      properties: {
        deleteuser: { type: "string", enum: ["true"], description: "Without it nothing is deleted." },
      },
      required: ["deleteuser"],
    },
  }),
  "logout.php": scriptSchema("logout.php", {
    tag,
    summary: "Ends the session of the bearer token; the user's other sessions go on.",
    answer: successAnswer("Signed out."),
  }),
};
