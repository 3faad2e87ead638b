import { FrameImpl, Parser } from '@stomp/stompjs';
import { describe, expect, it } from 'vitest';
import { installStompTextFrameParser, parserHasByteStates } from './stomp_text_frames';

type Chunk = string | ArrayBuffer;
type ParseChunk = (this: Parser, segment: Chunk, appendMissingNULLonIncoming?: boolean) => void;

/** The client's own byte-by-byte parse, kept before the text path is put in front of it. */
const byteParse = (Parser.prototype as unknown as { parseChunk: ParseChunk }).parseChunk;
// The install replaces parseChunk on the shared prototype, so it has to stand between the two
// reads: with byteParse read after it, both names would hold the text path and the comparisons
// would prove nothing.
installStompTextFrameParser();
const textParse = (Parser.prototype as unknown as { parseChunk: ParseChunk }).parseChunk;

/**
 * What a parser handed on, in order: frames (command, headers, body as text, and the frame the client
 * makes of it: its command, headers unescaped and body) and heart-beats.
 */
function run(parse: ParseChunk, chunks: readonly Chunk[], appendMissingNull = false): unknown[] {
  const seen: unknown[] = [];
  const parser = new Parser(
    (frame) => {
      // The client's own reading reverses the list it is given.
      const listed = [...frame.headers];
      const read = FrameImpl.fromRawFrame(frame, true);
      seen.push({
        command: frame.command,
        headers: listed,
        body: new TextDecoder().decode(frame.binaryBody ?? new Uint8Array(0)),
        bytes: frame.binaryBody?.length,
        read: { command: read.command, headers: read.headers, body: read.body },
      });
    },
    () => seen.push('ping'),
  );
  for (const chunk of chunks) parse.call(parser, chunk, appendMissingNull);
  return seen;
}

/**
 * extra is spliced in straight after the subscription header, so it has to begin with its own line
 * feed.
 */
const message = (body: string, extra = '') =>
  `MESSAGE\ndestination:/exchange/order-1-3\nmessage-id:T_1@@session-a@@1\nsubscription:sub-0${extra}\n\n${body}\0`;
const order = '{"message":{"order":{"id":"o-1","status":1}},"sentTime":"2026-12-20T11:02:03Z"}';
/**
 * content-length counts octets, not characters: 'Café ✓' is 6 characters but 9 octets, as é takes
 * two and ✓ three.
 */
const bytesOf = (text: string) => new TextEncoder().encode(text).length;
const binary = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('STOMP text frames read as the byte parser reads them', () => {
  // Without the expected states the install leaves parseChunk alone, and the comparisons below
  // would set the byte parse against itself and pass.
  it('finds the parser states it reads in the installed client (else the client parses alone)', () => {
    expect(parserHasByteStates()).toBe(true);
    expect(textParse).not.toBe(byteParse);
  });

  it.each<[string, Chunk[], boolean?]>([
    ['one message frame', [message(order)]],
    ['with a content-length', [message(order, `\ncontent-length:${bytesOf(order)}`)]],
    ['a NUL inside a counted body', [message('a\0b', '\ncontent-length:3')]],
    ['a counted body outside ASCII', [message('Café ✓', `\ncontent-length:${bytesOf('Café ✓')}`)]],
    ['a body outside ASCII without a count', [message('{"name":"Zoë — 東京"}')]],
    ['two frames and heart-beats in one message', [`\n${message('1')}\n\r\n${message('2')}\0`]],
    ['heart-beats alone', ['\n', '\r\n', '\n\n']],
    ['a frame without headers', ['CONNECTED\n\n\0']],
    ['header values with colons, escapes and repeats', [message('x', '\nx-a:b:c\\cd\nx-a:second')]],
    ['CR LF line ends', ['MESSAGE\r\ndestination:/queue/a\r\ncontent-length:2\r\n\r\nhi\0']],
    ['a frame split inside its head', [message('x').slice(0, 20), message('x').slice(20), message('y')]],
    ['a frame split inside its body', [message(order).slice(0, 90), message(order).slice(90)]],
    ['a counted body split before its NUL', [message('ab', '\ncontent-length:2').slice(0, -1), '\0']],
    ['an ERROR frame', ['ERROR\nmessage:Subscription not found\ncontent-type:text/plain\n\nNo such sub\0']],
    ['a header line without a colon', ['MESSAGE\nbroken\n\nbody\0', message('after')]],
    ['a binary message', [binary(message('bin')), message('text')]],
    [
      'a frame begun in a binary message, ended in a text one',
      [binary(message('x').slice(0, 30)), message('x').slice(30)],
    ],
    ['a text message without its NUL, completed', ['MESSAGE\ndestination:/q\n\nbody'], true],
    ['an empty text message, completed', ['', message('after')], true],
    ['a frame whose command is unknown', ['FLUSH\nx-a:1\n\nwhat\0', message('after')]],
    ['escaped header values', [message('x', '\nx-e:a\\nb\\cc\\\\d\\re\nx-f:\\\\n')]],
    ['header names and values with blanks around them', [message('x', '\n x-s\t:  padded \u00a0\ny:')]],
    ['head outside ASCII, counted ASCII body', [message('ab', '\nx-name:Zoë 東京 🎟\ncontent-length:2')]],
    [
      'a body with characters beyond the basic plane',
      [message('🎟 ok 🎫'), message('🎟', `\ncontent-length:${bytesOf('🎟')}`)],
    ],
    ['an empty counted body', [message('', '\ncontent-length:0'), message('next')]],
    [
      'a repeated content-length (the first counts)',
      [message('abcd', '\ncontent-length:2\ncontent-length:4')],
    ],
    ['a count with trailing text', [message('abc', '\ncontent-length:3 octets')]],
    [
      'a counted body followed by a character outside ASCII, not its NUL',
      ['MESSAGE\ncontent-length:2\n\nabé\0', message('after')],
    ],
    [
      'a head whose names and values begin with a byte-order mark',
      [message('x', '\n\ufeffx-a:\ufeffb'), '\ufeffMESSAGE\n\n\0'],
    ],
    [
      'two frames, the second split over the next message',
      [message('1') + message('2').slice(0, 30), message('2').slice(30)],
    ],
    ['a message that ends between a frame and its heart-beat', [message('1'), '\n', message('2')]],
  ])('%s', (_name, chunks, appendMissingNull = false) => {
    const expected = run(byteParse, chunks, appendMissingNull);
    expect(run(textParse, chunks, appendMissingNull)).toEqual(expected);
    expect(expected.length).toBeGreaterThan(0);
  });

  it('hands the client header values unescaped', () => {
    const [frame] = run(textParse, [message('x', '\nx-e:a\\nb\\cc\\\\d\\re')]) as {
      read: { headers: Record<string, string> };
    }[];
    expect(frame?.read.headers['x-e']).toBe('a\nb:c\\d\re');
  });

  it('reads on after a count that is no number as the byte parser does (it waits for the count forever)', () => {
    // The count parses to NaN, so readFrame returns null and the byte parse takes the chunk. It is
    // still inside that frame when the next chunk comes, which therefore goes to it as well.
    const chunks = ['MESSAGE\ncontent-length:x\n\nbody\0', message('after')];
    expect(run(byteParse, chunks)).toEqual([]);
    expect(run(textParse, chunks)).toEqual([]);
  });

  it('gives the same frames however a stream of them is cut into messages', () => {
    const stream = [
      message(order),
      '\n',
      message('Café ✓', `\ncontent-length:${bytesOf('Café ✓')}`),
      'ERROR\r\nmessage:bad\r\n\r\nwhy\0',
      message('a\0b', '\ncontent-length:3'),
      '\n\n',
      message('{"name":"東京"}'),
      'FLUSH\nx-a:1\n\nwhat\0',
      message('🎟', `\nx-e:a\\cb\\nc\ncontent-length:${bytesOf('🎟')}`),
    ].join('');
    // A fixed seed gives the same cuts on each run, so a failing round can be repeated. From 7 the
    // first value is about 0.597, so the first round draws 1 + floor(3.58) = 4 positions.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // A text message holds whole characters: a cut never falls inside a surrogate pair.
    const cutAt = (at: number) => (/[\udc00-\udfff]/.test(stream.charAt(at)) ? at + 1 : at);
    const expected = run(byteParse, [stream]);
    // Seven frames and three heart-beats, one from the lone line feed and two from the pair.
    expect(expected).toHaveLength(10);
    for (let round = 0; round < 300; round++) {
      // Positions drawn twice are merged, and the numeric sort keeps the pieces in stream order;
      // the default sort would put 10 before 9.
      const cuts = [
        ...new Set(
          Array.from({ length: 1 + Math.floor(random() * 6) }, () =>
            cutAt(Math.floor(random() * stream.length)),
          ),
        ),
      ].sort((a, b) => a - b);
      // Each piece runs from one cut to the next: cuts 5 and 9 in a text of 20 give 0 to 5, 5 to 9
      // and 9 to 20.
      const chunks = [0, ...cuts].map((from, index) => stream.slice(from, [...cuts, stream.length][index]));
      expect(run(textParse, chunks)).toEqual(expected);
    }
  });
});
