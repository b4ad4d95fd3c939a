/*
 * Builds the markup for a shared-list link: one page shows the group code and passes it on to the
 * app, the other says that the link holds no valid code. Neither tests the code against the
 * pattern, so that choice is the caller's.
 */
import { escapeHtml, type Markup, markup } from "./html.js";

/** What a group code can look like; anything else is not shown back to the visitor. */
export const GROUP_CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function joinPage(code: string): Markup {
  return markup(`<h1>Join a shared list</h1>
<p>You have been invited to a list in Plovik. Your group code is:</p>
<p class="code" id="group-code">${escapeHtml(code)}</p>
<ol>
<li>Open Plovik and sign in (or create an account).</li>
<li>Go to the <strong>Group Lists</strong> tab.</li>
<li>Tap the <strong>Join group list</strong> button and enter the code above.</li>
</ol>
<p>In this browser, the link below does the last two steps for you: it opens the join dialog with the code filled in.</p>
<p><a id="open-app" href="/?join=${encodeURIComponent(code)}">Open Plovik</a></p>`);
}

/**
 * Takes no argument, so the rejected text cannot reach the page.
 */
export function unknownCodePage(): Markup {
  return markup(`<h1>Not a group code</h1>
<p>This link does not hold a valid group code. Ask the list's owner to share the list again.</p>
<p><a href="/">Open Plovik</a></p>`);
}
