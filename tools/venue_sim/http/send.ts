import type { ServerResponse } from 'node:http';
import type { DotNetValue } from '../json/dotnet_json';
import { writeDotNetJson } from '../json/dotnet_json';

/** Answers with the back office's JSON form (decimals with their fraction, "$type" kept as built). */
export function sendJson(response: ServerResponse, status: number, value: DotNetValue): void {
  send(response, status, 'application/json; charset=utf-8', writeDotNetJson(value));
}

export function send(response: ServerResponse, status: number, contentType: string, body: string | Buffer): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.statusCode = status;
  response.setHeader('Content-Type', contentType);
  response.setHeader('Content-Length', String(bytes.length));
  response.end(bytes);
}
