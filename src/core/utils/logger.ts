import { maskKnownSecrets } from './secret_mask';

/** One debug log line as handed to the printer. */
export interface LogRecord {
  readonly name: string;
  readonly message: string;
  readonly error?: unknown;
  readonly stack?: string;
}

type Printer = (record: LogRecord) => void;

const consolePrinter: Printer = ({ name, message, error, stack }) => {
  const parts: unknown[] = [`[${name}] ${message}`];
  if (error !== undefined) parts.push(error);
  if (stack) parts.push(stack);
  console.log(...parts);
};

let printer: Printer = consolePrinter;
/** No printer: a line is not even masked (a busy board writes several per live message). */
let silenced = false;

/**
 * The debug log. Every component logs under its own name ("STOMP_CLIENT", "SessionManager", ...); every
 * line passes the secret mask before it reaches the printer. Production builds silence the printer.
 *
 * @example
 *   const log = new Logger('AppRouter');
 *   log.info('redirect: /');
 */
export class Logger {
  constructor(readonly name: string) {}

  info(message: string, details?: { error?: unknown; stack?: string }): void {
    debugLog(message, this.name, details);
  }
}

/**
 * Writes one line to the debug log under the given name. A line that takes work to write (a record's
 * text form) can be given as a function: it is written only when there is a printer.
 */
export function debugLog(
  message: string | (() => string),
  name = 'log',
  details?: { error?: unknown; stack?: string },
): void {
  if (silenced) return;
  try {
    const error = details?.error;
    printer({
      name,
      message: maskKnownSecrets(typeof message === 'function' ? message() : message),
      ...(error !== undefined
        ? { error: error instanceof Error ? error : maskKnownSecrets(String(error)) }
        : {}),
      ...(details?.stack ? { stack: maskKnownSecrets(details.stack) } : {}),
    });
  } catch {
    // The debug log never fails its caller.
  }
}

/** Replaces the printer (silenced in production; tests capture lines). Returns the previous one. */
export function setDebugPrinter(next: Printer | null): Printer {
  const previous = printer;
  printer = next ?? (() => {});
  silenced = next === null;
  return previous;
}

export function restoreConsolePrinter(): void {
  printer = consolePrinter;
  silenced = false;
}
