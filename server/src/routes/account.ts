/*
 * Registers the HTTP routes for signing in, registering, reporting a device, deleting an account
 * and signing out. Each handler reads its form fields, awaits the accounts service and only then
 * answers, so a failed service call never turns into a success answer. Sign-in and registration
 * share one plain-text answer, with the session token in a header beside the body. The first three
 * routes work without an account and are limited per address; the last two name the body field
 * that holds the user id in their config and act on the user attached to the request.
 */
import { DEVICE_HEADER, isDigest, SESSION_HEADER } from "@plovik/protocol";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { SignInOutcome } from "../accounts/accounts-service.js";
import { DEVICE_FIELD } from "../auth/device-tokens.js";
import { failureForms, jsonSuccess, plainText, statusOnly } from "../http/answers.js";
import { BadInput } from "../http/errors.js";
import { optionalText, text } from "../http/form.js";
import { perAddressPerHour } from "../http/rate-limit.js";
import { accountSchemas } from "../schemas/account.js";

/** Account bodies are two short fields; nothing bigger needs reading. */
const ACCOUNT_BODY_LIMIT = 16 * 1024;

/** login.php and register.php answer in plain text: the user id, or one of the three error texts. */
function signInAnswer(reply: FastifyReply, outcome: SignInOutcome): FastifyReply {
  // Set before the switch so that it covers each outcome: the successful answer carries a session
  // token, which no cache may keep.
  reply.header("Cache-Control", "no-store");
  switch (outcome.kind) {
    case "signed-in":
      // Without a device token the header is left out altogether, not sent empty.
      if (outcome.deviceToken !== undefined) reply.header(DEVICE_HEADER, outcome.deviceToken);
      return plainText(reply.header(SESSION_HEADER, outcome.token), 200, String(outcome.userId));
    case "missing":
      return plainText(reply, 200, "ERROR3");
    // These two outcomes get the same text, so the body alone does not tell them apart.
    case "no-match":
    case "taken":
      return plainText(reply, 200, "ERROR2");
    case "refused":
      return plainText(reply, 200, "ERROR1");
    // Shares its text with a refusal; only the status, 429 instead of 200, shows the difference.
    case "locked":
      return plainText(reply, 429, "ERROR1");
  }
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { limits } = app.config;
  const { accounts } = app.services;

  app.post(
    "/login.php",
    {
      bodyLimit: ACCOUNT_BODY_LIMIT,
      schema: accountSchemas["login.php"],
      config: {
        failure: failureForms.accountText,
        accountless: true,
        rateLimit: perAddressPerHour(limits.loginsPerAddressPerHour),
      },
    },
    async (request, reply) => {
      // Read as optional, unlike the digest in devices.php, so that an absent field can be
      // answered through the outcome, as ERROR3.
      const outcome = await accounts.login(
        optionalText(request.body, "username"),
        optionalText(request.body, "password"),
        optionalText(request.body, DEVICE_FIELD),
      );
      return signInAnswer(reply, outcome);
    },
  );

  app.post(
    "/register.php",
    {
      bodyLimit: ACCOUNT_BODY_LIMIT,
      schema: accountSchemas["register.php"],
      config: {
        failure: failureForms.accountText,
        accountless: true,
        rateLimit: perAddressPerHour(limits.registrationsPerAddressPerHour),
      },
    },
    async (request, reply) => {
      const outcome = await accounts.register(
        optionalText(request.body, "username"),
        optionalText(request.body, "password"),
      );
      return signInAnswer(reply, outcome);
    },
  );

  app.post(
    "/devices.php",
    {
      bodyLimit: ACCOUNT_BODY_LIMIT,
      schema: accountSchemas["devices.php"],
      config: {
        failure: failureForms.status,
        accountless: true,
        // Sent without an account: the address is all there is to hold a flood of new devices back.
        rateLimit: perAddressPerHour(app.config.quotas.devicesPerAddressPerHour),
      },
    },
    async (request, reply) => {
      const hashedId = text(request.body, "hashedDeviceId");
      // Checked before the service is called, so a malformed value is answered as bad input and
      // never recorded.
      if (!isDigest(hashedId)) throw new BadInput("hashedDeviceId is not a digest");
      await accounts.recordDevice(hashedId);
      return statusOnly(reply, 200);
    },
  );

  app.post<{ Querystring: Record<string, string | string[] | undefined> }>(
    "/delete_my_account.php",
    {
      bodyLimit: ACCOUNT_BODY_LIMIT,
      config: { failure: failureForms.success, userField: "userId" },
      schema: accountSchemas["delete_my_account.php"],
    },
    async (request, reply) => {
      // The query is part of the script's address; without it nothing is deleted.
      if (request.query.deleteuser !== "true") throw new BadInput("deleteuser=true missing");
      // The id comes from the request's user, not from a second reading of the body.
      await accounts.deleteAccount(request.user.id);
      return jsonSuccess(reply);
    },
  );

  // Sign-out: ends the session of the token sent, so a copy of it taken before is worth nothing after.
  app.post(
    "/logout.php",
    {
      bodyLimit: ACCOUNT_BODY_LIMIT,
      config: { failure: failureForms.success, userField: "userId" },
      schema: accountSchemas["logout.php"],
    },
    async (request, reply) => {
      // Ends the session this request was made with; the body has no say in which one.
      await accounts.signOut(request.user.session);
      return jsonSuccess(reply);
    },
  );
}
