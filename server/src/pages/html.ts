import { failureMessage } from "@plovik/protocol";
import type { FastifyReply } from "fastify";

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** Marks markup as already safe, so `page` does not escape it again. */
export interface Markup {
  readonly html: string;
}

export function markup(html: string): Markup {
  return { html };
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; color: #1d1b20; background: #fafafa; }
main { max-width: 36rem; margin: 0 auto; padding: 1.5rem 1rem; }
h1 { font-size: 1.5rem; font-weight: 500; }
label { display: block; margin: 1rem 0 0.25rem; }
textarea, input[type=text] { width: 100%; box-sizing: border-box; font: inherit; padding: 0.5rem; }
textarea { min-height: 10rem; }
button { margin-top: 1rem; font: inherit; padding: 0.5rem 1.25rem; }
.code { font-family: ui-monospace, monospace; font-size: 1.75rem; letter-spacing: 0.1em; padding: 0.5rem 0; }
.error { color: #b3261e; }
`;

/** A whole HTML page; `body` is trusted markup built with `escapeHtml`. */
export function renderPage(title: string, body: Markup): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Plovik</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body.html}
</main>
</body>
</html>
`;
}

export function sendPage(reply: FastifyReply, status: number, title: string, body: Markup): FastifyReply {
  return reply.code(status).type("text/html; charset=utf-8").send(renderPage(title, body));
}

/** Pages fail as pages: a short page with the status's text. */
export function pageFailure(reply: FastifyReply, status: number): FastifyReply {
  const title = failureMessage(status);
  return sendPage(
    reply,
    status,
    title,
    markup(`<h1>${escapeHtml(title)}</h1>\n<p><a href="/">Open Plovik</a></p>`),
  );
}
