// scripts/kiosk.sh against a box of the test's own (--root): what install writes, that a second
// install changes nothing, what uninstall takes away and what it keeps, the systemd unit it writes,
// the Chromium command line of the screen, what status says, and bad input refused.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BOX_PATHS, createKioskBox, KIOSK_SCRIPT, RUNS_AS_ROOT, type KioskBox } from '../support/kiosk_box';

const URL_OF_APP = 'http://192.168.1.20:5173/';

let box: KioskBox | undefined;
afterEach(async () => {
  await box?.close();
  box = undefined;
});
function newBox(): KioskBox {
  box = createKioskBox();
  return box;
}

/**
 * Every entry below the root: its kind, mode, owner, time and content (or link target); a directory's
 * time only when asked (it changes with every entry made or removed in it).
 */
function snapshot(root: string, { directoryTimes = true } = {}): Map<string, string> {
  const entries = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const stat = lstatSync(path);
      const what = stat.isSymbolicLink()
        ? `link ${readlinkSync(path)}`
        : stat.isDirectory()
          ? 'dir'
          : `file ${createHash('sha256').update(readFileSync(path)).digest('hex')}`;
      const time = stat.isDirectory() && !directoryTimes ? '' : ` ${stat.mtimeMs}`;
      entries.set(
        relative(root, path),
        `${what} mode ${(stat.mode & 0o7777).toString(8)} ${stat.uid}:${stat.gid}${time}`,
      );
      if (stat.isDirectory() && !stat.isSymbolicLink()) walk(path);
    }
  };
  walk(root);
  return entries;
}

/** What differs between two snapshots: paths added, removed, changed. */
function difference(before: Map<string, string>, after: Map<string, string>) {
  const added = [...after.keys()].filter((path) => !before.has(path)).sort();
  const removed = [...before.keys()].filter((path) => !after.has(path)).sort();
  const changed = [...after.keys()]
    .filter((path) => before.has(path) && before.get(path) !== after.get(path))
    .sort();
  return { added, removed, changed };
}

/** The words of a command line as the shell takes them (what a person pasting it runs). */
function shellWords(line: string): string[] {
  const run = spawnSync('bash', ['-c', `eval "set -- $1"; printf '%s\\0' "$@"`, 'words', line.trim()], {
    encoding: 'utf8',
  });
  return run.stdout.split('\0').slice(0, -1);
}

/** The values of a key in a section of a unit file. */
function unitValues(unit: string, section: string, key: string): string[] {
  let current = '';
  const values: string[] = [];
  for (const line of unit.split('\n')) {
    const header = /^\[(.+)\]$/.exec(line.trim());
    if (header?.[1] !== undefined) current = header[1];
    else if (current === section && line.startsWith(`${key}=`)) values.push(line.slice(key.length + 1));
  }
  return values;
}

/** Why the unit cannot be checked here, if it cannot: systemd-analyze looks for the programs it starts. */
const unitCheckSkipped =
  spawnSync('systemd-analyze', ['--version']).error !== undefined
    ? 'systemd is not installed here'
    : spawnSync('bash', ['-c', 'command -v cage']).status !== 0
      ? 'cage is not installed here (bash scripts/install_deps.sh for-tests installs it)'
      : undefined;
if (unitCheckSkipped !== undefined && RUNS_AS_ROOT) {
  console.warn(`systemd-analyze verify of the screen's unit skipped: ${unitCheckSkipped}`);
}

const usageLine =
  /^kiosk\.sh: .+; usage: kiosk\.sh install URL \[--scale FACTOR\] \| uninstall \[--purge\] \| status \| command {2}\(each also takes --root DIR\)\n$/;

describe('bad input', () => {
  it.each([
    ['no command', []],
    ['install without an address', ['install']],
    ['an ftp address', ['install', 'ftp://192.168.1.20/']],
    ['a javascript: address', ['install', 'javascript:alert(1)']],
    ['an address without a host', ['install', 'http:///board']],
    ['a bare host', ['install', '192.168.1.20:5173']],
    ['an address with a space', ['install', 'http://192.168.1.20/a b']],
    ['an address with a quote', ['install', 'http://192.168.1.20/"x']],
    ['an address with a newline', ['install', 'http://192.168.1.20/\nURL=http://elsewhere/']],
    ['an address with a password', ['install', 'http://admin:secret@192.168.1.20/']],
    ['a port out of range', ['install', 'http://192.168.1.20:70000/']],
    ['two addresses', ['install', URL_OF_APP, 'http://192.168.1.21/']],
    ['a scale that is no number', ['install', URL_OF_APP, '--scale', 'big']],
    ['a scale out of range', ['install', URL_OF_APP, '--scale', '9']],
    ['--scale without a factor', ['install', URL_OF_APP, '--scale']],
    ['an unknown option', ['install', URL_OF_APP, '--force']],
    ['an unknown command', ['reinstall']],
    ['uninstall with an unknown argument', ['uninstall', '--all']],
    ['status with an argument', ['status', 'now']],
  ])('%s: one usage line, exit code 2, nothing written', (_case, args) => {
    const kiosk = newBox();
    const before = snapshot(kiosk.root);
    const run = kiosk.kiosk(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(usageLine);
    expect(run.stdout).toBe('');
    expect(snapshot(kiosk.root)).toEqual(before);
  });

  it('--root without a directory: one usage line, exit code 2', () => {
    const run = spawnSync('bash', [KIOSK_SCRIPT, 'install', URL_OF_APP, '--root'], { encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(usageLine);
  });

  it.each([
    ['https with a port and a path', 'https://screens.venue.example:8443/display/?scale=2'],
    ['an IPv6 host', 'http://[fd00::20]:5173/'],
    ['a host name without a path', 'http://display.local'],
  ])('takes %s', (_case, url) => {
    const kiosk = newBox();
    // As another user it stops after the address was taken: it needs root to go on.
    const run = kiosk.kiosk(['install', url]);
    expect(run.status).toBe(RUNS_AS_ROOT ? 0 : 1);
  });
});

describe.skipIf(!RUNS_AS_ROOT)('install and uninstall', () => {
  it('writes the service, the screen user and its profile; a second install changes nothing', () => {
    const kiosk = newBox();
    const first = kiosk.kiosk(['install', URL_OF_APP]);
    expect(first.status).toBe(0);

    const passwd = readFileSync(kiosk.path('etc/passwd'), 'utf8');
    const [, , uid, gid, , home, shell] = /^kavolume-screen:.*$/m.exec(passwd)?.[0].split(':') ?? [];
    expect(Number(uid)).toBeGreaterThan(0);
    expect(Number(uid)).toBeLessThan(1000);
    expect([home, shell]).toEqual(['/var/lib/kavolume-kiosk', '/usr/sbin/nologin']);
    expect(readFileSync(kiosk.path('etc/group'), 'utf8')).toMatch(/^video:x:44:kavolume-screen$/m);
    const owner = (path: string) => {
      const stat = lstatSync(kiosk.path(path));
      return [(stat.mode & 0o777).toString(8), `${stat.uid}:${stat.gid}`];
    };
    expect(owner(BOX_PATHS.home)).toEqual(['750', `${uid}:${gid}`]);
    expect(owner(BOX_PATHS.profile)).toEqual(['700', `${uid}:${gid}`]);
    expect(owner(BOX_PATHS.unit)).toEqual(['644', '0:0']);
    expect(owner(BOX_PATHS.script)).toEqual(['755', '0:0']);
    expect(readFileSync(kiosk.path(BOX_PATHS.script), 'utf8')).toBe(readFileSync(KIOSK_SCRIPT, 'utf8'));
    expect(readlinkSync(kiosk.path(BOX_PATHS.wants))).toBe('/etc/systemd/system/kavolume-kiosk.service');
    expect(readFileSync(kiosk.path(BOX_PATHS.conf), 'utf8')).toMatch(
      /^URL=http:\/\/192\.168\.1\.20:5173\/$/m,
    );

    const installed = snapshot(kiosk.root);
    const second = kiosk.kiosk(['install', URL_OF_APP]);
    expect(second.status).toBe(0);
    expect(second.stderr).toBe(`kiosk: nothing to change: the screen shows ${URL_OF_APP}\n`);
    expect(snapshot(kiosk.root)).toEqual(installed);
  });

  it('another address or a scale factor changes the configuration only', () => {
    const kiosk = newBox();
    expect(kiosk.kiosk(['install', URL_OF_APP]).status).toBe(0);
    const installed = snapshot(kiosk.root);
    expect(kiosk.kiosk(['install', 'https://screens.venue.example/', '--scale', '1.5']).status).toBe(0);
    expect(difference(installed, snapshot(kiosk.root))).toEqual({
      added: [],
      removed: [],
      changed: ['etc/kavolume-kiosk', BOX_PATHS.conf],
    });
  });

  it('uninstall removes the service and its start at boot and keeps the profile; --purge also the profile and the user', () => {
    const kiosk = newBox();
    const bare = snapshot(kiosk.root, { directoryTimes: false });
    const passwd = readFileSync(kiosk.path('etc/passwd'), 'utf8');
    expect(kiosk.kiosk(['install', URL_OF_APP]).status).toBe(0);
    // The browser's data: the pairing lives in its IndexedDB.
    mkdirSync(kiosk.path(`${BOX_PATHS.profile}/Default/IndexedDB`), { recursive: true });
    writeFileSync(kiosk.path(`${BOX_PATHS.profile}/Default/IndexedDB/pairing`), 'the pairing');
    const installed = snapshot(kiosk.root, { directoryTimes: false });

    const run = kiosk.kiosk(['uninstall']);
    expect(run.status).toBe(0);
    expect(run.stderr).toContain('kept the browser profile');
    const { added, removed, changed } = difference(
      installed,
      snapshot(kiosk.root, { directoryTimes: false }),
    );
    expect(added).toEqual([]);
    expect(changed).toEqual([]);
    const service = [BOX_PATHS.unit, BOX_PATHS.wants, BOX_PATHS.pam, 'etc/kavolume-kiosk', BOX_PATHS.lib];
    expect(
      removed.filter((path) => !service.some((gone) => path === gone || path.startsWith(`${gone}/`))),
    ).toEqual([]);
    expect(removed).toEqual(expect.arrayContaining([...service, BOX_PATHS.conf, BOX_PATHS.script]));
    expect(readFileSync(kiosk.path(`${BOX_PATHS.profile}/Default/IndexedDB/pairing`), 'utf8')).toBe(
      'the pairing',
    );
    expect(kiosk.screenUser()).toBeDefined();

    // Installed again, the screen finds its profile as it was.
    expect(kiosk.kiosk(['install', URL_OF_APP]).status).toBe(0);
    expect(existsSync(kiosk.path(`${BOX_PATHS.profile}/Default/IndexedDB/pairing`))).toBe(true);

    expect(kiosk.kiosk(['uninstall', '--purge']).status).toBe(0);
    expect(existsSync(kiosk.path(BOX_PATHS.home))).toBe(false);
    expect(kiosk.screenUser()).toBeUndefined();
    expect(readFileSync(kiosk.path('etc/passwd'), 'utf8')).toBe(passwd);
    expect(readFileSync(kiosk.path('etc/group'), 'utf8')).not.toContain('kavolume-screen');
    // What was on the box before is all there, as it was (user databases aside, which useradd and
    // userdel rewrite and back up).
    const userFiles = /^etc\/(passwd|group|shadow|gshadow)-?$/;
    const left = difference(bare, snapshot(kiosk.root, { directoryTimes: false }));
    expect(left.removed).toEqual([]);
    expect(left.added.filter((path) => !userFiles.test(path))).toEqual([]);
    expect(left.changed.filter((path) => !userFiles.test(path))).toEqual([]);
  });
});

describe.skipIf(!RUNS_AS_ROOT)('the service and the command line it starts', () => {
  it('restarts on exit, never gives up, and runs as the screen user under cage', () => {
    const kiosk = newBox();
    expect(kiosk.kiosk(['install', URL_OF_APP]).status).toBe(0);
    const unit = readFileSync(kiosk.path(BOX_PATHS.unit), 'utf8');
    expect(unitValues(unit, 'Service', 'Restart')).toEqual(['always']);
    expect(Number(unitValues(unit, 'Service', 'RestartSec')[0])).toBeGreaterThan(0);
    expect(unitValues(unit, 'Unit', 'StartLimitIntervalSec')).toEqual(['0']);
    expect(unitValues(unit, 'Service', 'User')).toEqual(['kavolume-screen']);
    expect(kiosk.screenUser()?.uid).toBeGreaterThan(0);
    // Nothing of it runs with root's rights ("+" or "!" before a command would).
    for (const key of ['ExecStartPre', 'ExecStart']) {
      for (const command of unitValues(unit, 'Service', key)) expect(command).toMatch(/^-?\//);
    }
    const [start] = unitValues(unit, 'Service', 'ExecStart');
    expect(start).toMatch(/^\/\S*cage -d -s -- \/usr\/local\/lib\/kavolume-kiosk\/kiosk\.sh session$/);
    expect(unitValues(unit, 'Service', 'PAMName')).toEqual(['kavolume-kiosk']);
    expect(unitValues(unit, 'Install', 'WantedBy')).toEqual(['multi-user.target']);
  });

  it.skipIf(unitCheckSkipped !== undefined)('passes systemd-analyze verify', () => {
    const kiosk = newBox();
    expect(kiosk.kiosk(['install', URL_OF_APP]).status).toBe(0);
    const verify = spawnSync('systemd-analyze', ['verify', kiosk.path(BOX_PATHS.unit)], { encoding: 'utf8' });
    expect(verify.stderr).toBe('');
    expect(verify.status).toBe(0);
  });

  const required = [
    '--kiosk',
    '--no-first-run',
    '--noerrdialogs',
    '--disable-features=Translate',
    '--hide-crash-restore-bubble',
    '--disable-hang-monitor',
    '--autoplay-policy=no-user-gesture-required',
    '--remote-debugging-pipe',
    '--ozone-platform=wayland',
  ];
  it("is Chromium in kiosk mode on the persistent profile, watched through its pipe, at the app's own scale", () => {
    const kiosk = newBox();
    expect(kiosk.kiosk(['install', URL_OF_APP]).status).toBe(0);
    const words = shellWords(kiosk.kiosk(['command']).stdout);
    expect(words.slice(0, 4)).toEqual([expect.stringMatching(/cage$/), '-d', '-s', '--']);
    expect(words[4]).toMatch(/chromium(-browser)?$/);
    expect(words).toEqual(expect.arrayContaining(required));
    expect(words).toContain(`--user-data-dir=${kiosk.path(BOX_PATHS.profile)}`);
    expect(words.at(-1)).toBe(URL_OF_APP);
    // No throwaway profile, no port anyone on the box could drive the browser through, no sandbox
    // switched off, and the television's scale left to the app.
    for (const flag of [
      '--incognito',
      '--guest',
      '--remote-debugging-port',
      '--no-sandbox',
      '--force-device-scale-factor',
      '--headless',
    ]) {
      expect(words.filter((word) => word.startsWith(flag))).toEqual([]);
    }

    const withQuery = `${URL_OF_APP}?kiosk&scale=`;
    expect(kiosk.kiosk(['install', withQuery, '--scale', '1.5']).status).toBe(0);
    const scaled = shellWords(kiosk.kiosk(['command']).stdout);
    expect(scaled).toContain('--force-device-scale-factor=1.5');
    // The address with its "&" and its last "=", as given.
    expect(scaled.at(-1)).toBe(withQuery);
  });

  it('starts a browser that exits at once again and again, waiting longer each time', async () => {
    const kiosk = newBox();
    expect(kiosk.kiosk(['install', URL_OF_APP]).status).toBe(0);
    // A stand-in for a browser that cannot start (a broken update, a missing library).
    const failing = kiosk.path('usr/local/bin/failing-browser');
    mkdirSync(kiosk.path('usr/local/bin'), { recursive: true });
    writeFileSync(failing, '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const conf = kiosk.path(BOX_PATHS.conf);
    writeFileSync(conf, readFileSync(conf, 'utf8').replace(/^CHROMIUM=.*$/m, `CHROMIUM=${failing}`));
    const session = kiosk.startSession();
    await expect
      .poll(() => session.log(), { timeout: 15_000 })
      .toMatch(/starting it again in 4 s \(restart 2 today\)/);
    expect(session.log().match(/^kavolume-kiosk: .*$/gm)).toEqual([
      `kavolume-kiosk: showing ${URL_OF_APP}`,
      'kavolume-kiosk: Chromium exited with status 3 after 0 s; starting it again in 2 s (restart 1 today)',
      'kavolume-kiosk: Chromium exited with status 3 after 0 s; starting it again in 4 s (restart 2 today)',
    ]);
    await session.stop();
    expect(session.process.exitCode).toBe(0);
    expect(session.log()).toMatch(/kavolume-kiosk: stopped\n$/);
  });

  it('status counts the restarts of today only and says what the screen shows', () => {
    const kiosk = newBox();
    expect(kiosk.kiosk(['install', URL_OF_APP]).status).toBe(0);
    const day = (offset: number) => {
      const date = new Date(Date.now() + offset * 86_400_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    };
    writeFileSync(
      kiosk.path(BOX_PATHS.restarts),
      [
        `${day(-1)} 23:59:58\t23:59:58 Chromium exited with status 139 after 3600 s; started again after 2 s`,
        `${day(0)} 00:00:03\t00:00:03 Chromium exited with status 137 after 5 s; started again after 2 s`,
        `${day(0)} 00:10:00\t00:10:00 the page has not answered for 91 s; started again after 4 s`,
        '',
      ].join('\n'),
    );
    const status = kiosk.kiosk(['status']);
    expect(status.status).toBe(0);
    expect(status.stdout).toContain(
      'restarts today:  2 (last: 00:10:00 the page has not answered for 91 s; started again after 4 s)\n',
    );
    expect(status.stdout).toContain('chromium:        not running\n');
    expect(status.stdout).toContain('shows:           nothing yet\n');
    expect(status.stdout).toContain(`address:         ${URL_OF_APP}\n`);
    expect(status.stdout).toMatch(/^profile: +\/var\/lib\/kavolume-kiosk\/chromium, \d+(\.\d+)?[KMG]$/m);
  });
});
