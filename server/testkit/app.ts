// The service built inside the caller's own process, for measurements that add a route of their own to
// the same server or call it without HTTP: `@plovik/server/testkit/app`. Kept apart
// from the process starter so that importing that one does not load the whole service.
export { type AppOptions, buildApp } from "../src/app.js";
export { type Config, loadConfig } from "../src/config.js";
