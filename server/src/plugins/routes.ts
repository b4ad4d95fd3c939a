import { existsSync } from "node:fs";
import { useApiDocs } from "../docs/api-docs.js";
import { authentication } from "../http/authentication.js";
import { serveBuiltApp } from "../http/built-app.js";
import { signedInGate } from "../http/signed-in-gate.js";
import accountRoutes from "../routes/account.js";
import appLinkRoutes from "../routes/app-links.js";
import eventsRoutes from "../routes/events.js";
import groupsRoutes from "../routes/groups.js";
import itemsRoutes from "../routes/items.js";
import listsRoutes from "../routes/lists.js";
import pageRoutes from "../routes/pages.js";
import uploadRoutes from "../routes/upload.js";
import { layer } from "./layer.js";
import { notFoundAnswer } from "./not-found.js";

/**
 * The last layer: the scripts under /api (strangers refused before the body, the user set before the
 * handler), the browser pages, the app links and the built app, then the answer to every other address.
 * Route modules take what they call from the app's decorations and make nothing themselves.
 */
export const routes = layer(
  "routes",
  async (app) => {
    // The documentation collects the routes as they are added, so it comes first.
    await useApiDocs(app);
    await app.register(
      async (api) => {
        signedInGate(api);
        authentication(api);
        await api.register(accountRoutes);
        await api.register(listsRoutes);
        await api.register(uploadRoutes);
        await api.register(itemsRoutes);
        await api.register(groupsRoutes);
        await api.register(eventsRoutes);
      },
      { prefix: "/api" },
    );
    await app.register(pageRoutes);
    await app.register(appLinkRoutes);

    const serveClient = existsSync(app.config.clientDist);
    if (serveClient) await serveBuiltApp(app, app.config.clientDist);
    app.setNotFoundHandler(notFoundAnswer(serveClient));
  },
  { after: ["infrastructure", "http"], decorators: ["config", "db", "services"] },
);
