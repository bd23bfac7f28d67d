/** Ports for a server that a test starts in another process. */
import net from 'node:net';

/** Ports free a moment ago, for a server started in another process. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => net.createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
        ),
    ),
  );
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** A port free a moment ago whose neighbour `distance` past it was free too. */
export async function freePortWithAnother(distance: number): Promise<number> {
  for (;;) {
    const [port = 0] = await freePorts(1);
    if (port + distance > 65535) continue;
    const other = net.createServer();
    const free = await new Promise<boolean>((resolve) => {
      other.once('error', () => resolve(false));
      other.listen(port + distance, '127.0.0.1', () => resolve(true));
    });
    if (!free) continue;
    await new Promise((resolve) => other.close(resolve));
    return port;
  }
}
