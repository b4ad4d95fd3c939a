import { connect, createServer, type Socket } from "node:net";

// A TCP relay between the service and its database that can be cut like a broken network: from
// "partition" on, every byte either way is swallowed and new connections hang unanswered, the way
// packets vanish when a route or a firewall drops them (no reset, no refusal).

export interface TcpProxy {
  port: number;
  partition(): void;
  heal(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(targetHost: string, targetPort: number): Promise<TcpProxy> {
  let cut = false;
  const pairs = new Set<[Socket, Socket]>();
  const held = new Set<Socket>();
  const server = createServer((client) => {
    client.on("error", () => undefined);
    if (cut) {
      // Held open, never answered.
      held.add(client);
      client.on("close", () => held.delete(client));
      return;
    }
    const upstream = connect(targetPort, targetHost);
    upstream.on("error", () => client.destroy());
    client.on("error", () => upstream.destroy());
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    client.on("data", (chunk) => {
      if (!cut) upstream.write(chunk);
    });
    upstream.on("data", (chunk) => {
      if (!cut) client.write(chunk);
    });
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end);
    upstream.on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address !== "object") throw new Error("the proxy got no port");
  return {
    port: address.port,
    partition: () => {
      cut = true;
    },
    heal: () => {
      // Connections that lived through the cut have lost bytes: they are of no use any more, as
      // after a real partition, where they time out.
      cut = false;
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream.destroy();
      }
      for (const client of held) client.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        for (const [client, upstream] of pairs) {
          client.destroy();
          upstream.destroy();
        }
        for (const client of held) client.destroy();
        server.close(() => resolve());
      }),
  };
}
