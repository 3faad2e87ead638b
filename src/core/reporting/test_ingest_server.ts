import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One event as the reporting service received it. */
export interface IngestedEvent {
  readonly level?: string;
  readonly message?: string;
  readonly exception?: { readonly values?: readonly { readonly type?: string; readonly value?: string }[] };
  readonly tags?: Readonly<Record<string, string>>;
  readonly user?: Readonly<Record<string, string>>;
  readonly breadcrumbs?: readonly { readonly message?: string }[];
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly release?: string;
}

/**
 * A local stand-in for the reporting service's ingest endpoint, for tests: it accepts envelopes at
 * "/api/{project}/envelope/", keeps their raw bodies and the events in them, and answers 200.
 *
 * @example
 *   const ingest = await TestIngestServer.start();
 *   new SentryReportingService({ dsn: ingest.dsn });
 */
export class TestIngestServer {
  /** Every request body, as sent. */
  readonly bodies: string[] = [];
  readonly events: IngestedEvent[] = [];
  readonly #server: Server;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<TestIngestServer> {
    const server = createServer();
    const ingest = new TestIngestServer(server);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (request.method === 'POST' && /^\/api\/1\/envelope\/\?/.test(request.url ?? ''))
          ingest.#take(body);
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return ingest;
  }

  get dsn(): string {
    return `http://publickey@127.0.0.1:${(this.#server.address() as AddressInfo).port}/1`;
  }

  clear(): void {
    this.bodies.length = 0;
    this.events.length = 0;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  #take(body: string): void {
    this.bodies.push(body);
    // An envelope: its header line, then an item header line and an item payload line per item.
    const lines = body.split('\n').filter((line) => line !== '');
    for (let index = 1; index + 1 < lines.length; index += 2) {
      const header = JSON.parse(lines[index] ?? '{}') as { type?: string };
      if (header.type === 'event') this.events.push(JSON.parse(lines[index + 1] ?? '{}') as IngestedEvent);
    }
  }
}
