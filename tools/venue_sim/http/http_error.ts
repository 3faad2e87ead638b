import type { DotNetObject } from '../json/dotnet_json';

/**
 * A refusal with its HTTP status. Route handlers throw it; the server answers with `body` when given
 * (the back office's own fault record) and with {"error": message} otherwise.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly options: { readonly body?: DotNetObject; readonly headers?: Readonly<Record<string, string>> } = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
