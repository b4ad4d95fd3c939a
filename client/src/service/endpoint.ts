import { serviceBaseUrl } from "../config";

let base = serviceBaseUrl;

/** The address of one script under the service base address. */
export function endpoint(script: string): string {
  return `${base}${script}`;
}

/** The base address is fixed at build time; hosts outside the browser (Node tests) name their own. */
export function setServiceBaseUrl(url: string): void {
  base = url;
}
