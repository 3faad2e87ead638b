import { FrameImpl, Parser } from '@stomp/stompjs';

/** A frame as the STOMP client's parser hands it on: command, headers in their order, body bytes. */
interface RawFrame {
  readonly command: string;
  readonly headers: [string, string][];
  readonly binaryBody: Uint8Array;
}

/** Where a frame read by the text path keeps its body as text. */
const TEXT_BODY: unique symbol = Symbol('textBody');

/**
 * A frame read from a text message: its body stays the text it was read as. The client's own frame is
 * built from that text (see {@link installStompTextFrameParser}); the bytes are made only for whoever
 * asks for them.
 */
class TextRawFrame implements RawFrame {
  readonly command: string;
  readonly headers: [string, string][];
  readonly [TEXT_BODY]: string;
  #bytes: Uint8Array | null = null;

  constructor(command: string, headers: [string, string][], body: string) {
    this.command = command;
    this.headers = headers;
    this[TEXT_BODY] = body;
  }

  get binaryBody(): Uint8Array {
    this.#bytes ??= new TextEncoder().encode(this[TEXT_BODY]);
    return this.#bytes;
  }
}

/** The client's frame class, with the two static steps of its reading that the text path uses. */
const frameClass = FrameImpl as unknown as {
  fromRawFrame: (rawFrame: RawFrame, escapeHeaderValues: boolean) => FrameImpl;
  hdrValueUnEscape: (value: string) => string;
};

/** A frame read from a text message: its head, its body text, and where the next one starts. */
interface TextFrame {
  readonly command: string;
  readonly headers: [string, string][];
  readonly body: string;
  readonly end: number;
}

/** The fields of the client's parser that the text path reads (its byte-by-byte states stay its own). */
interface ParserState {
  onFrame: (frame: RawFrame) => void;
  onIncomingPing: () => void;
  _onByte: unknown;
  _collectFrame: unknown;
}

type ParseChunk = (segment: string | ArrayBuffer, appendMissingNULLonIncoming?: boolean) => void;

/** Any UTF-16 unit outside ASCII (surrogates included). */
const NOT_ASCII = /[\u0080-\uffff]/;

/**
 * What the text path leaves to the byte parser in a head: a carriage return (skipped in some places,
 * kept in others) and a byte-order mark (the byte parser's decoder drops one that begins a command,
 * a name or a value).
 */
const HEAD_FOR_BYTES = /[\r\ufeff]/;

/**
 * Reads the frame that starts at `start` (not a heart-beat) from a text message. Null when the text
 * path cannot take it exactly as the byte parser would: the frame goes on in a later message, its
 * head holds a carriage return, a byte-order mark or a header line without a colon, or its
 * content-length counts bytes of characters outside ASCII (or ends before one instead of a NUL).
 */
function readFrame(text: string, start: number): TextFrame | null {
  const headEnd = text.indexOf('\n\n', start);
  if (headEnd < 0) return null;
  const head = text.slice(start, headEnd);
  if (HEAD_FOR_BYTES.test(head)) return null;
  const lines = head.split('\n');
  const command = lines[0] ?? '';
  const headers: [string, string][] = [];
  let contentLength: string | undefined;
  for (let index = 1; index < lines.length; index++) {
    const line = lines[index] ?? '';
    const colon = line.indexOf(':');
    if (colon < 0) return null;
    const key = line.slice(0, colon);
    const value = line.slice(colon + 1);
    if (key === 'content-length' && contentLength === undefined) contentLength = value;
    headers.push([key, value]);
  }
  const bodyStart = headEnd + 2;
  let body: string;
  let end: number;
  if (contentLength !== undefined) {
    const length = Number.parseInt(contentLength, 10);
    if (!Number.isFinite(length) || length < 0) return null;
    // The octet after the body (its NUL) is skipped unread, as the byte parser does: one octet, so a
    // character of several octets there is left to the byte parser.
    if (bodyStart + length >= text.length || text.charCodeAt(bodyStart + length) > 0x7f) return null;
    body = text.slice(bodyStart, bodyStart + length);
    if (NOT_ASCII.test(body)) return null;
    end = bodyStart + length + 1;
  } else {
    const nul = text.indexOf('\0', bodyStart);
    if (nul < 0) return null;
    body = text.slice(bodyStart, nul);
    end = nul + 1;
  }
  return { command, headers, body, end };
}

let installed = false;

/**
 * Whether the client's parser still keeps the states the text path reads: between frames its byte
 * state is its frame-start state, and it has its own encoder. A client version that names them
 * otherwise keeps its own parser throughout.
 */
export function parserHasByteStates(): boolean {
  const parser = new Parser(
    () => undefined,
    () => undefined,
  ) as unknown as ParserState;
  return (
    typeof parser._collectFrame === 'function' &&
    parser._onByte === parser._collectFrame &&
    typeof frameClass.fromRawFrame === 'function' &&
    typeof frameClass.hdrValueUnEscape === 'function'
  );
}

/**
 * The client's frame of a raw frame, as its own `fromRawFrame` builds it, for a frame the text path read:
 * the body given as the text it was read as (the client's own way turns it into bytes and, when the
 * board reads the body, back into text), header names and values trimmed and unescaped the same way,
 * the first of repeated headers kept.
 */
function frameOfText(rawFrame: TextRawFrame, escapeHeaderValues: boolean): FrameImpl {
  const unescape = escapeHeaderValues && rawFrame.command !== 'CONNECT' && rawFrame.command !== 'CONNECTED';
  const headers: Record<string, string> = {};
  const list = rawFrame.headers;
  // From the last to the first, so that the first of repeated headers is the one left.
  for (let index = list.length - 1; index >= 0; index--) {
    const [name, raw] = list[index] as [string, string];
    const value = raw.trim();
    headers[name.trim()] = unescape && value.includes('\\') ? frameClass.hdrValueUnEscape(value) : value;
  }
  return new FrameImpl({
    command: rawFrame.command,
    headers,
    body: rawFrame[TEXT_BODY],
    escapeHeaderValues,
  });
}

/**
 * Lets the STOMP client read whole text frames from a WebSocket text message with string searches
 * instead of one callback per byte. The broker sends every frame as one text message, so that is the
 * path of every live message; what that path cannot take exactly as the byte parser would (a frame
 * split over messages, carriage returns in a head, a content-length over non-ASCII text, binary
 * messages) goes to the client's own parser from that point on, which keeps its state across messages
 * as before. Frames, heart-beats and their order are the same either way. A frame read this way keeps
 * its body as text up to the client's frame (no round trip through bytes).
 */
export function installStompTextFrameParser(): void {
  if (installed || !parserHasByteStates()) return;
  installed = true;
  const fromBytes = frameClass.fromRawFrame;
  frameClass.fromRawFrame = function fromRawFrame(rawFrame, escapeHeaderValues) {
    return rawFrame instanceof TextRawFrame
      ? frameOfText(rawFrame, escapeHeaderValues)
      : fromBytes.call(FrameImpl, rawFrame, escapeHeaderValues);
  };
  const prototype = Parser.prototype as unknown as { parseChunk: ParseChunk };
  const byteParse = prototype.parseChunk;
  prototype.parseChunk = function parseChunk(
    this: ParserState,
    segment: string | ArrayBuffer,
    appendMissingNULLonIncoming = false,
  ): void {
    // Only between frames: a frame begun in an earlier message is finished byte by byte.
    if (typeof segment !== 'string' || this._onByte !== this._collectFrame) {
      byteParse.call(this, segment, appendMissingNULLonIncoming);
      return;
    }
    const text = appendMissingNULLonIncoming && !segment.endsWith('\0') ? `${segment}\0` : segment;
    let at = 0;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === 0 || code === 13) {
        at++;
        continue;
      }
      if (code === 10) {
        this.onIncomingPing();
        at++;
        continue;
      }
      const read = readFrame(text, at);
      if (read === null) {
        byteParse.call(this, text.slice(at), false);
        return;
      }
      const { command, headers, body } = read;
      try {
        this.onFrame(new TextRawFrame(command, headers, body));
      } catch (error) {
        console.log('Ignoring an exception thrown by a frame handler. Original exception: ', error);
      }
      at = read.end;
    }
  };
}
