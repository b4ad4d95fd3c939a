import type { FastifyInstance } from "fastify";
import { failureForms, json, statusOnly } from "../http/answers.js";
import { pageSchemas } from "../schemas/pages.js";

/**
 * The Digital Asset Links statement that lets Android open this host's /join/<code> links in the app
 * without asking; it names the app's package and its signing certificates. Without an app configured
 * the address does not exist (the built app's page fallback must not answer it either).
 */
export default async function appLinkRoutes(app: FastifyInstance): Promise<void> {
  const androidApp = app.config.androidApp;
  const statements =
    androidApp === undefined
      ? undefined
      : [
          {
            relation: ["delegate_permission/common.handle_all_urls"],
            target: {
              namespace: "android_app",
              package_name: androidApp.packageName,
              sha256_cert_fingerprints: androidApp.certSha256,
            },
          },
        ];

  app.get(
    "/.well-known/assetlinks.json",
    { config: { failure: failureForms.status }, schema: pageSchemas.assetLinks },
    async (_request, reply) => {
      if (statements === undefined) return statusOnly(reply, 404);
      return json(reply, 200, statements);
    },
  );
}
