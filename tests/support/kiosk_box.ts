// A television box of a test's own for scripts/kiosk.sh: a root directory laid out like a Debian
// system's, where `kiosk.sh --root DIR` writes everything it writes on a box, and the screen's
// session run from it as the service runs it, headless instead of under cage.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { REPO_ROOT } from './app_server';

export const KIOSK_SCRIPT = join(REPO_ROOT, 'scripts', 'kiosk.sh');
/** Where the box's files are, below its root. */
export const BOX_PATHS = {
  unit: 'etc/systemd/system/kavolume-kiosk.service',
  wants: 'etc/systemd/system/multi-user.target.wants/kavolume-kiosk.service',
  conf: 'etc/kavolume-kiosk/kiosk.conf',
  pam: 'etc/pam.d/kavolume-kiosk',
  lib: 'usr/local/lib/kavolume-kiosk',
  script: 'usr/local/lib/kavolume-kiosk/kiosk.sh',
  home: 'var/lib/kavolume-kiosk',
  profile: 'var/lib/kavolume-kiosk/chromium',
  restarts: 'var/lib/kavolume-kiosk/restarts.log',
  run: 'run/kavolume-kiosk',
} as const;

/** Installing makes a system user and gives it files: only root can do that. */
export const RUNS_AS_ROOT = process.getuid?.() === 0;

export interface ScriptRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface KioskBox {
  readonly root: string;
  /** A path on the box ("etc/kavolume-kiosk/kiosk.conf") in the test's root. */
  path(boxPath: string): string;
  /** Runs the repository's kiosk.sh with these arguments and --root. */
  kiosk(args: readonly string[]): ScriptRun;
  /** The uid and gid of the screen's user in the box's passwd file. */
  screenUser(): { readonly uid: number; readonly gid: number } | undefined;
  /** Starts the installed copy's session as the service does, as the screen's user, headless. */
  startSession(options?: { readonly env?: Readonly<Record<string, string>> }): KioskSession;
  close(): Promise<void>;
}

export interface KioskSession {
  readonly process: ChildProcess;
  /** Its output so far (what the journal gets). */
  log(): string;
  /** The pid of the browser it runs now (from its run directory), if any. */
  chromiumPid(): number | undefined;
  /** Waits for the session's Chromium and connects to it through its DevTools port; the app's page. */
  connect(timeoutMs?: number): Promise<{ browser: Browser; page: Page }>;
  /** SIGTERM to the session and, when it is not gone within the time, SIGKILL to its group. */
  stop(): Promise<void>;
  /** SIGKILL to the session and its browser at once: the box lost its power. */
  powerCut(): Promise<void>;
}

/** A passwd line: its uid and gid. */
function passwdEntry(root: string, user: string): { uid: number; gid: number } | undefined {
  let text: string;
  try {
    text = readFileSync(join(root, 'etc', 'passwd'), 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split('\n')) {
    const [name, , uid, gid] = line.split(':');
    if (name === user) return { uid: Number(uid), gid: Number(gid) };
  }
  return undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A root laid out like a Debian box: passwd, group and shadow files with root and the graphics
 * groups, the directories systemd, PAM and the local programs use, and a unit and a PAM service of
 * another program that the script must leave alone.
 */
export function createKioskBox(): KioskBox {
  const root = mkdtempSync(join(tmpdir(), 'kavolume-kiosk-box-'));
  // The screen's user walks through it to its home, as on a box.
  chmodSync(root, 0o755);
  for (const dir of [
    'etc/systemd/system/multi-user.target.wants',
    'etc/pam.d',
    'usr/local/lib',
    'var/lib',
    'run',
  ]) {
    mkdirSync(join(root, dir), { recursive: true });
  }
  const write = (path: string, text: string, mode = 0o644) => {
    writeFileSync(join(root, path), text);
    chmodSync(join(root, path), mode);
  };
  write('etc/passwd', 'root:x:0:0:root:/root:/bin/bash\n');
  write('etc/group', 'root:x:0:\nvideo:x:44:\nrender:x:105:\n');
  write('etc/shadow', 'root:*:19700:0:99999:7:::\n', 0o640);
  write('etc/gshadow', 'root:*::\nvideo:*::\nrender:*::\n', 0o640);
  write(
    'etc/systemd/system/other.service',
    '[Service]\nExecStart=/bin/true\n[Install]\nWantedBy=multi-user.target\n',
  );
  write('etc/pam.d/other', 'auth required pam_deny.so\n');
  spawnSync('ln', [
    '-s',
    '/etc/systemd/system/other.service',
    join(root, 'etc/systemd/system/multi-user.target.wants/other.service'),
  ]);

  const sessions: KioskSession[] = [];
  const box: KioskBox = {
    root,
    path: (boxPath) => join(root, boxPath),
    kiosk(args) {
      const run = spawnSync('bash', [KIOSK_SCRIPT, ...args, '--root', root], {
        encoding: 'utf8',
        env: { ...process.env, KAVOLUME_KIOSK_ROOT: '' },
        timeout: 60_000,
      });
      return { status: run.status, stdout: run.stdout, stderr: run.stderr };
    },
    screenUser: () => passwdEntry(root, 'kavolume-screen'),
    startSession(options = {}) {
      const user = box.screenUser();
      if (user === undefined) throw new Error('install the screen first: no kavolume-screen in the box');
      // What systemd does for the service (RuntimeDirectory=, User=, its environment).
      const runDir = join(root, BOX_PATHS.run);
      mkdirSync(runDir, { recursive: true });
      chownSync(runDir, user.uid, user.gid);
      const env = {
        PATH: '/usr/local/bin:/usr/bin:/bin',
        HOME: join(root, BOX_PATHS.home),
        USER: 'kavolume-screen',
        LANG: 'C.UTF-8',
        ...options.env,
      };
      const child = spawn(
        'setpriv',
        [
          `--reuid=${user.uid}`,
          `--regid=${user.gid}`,
          '--clear-groups',
          'bash',
          join(root, BOX_PATHS.script),
          'session',
          '--headless',
          '--devtools-port',
          '0',
          '--root',
          root,
        ],
        { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      const gone = () => child.exitCode !== null || child.signalCode !== null;
      const killGroup = (signal: NodeJS.Signals) => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, signal);
        } catch {
          // already gone
        }
      };
      const chromiumPid = () => {
        try {
          const match = /^pid=(\d+)$/m.exec(readFileSync(join(runDir, 'chromium'), 'utf8'));
          return match?.[1] === undefined ? undefined : Number(match[1]);
        } catch {
          return undefined;
        }
      };
      const session: KioskSession = {
        process: child,
        log: () => output,
        chromiumPid,
        async connect(timeoutMs = 30_000) {
          const deadline = Date.now() + timeoutMs;
          let lastError: unknown;
          while (Date.now() < deadline) {
            if (gone()) throw new Error(`the session ended:\n${output}`);
            try {
              const [port] = readFileSync(join(root, BOX_PATHS.profile, 'DevToolsActivePort'), 'utf8').split(
                '\n',
              );
              const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5_000 });
              const page = browser.contexts()[0]?.pages()[0];
              if (page !== undefined) return { browser, page };
              await browser.close();
            } catch (error) {
              lastError = error;
            }
            await sleep(250);
          }
          throw new Error(`no DevTools of the session's Chromium: ${String(lastError)}\n${output}`);
        },
        async stop() {
          if (gone()) return;
          try {
            child.kill('SIGTERM');
          } catch {
            // already gone
          }
          await Promise.race([exited, sleep(20_000)]);
          killGroup('SIGKILL');
          await Promise.race([exited, sleep(5_000)]);
        },
        async powerCut() {
          killGroup('SIGKILL');
          await Promise.race([exited, sleep(5_000)]);
          // The browser's helpers go with it; give them a moment to be gone.
          await sleep(500);
        },
      };
      sessions.push(session);
      return session;
    },
    async close() {
      for (const session of sessions) await session.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return box;
}
