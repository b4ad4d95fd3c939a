/*
 * Serves the bug report form, takes the reports it sends, and shows the landing page for a group
 * code. A report passes the cross-site check, then the per-address limit and the body parser, and
 * then the handler, which validates it and hands it to the bugReports service. Answers are HTML
 * pages, and the shared failure setting gives errors raised outside the handlers the same form.
 */
import type { FastifyInstance } from "fastify";
import { optionalText } from "../http/form.js";
import { perAddressPerHour } from "../http/rate-limit.js";
import { isCrossSite } from "../http/same-origin.js";
import { closeAfterAnswer } from "../http/signed-in-gate.js";
import { pageFailure, sendPage } from "../pages/html.js";
import { GROUP_CODE_PATTERN, joinPage, unknownCodePage } from "../pages/join-page.js";
import {
  CONTACT_MAX,
  crossSitePage,
  DESCRIPTION_MAX,
  reportForm,
  reportThanks,
} from "../pages/report-a-bug-page.js";
import { pageSchemas } from "../schemas/pages.js";

/** Browser pages outside /api: the bug report form and the landing page of share links. */
export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  const config = { failure: pageFailure };

  app.get("/report-a-bug", { config, schema: pageSchemas.reportForm }, async (_request, reply) =>
    sendPage(reply, 200, "Report a bug", reportForm()),
  );

  app.post(
    "/report-a-bug",
    {
      bodyLimit: 64 * 1024,
      schema: pageSchemas.reportSent,
      config: { ...config, rateLimit: perAddressPerHour(app.config.limits.bugReportsPerAddressPerHour) },
      // A form another site makes a visitor's browser send is refused before it is read or counted.
      onRequest: async (request, reply) => {
        // Returning without an answer lets the request go on; returning the sent reply ends it
        // here.
        if (!isCrossSite(request, app.config.publicUrl)) return;
        // The body has not been read at this point, so the connection is not kept for another
        // request.
        closeAfterAnswer(reply);
        return sendPage(reply, 403, "Report not sent", crossSitePage());
      },
    },
    async (request, reply) => {
      // The draft keeps the text untrimmed, so a refused form comes back as it was typed. An
      // absent field counts as empty.
      const draft = {
        description: optionalText(request.body, "description") ?? "",
        contact: optionalText(request.body, "contact") ?? "",
      };
      const description = draft.description.trim();
      const contact = draft.contact.trim();
      // Lengths are measured after trimming: 5000 characters with spaces around them still pass.
      const error =
        description === ""
          ? "Please describe the problem."
          : description.length > DESCRIPTION_MAX || contact.length > CONTACT_MAX
            ? "The report is too long."
            : undefined;
      if (error !== undefined) return sendPage(reply, 400, "Report a bug", reportForm(draft, error));
      // A blank contact is stored as null, not as an empty string.
      await app.services.bugReports.add({ description, contact: contact === "" ? null : contact });
      return sendPage(reply, 200, "Thank you", reportThanks());
    },
  );

  app.get<{ Params: { code: string } }>(
    "/join/:code",
    { config, schema: pageSchemas.joinPage },
    async (request, reply) => {
      // The headers are set before the code is checked, so the 404 page carries them too.
      const { code } = request.params;
      // Invitations are private: keep them out of shared caches and referrers.
      reply.header("Cache-Control", "no-store").header("Referrer-Policy", "no-referrer");
      // Checks the form of the code, not whether a list has it. Text that fails never reaches
      // joinPage.
      if (!GROUP_CODE_PATTERN.test(code)) return sendPage(reply, 404, "Not a group code", unknownCodePage());
      return sendPage(reply, 200, "Join a shared list", joinPage(code));
    },
  );
}
