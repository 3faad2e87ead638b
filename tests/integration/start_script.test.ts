// The start command as a newcomer runs it, with the simulator moved to another port: the display it
// serves must point its pairing QR code at that port, and its log must say where things are.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyOfPage, sourceMapsDirOf } from '../../tools/build/security_plugins';
import { launchChromium } from '../support/browser';
import { REPO_ROOT } from '../support/app_server';
import { readPairingQr } from '../support/venue';

/**
 * A port nothing listens on now, below the ephemeral range, so no outgoing connection takes it
 * while the script builds the app (8191 and other fixed ports may be held by another test run).
 */
async function freePort(): Promise<number> {
  const listen = (port: number) =>
    new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    if (await listen(port)) return port;
  }
  throw new Error('no free port between 20000 and 30000');
}

let script: ChildProcess | undefined;
let output = '';
let work = '';
let ports = { app: 0, sim: 0 };

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kavolume-start-'));
  ports = { app: await freePort(), sim: await freePort() };
  const env = {
    ...process.env,
    KAVOLUME_APP_PORT: String(ports.app),
    VENUE_SIM_PORT: String(ports.sim),
    KAVOLUME_VENUE_STOMP_PORT: String(await freePort()),
    KAVOLUME_VENUE_AMQP_PORT: String(await freePort()),
    KAVOLUME_VENUE_DIR: join(work, 'venue'),
    KAVOLUME_START_DIST: join(work, 'dist'),
    VENUE_SIM_QUIET: '1',
  };
  for (const key of Object.keys(env)) if (key.startsWith('VITE_')) delete env[key as keyof typeof env];
  script = spawn('bash', ['scripts/start.sh'], {
    cwd: REPO_ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  script.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  script.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const deadline = Date.now() + 280_000;
  while (!output.includes('Kavolume is running.')) {
    if (script.exitCode !== null)
      throw new Error(`the start command exited (${script.exitCode}):\n${output}`);
    if (Date.now() > deadline) throw new Error(`the start command did not come up:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}, 300_000);

afterAll(async () => {
  const running = script;
  if (running?.pid !== undefined && running.exitCode === null) {
    const exited = new Promise((resolve) => running.once('exit', resolve));
    // The script's own group: it stops the app server, the simulator and its broker.
    process.kill(-running.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 60_000))]);
  }
  if (work !== '') rmSync(work, { recursive: true, force: true });
}, 90_000);

describe('the start command with VENUE_SIM_PORT set', () => {
  it('builds the app for that port: the pairing QR code opens the pairing page there', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(`http://127.0.0.1:${ports.app}/`);
      await expect
        .poll(() => readPairingQr(page), { timeout: 30_000 })
        .toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${ports.sim}/remote/qrpage/Kavolume_`));
      const pairingPage = await fetch((await readPairingQr(page)) ?? '');
      expect(pairingPage.status).toBe(200);
    } finally {
      await browser.close();
    }
  }, 90_000);

  it('serves the app with its content security policy, and without source maps', async () => {
    const page = await fetch(`http://127.0.0.1:${ports.app}/`);
    const header = page.headers.get('content-security-policy') ?? '';
    const html = await page.text();
    expect(header).toContain("script-src 'self';");
    expect(header).toContain("frame-ancestors 'none'");
    // The header says what the page's own policy says, and what only a header can.
    expect(header).toBe(`${policyOfPage(html) ?? ''}; frame-ancestors 'none'`);
    // The app's entry script (a classic deferred one; a module one where the entry cannot be classic).
    const script = /<script\b[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(script).toMatch(/^\/assets\/.+\.js$/);
    expect((await fetch(`http://127.0.0.1:${ports.app}${script}`)).status).toBe(200);
    const map = await fetch(`http://127.0.0.1:${ports.app}${script}.map`);
    expect(map.headers.get('content-type') ?? '').not.toContain('json');
    expect(existsSync(join(sourceMapsDirOf(join(work, 'dist')), `${script.slice(1)}.map`))).toBe(true);
  });

  it("gives the displays a trace token that uploads and neither lists nor reads the venue's traces", async () => {
    const token = readFileSync(join(work, 'venue', 'storage_token'), 'utf8').trim();
    const storage = `http://127.0.0.1:${ports.sim}/storage`;
    const path = 'Kavolume_2.0/Android/2026-03-02/AppTrace_start-test_140509.txt';
    const device: Record<string, string> = { Authorization: `Bearer ${token}` };
    const upload = (headers: Record<string, string>) =>
      fetch(`${storage}/${path}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'text/plain', ...headers },
        body: 'a line',
      });
    expect((await upload({})).status).toBe(401);
    expect((await upload(device)).status).toBe(201);
    expect((await fetch(`${storage}/`, { headers: device })).status).toBe(403);
    expect((await fetch(`${storage}/${path}`, { headers: device })).status).toBe(403);
    // The build the displays run carries that token.
    const assets = join(work, 'dist', 'assets');
    const bundle = readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(assets, file), 'utf8'));
    expect(bundle.some((text) => text.includes(token))).toBe(true);
  });

  it('says where the broker, its env file and the simulator log are', () => {
    const envFile = join(work, 'venue', 'broker.env');
    expect(output).toContain(`env file: ${envFile}`);
    expect(readFileSync(envFile, 'utf8')).toContain('KAVOLUME_TEST_STOMP_PORT=');
    expect(output).toContain(`Console:        http://127.0.0.1:${ports.sim}/console`);
    expect(output).toContain(`Simulator log:  ${join(work, 'venue')}/venue_sim.log`);
  });
});
