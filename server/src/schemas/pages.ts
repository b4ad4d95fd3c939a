import type { JsonSchema } from "./fields.js";

// The browser pages outside /api/. Every answer is a whole HTML page the handler renders (or, for the
// app links, JSON text it writes), so these schemas only document them.

const tags = ["pages"];

function page(description: string): JsonSchema {
  return { description, content: { "text/html": { schema: { type: "string" } } } };
}

const pageFailures = {
  "4xx": page("A page that says what went wrong."),
  "5xx": page("A page that says so."),
};

export const pageSchemas = {
  reportForm: {
    summary: "The bug report form.",
    tags,
    response: { 200: page("The form."), ...pageFailures },
  },
  reportSent: {
    summary: "Stores a bug report; refused when another site's page sends it.",
    tags,
    consumes: ["application/x-www-form-urlencoded"],
    // Both fields are read at most once; a repeated one is bad input (400), as the handler would say.
    body: {
      type: "object",
      nullable: true,
      properties: {
        description: { type: "string", description: "What went wrong; required, trimmed." },
        contact: { type: "string", description: "How to reach the reporter; optional." },
      },
    },
    response: {
      200: page("Thanks for the report."),
      400: page("The form again, with the draft and what to mend (no description, or too long)."),
      403: page("Not sent: the form came from another site."),
      ...pageFailures,
    },
  },
  joinPage: {
    summary: "The landing page of a share link: the group code to type into the app.",
    tags,
    params: {
      type: "object",
      properties: {
        code: { type: "string", description: "The group code; any other text is answered 404." },
      },
    },
    response: { 200: page("The code and how to join."), ...pageFailures },
  },
  assetLinks: {
    summary: "The Digital Asset Links statement for the Android app, when one is configured.",
    tags,
    response: {
      200: {
        description: "The statement naming the app's package and signing certificates.",
        type: "array",
        items: { type: "object" },
      },
      "4xx": { description: "No Android app is configured (404).", type: "null" },
    },
  },
};
