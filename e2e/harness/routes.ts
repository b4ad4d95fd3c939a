import type { Page, Request } from "@playwright/test";

export interface CannedAnswer {
  status: number;
  body: string;
  contentType?: string;
}

/** An HTML error page as a proxy or a crashed PHP host would send it. */
export const htmlErrorPage: CannedAnswer = {
  status: 500,
  contentType: "text/html; charset=utf-8",
  body: "<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n<body><h1>Internal Server Error</h1></body></html>\n",
};

/**
 * Answers every request to the service script `script` (for example "login.php") with `answer`, as
 * the real service never would. Returns the requests seen, in order.
 */
export async function answerScript(page: Page, script: string, answer: CannedAnswer): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(`**/api/${script}*`, async (route) => {
    seen.push(route.request());
    await route.fulfill({
      status: answer.status,
      contentType: answer.contentType ?? "text/plain; charset=utf-8",
      body: answer.body,
    });
  });
  return seen;
}

/** Makes every request to `script` fail without an answer, as a dropped connection would. */
export async function failScript(page: Page, script: string): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(`**/api/${script}*`, async (route) => {
    seen.push(route.request());
    await route.abort("connectionrefused");
  });
  return seen;
}

/** Records the requests the page sends to `script`, without changing them. */
export function watchScript(page: Page, script: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith(`/api/${script}`)) seen.push(request);
  });
  return seen;
}
