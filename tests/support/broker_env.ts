import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the private test broker listens and how to log in to it (written by scripts/broker.sh). */
export interface BrokerEnv {
  /** Web-STOMP endpoint, e.g. "ws://127.0.0.1:45123/ws". */
  readonly stompUrl: string;
  readonly stompPort: number;
  /**
   * AMQP endpoint with the venue's broker user (every right), for publishing and declaring from tests
   * as the back office and the remote administration do.
   */
  readonly amqpUrl: string;
  /** The display user (a display's rights only: see scripts/broker.sh) and its password. */
  readonly user: string;
  readonly password: string;
  /** The node's run directory. */
  readonly dir: string;
  /** A rabbitmqctl that talks to this node, e.g. to close connections from the broker side. */
  readonly rabbitmqctl: string;
}

export const BROKER_NOT_RUNNING = 'broker not running: start it with bash scripts/broker.sh start';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const KEYS = {
  stompUrl: 'KAVOLUME_TEST_STOMP_URL',
  stompPort: 'KAVOLUME_TEST_STOMP_PORT',
  amqpUrl: 'KAVOLUME_TEST_AMQP_URL',
  user: 'KAVOLUME_TEST_BROKER_USER',
  password: 'KAVOLUME_TEST_BROKER_PASSWORD',
  dir: 'KAVOLUME_BROKER_DIR',
  rabbitmqctl: 'KAVOLUME_RABBITMQCTL',
} as const;

/** Parses the KEY=value lines of an env file (no quoting, no expansion). */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match?.[1] !== undefined && match[2] !== undefined) values.set(match[1], match[2]);
  }
  return values;
}

function envFilePath(source: NodeJS.ProcessEnv): string {
  return source.KAVOLUME_BROKER_ENV_FILE ?? resolve(repoRoot, '.run', 'broker', 'env');
}

/**
 * The test broker's address and credentials: from the process environment when the test command
 * exported them, otherwise from the env file `scripts/broker.sh start` wrote.
 *
 * @example
 * const { stompUrl, user, password } = brokerEnv();
 */
export function brokerEnv(source: NodeJS.ProcessEnv = process.env): BrokerEnv {
  let lookup = (key: string): string | undefined => source[key];
  if (source[KEYS.stompUrl] === undefined) {
    const path = envFilePath(source);
    if (!existsSync(path)) throw new Error(BROKER_NOT_RUNNING);
    const fromFile = parseEnvFile(readFileSync(path, 'utf8'));
    lookup = (key) => fromFile.get(key);
  }
  const read = (key: string): string => {
    const value = lookup(key);
    if (value === undefined || value === '') throw new Error(`${BROKER_NOT_RUNNING} (${key} is missing)`);
    return value;
  };
  const stompPort = Number(read(KEYS.stompPort));
  if (!Number.isInteger(stompPort) || stompPort <= 0) {
    throw new Error(`${BROKER_NOT_RUNNING} (${KEYS.stompPort} is not a port)`);
  }
  return {
    stompUrl: read(KEYS.stompUrl),
    stompPort,
    amqpUrl: read(KEYS.amqpUrl),
    user: read(KEYS.user),
    password: read(KEYS.password),
    dir: read(KEYS.dir),
    rabbitmqctl: read(KEYS.rabbitmqctl),
  };
}

/** The venue's broker user and password, as its AMQP address names them (also valid over Web-STOMP). */
export function venueLogin(env: Pick<BrokerEnv, 'amqpUrl'>): { readonly user: string; readonly password: string } {
  const url = new URL(env.amqpUrl);
  return { user: decodeURIComponent(url.username), password: decodeURIComponent(url.password) };
}
