import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A local back office for repository tests: answers every call as told and keeps what it was sent. */
export interface RecordingBackOffice {
  /** "http://127.0.0.1:{port}". */
  readonly origin: string;
  /** "{path} {body}" of every request, oldest first; clear it between tests. */
  readonly requests: string[];
  /** The answer of the next calls. */
  reply(status: number, body: string): void;
  close(): Promise<void>;
}

/**
 * Starts the server on a free loopback port, over real sockets, answering JSON.
 *
 * @example
 *   const backOffice = await startRecordingBackOffice();
 *   backOffice.reply(200, '{"result": []}');
 *   await repository.getVisitors(...);
 *   expect(backOffice.requests).toEqual(['/sarn/Subscriptions/FindKavoLumeLogs {...}']);
 */
export async function startRecordingBackOffice(): Promise<RecordingBackOffice> {
  let answer = { status: 200, body: '' };
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push(`${request.url} ${Buffer.concat(chunks).toString('utf8')}`);
      response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    reply(status, body) {
      answer = { status, body };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
