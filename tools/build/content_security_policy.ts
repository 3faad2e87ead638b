/**
 * The content security policy of the served app.
 *
 * - Scripts only from the app's own origin: no inline script, no `eval` (nor `new Function`), no
 *   plugins or objects, no `<base>` that would move where relative addresses point, no form posting
 *   anywhere, no frames.
 * - Connections (the broker's WebSocket, the back office's API, the settings service, the trace
 *   storage, crash reporting) and images (the back office's pictures of people and articles) go to
 *   hosts the build does not know: a venue's back office is named by its login message, and a custom
 *   environment's broker and settings service by its configuration QR image, at run time. So the
 *   policy allows any host there, but only over TLS (`https:`, `wss:`); plain `http:` and `ws:` only
 *   when the build says the device speaks plain (its built-in environments do, or
 *   VITE_PLAIN_CONNECTIONS=true for venues whose own endpoints run without TLS).
 * - Images also from `data:` and `blob:` (the drawn pairing QR code, a picked configuration image),
 *   fonts also from `data:` (the build writes the smallest font files into the style sheet itself).
 * - Styles from the app's files, and the page's own inline styles (the splash screen's, drawn before any
 *   file loads) by their hashes only.
 *
 * `frame-ancestors` works only as a header, so the header form adds it: no page may frame the app.
 *
 * The development server's form (the test harness pages) also allows what Vite's development server
 * itself needs, inline scripts and styles (its preamble, the style elements it injects); the rest,
 * `eval` above all, is refused as in production.
 */
export interface ContentSecurityPolicyOptions {
  /** Whether the device may connect and load images over plain http and ws. */
  readonly plain: boolean;
  /** The SHA-256 hashes (Base64) of the page's inline style elements. */
  readonly styleHashes?: readonly string[];
  /** The header form (adds what a meta element cannot carry). */
  readonly header?: boolean;
  /** For a page of Vite's development server. */
  readonly developmentServer?: boolean;
}

export function contentSecurityPolicy(options: ContentSecurityPolicyOptions): string {
  const remote = options.plain ? 'https: wss: http: ws:' : 'https: wss:';
  const images = options.plain ? 'https: http:' : 'https:';
  const development = options.developmentServer === true;
  const styles = development
    ? ["'unsafe-inline'"]
    : (options.styleHashes ?? []).map((hash) => `'sha256-${hash}'`);
  const directives = [
    "default-src 'self'",
    development ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    ["style-src 'self'", ...styles].join(' '),
    "font-src 'self' data:",
    `img-src 'self' data: blob: ${images}`,
    `connect-src 'self' ${remote}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ...(options.header === true ? ["frame-ancestors 'none'"] : []),
  ];
  return directives.join('; ');
}
