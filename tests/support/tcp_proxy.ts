import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP proxy between the device and the broker on 127.0.0.1, so a test can cut the network under a live
 * connection without touching the broker: `cut()` drops every connection as a lost link would (the
 * device sees its socket close), `close()` ends the proxy.
 *
 * @example
 *   const proxy = await TcpProxy.start(brokerEnv().stompPort);
 *   await channel.connect({ ...config, qServicePort: proxy.port });
 *   proxy.cut();
 */
export class TcpProxy {
  readonly #server: Server;
  readonly #pairs = new Set<readonly [Socket, Socket]>();
  /** How many connections were accepted so far. */
  accepted = 0;
  /** While true, new connections are dropped as soon as they arrive, as with the broker out of reach. */
  refusing = false;

  private constructor(server: Server) {
    this.#server = server;
  }

  static start(targetPort: number, targetHost = '127.0.0.1'): Promise<TcpProxy> {
    return new Promise((resolve, reject) => {
      let proxy: TcpProxy | null = null;
      const server = createServer((client) => {
        if (proxy === null || proxy.refusing) {
          client.destroy();
          return;
        }
        proxy.#accept(client, targetPort, targetHost);
      });
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        proxy = new TcpProxy(server);
        resolve(proxy);
      });
    });
  }

  get port(): number {
    const address = this.#server.address();
    if (address === null || typeof address === 'string') throw new Error('proxy is not listening');
    return address.port;
  }

  /** Connections currently open through the proxy. */
  get open(): number {
    return this.#pairs.size;
  }

  /** The local ports of the proxy's connections to the broker: what the broker sees as their peer ports. */
  upstreamPorts(): number[] {
    return [...this.#pairs]
      .map(([, upstream]) => upstream.localPort)
      .filter((port): port is number => port !== undefined);
  }

  /** Drops every connection at once, in both directions. */
  cut(): void {
    for (const [client, upstream] of this.#pairs) {
      client.destroy();
      upstream.destroy();
    }
    this.#pairs.clear();
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  #accept(client: Socket, targetPort: number, targetHost: string): void {
    this.accepted++;
    const upstream = createConnection({ port: targetPort, host: targetHost });
    const pair = [client, upstream] as const;
    this.#pairs.add(pair);
    const end = () => {
      this.#pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
