import { escapeHtml, type Markup, markup } from "./html.js";

export const DESCRIPTION_MAX = 5000;
export const CONTACT_MAX = 200;

export interface ReportDraft {
  description: string;
  contact: string;
}

/** The form, with what the person typed kept when it has to be shown again. */
export function reportForm(draft: ReportDraft = { description: "", contact: "" }, error?: string): Markup {
  return markup(`<h1>Report a bug</h1>
<p>Tell us what went wrong in Plovik: what you did, what you expected and what happened instead.</p>
${error === undefined ? "" : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="/report-a-bug">
<label for="description">What happened?</label>
<textarea id="description" name="description" required maxlength="${DESCRIPTION_MAX}">${escapeHtml(draft.description)}</textarea>
<label for="contact">How can we reach you? (optional)</label>
<input type="text" id="contact" name="contact" maxlength="${CONTACT_MAX}" value="${escapeHtml(draft.contact)}">
<button type="submit">Send report</button>
</form>`);
}

export function reportThanks(): Markup {
  return markup(`<h1>Thank you</h1>
<p>Your report has been received.</p>
<p><a href="/report-a-bug">Report another bug</a> · <a href="/">Open Plovik</a></p>`);
}

/** The answer to a report posted from another site's page: nothing was stored, and where to send one. */
export function crossSitePage(): Markup {
  return markup(`<h1>Report not sent</h1>
<p>This report came from a page of another site, so it was not stored. Reports are sent from the form on this site.</p>
<p><a href="/report-a-bug">Open the report form</a> · <a href="/">Open Plovik</a></p>`);
}
