import type { SecureStorage } from "../platform/secureStorage";
import * as account from "./account";
import * as groups from "./groups";
import type { Fetch } from "./http";
import * as items from "./items";
import * as lists from "./lists";
import { createSession } from "./session";
import { createTransport, type Transport } from "./transport";
import * as upload from "./upload";

export interface ServiceClientDeps {
  /** The service base address, ending in "/": every script's address is this and its name. */
  baseUrl: string;
  /** Where the session and device tokens are kept. */
  secureStorage: SecureStorage;
  /** The transport beneath; the platform's own `fetch` when not given. */
  fetch?: Fetch;
}

type Bound<F> = F extends (transport: Transport, ...args: infer A) => infer R ? (...args: A) => R : never;
type BoundModule<M> = { [K in keyof M]: Bound<M[K]> };

function bind<M extends Record<string, (transport: Transport, ...args: never[]) => unknown>>(
  transport: Transport,
  module: M,
): BoundModule<M> {
  const bound: Record<string, unknown> = {};
  for (const [name, request] of Object.entries(module)) {
    bound[name] = (...args: never[]) => request(transport, ...args);
  }
  return bound as BoundModule<M>;
}

const requestsOf = (transport: Transport) => ({
  ...bind(transport, {
    login: account.login,
    register: account.register,
    registerDevice: account.registerDevice,
    deleteMyAccount: account.deleteMyAccount,
    logout: account.logout,
  }),
  ...bind(transport, {
    fetchGroupLists: groups.fetchGroupLists,
    joinGroup: groups.joinGroup,
    leaveGroupList: groups.leaveGroupList,
  }),
  ...bind(transport, {
    fetchItems: items.fetchItems,
    setArchiveStatus: items.setArchiveStatus,
    setStar: items.setStar,
    renameItem: items.renameItem,
    addItem: items.addItem,
  }),
  ...bind(transport, {
    fetchMyLists: lists.fetchMyLists,
    updateOpenedTime: lists.updateOpenedTime,
    addList: lists.addList,
    updateList: lists.updateList,
    deleteList: lists.deleteList,
    generateShareLink: lists.generateShareLink,
  }),
  ...bind(transport, { uploadPending: upload.uploadPending }),
});

/** One request method per script, each answering with an outcome (see outcome.ts). */
export type ServiceClient = ReturnType<typeof requestsOf> & {
  /** The address of one script under the service base address. */
  endpoint(script: string): string;
};

/** The app's way to the service: its address, its transport and the stored tokens, given once. */
export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const transport = createTransport(deps.baseUrl, createSession(deps.secureStorage), deps.fetch);
  return { ...requestsOf(transport), endpoint: transport.endpoint };
}
