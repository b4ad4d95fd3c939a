// Starting the real service for tests and benchmarks, from any workspace: `@plovik/server/testkit`.
export { buildService } from "./build.js";
export { freePort } from "./free-port.js";
export { probe } from "./probe.js";
export { type RunningService, type ServiceOptions, startService } from "./service.js";
