import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VenueSim } from '../server';
import { rawRequest, request, startTestSim } from '../test_support/sim_fixture';

/**
 * Has the accepted shape. It is the default upload path and also the stem of the "deeper path"
 * case, where only the added segment is wrong.
 */
const GOOD_PATH = 'Kavolume_2.0/Android/2026-03-02/AppTrace_abc123_140509.txt';

function makeTraceUpload(
  overrides: {
    path?: string;
    body?: string | Uint8Array<ArrayBuffer>;
    headers?: Record<string, string>;
  } = {},
) {
  return {
    path: overrides.path ?? GOOD_PATH,
    init: {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain; charset=utf-8', ...overrides.headers },
      body: overrides.body ?? 'a\nb\nc',
    },
  };
}

const READ_TOKEN = 'support-read-token';
const reading = { headers: { Authorization: `Bearer ${READ_TOKEN}` } };

let dataDir: string;
let sim: VenueSim;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'venue-sim-storage-'));
  sim = await startTestSim({ dataDir, env: { VENUE_SIM_STORAGE_READ_TOKEN: READ_TOKEN } });
});
afterAll(async () => {
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
});

const put = (upload: ReturnType<typeof makeTraceUpload>, base = sim.url) =>
  request(`${base}/storage/${upload.path}`, upload.init);

describe('trace upload paths', () => {
  it.each([
    { case: 'a parent segment', path: 'Kavolume_2.0/Android/2026-03-02/../AppTrace_abc_140509.txt' },
    {
      case: 'an encoded parent segment',
      path: 'Kavolume_2.0/Android/2026-03-02/%2e%2e/AppTrace_abc_140509.txt',
    },
    { case: 'another folder', path: 'Kavolume_2.0/iOS/2026-03-02/AppTrace_abc123_140509.txt' },
    { case: 'another version folder', path: 'Kavolume_1.0/Android/2026-03-02/AppTrace_abc123_140509.txt' },
    { case: 'a day that does not exist', path: 'Kavolume_2.0/Android/2026-02-30/AppTrace_abc123_140509.txt' },
    {
      case: 'a time that does not exist',
      path: 'Kavolume_2.0/Android/2026-03-02/AppTrace_abc123_246000.txt',
    },
    { case: 'a short time', path: 'Kavolume_2.0/Android/2026-03-02/AppTrace_abc123_1405.txt' },
    { case: 'a device id with a dot', path: 'Kavolume_2.0/Android/2026-03-02/AppTrace_abc.123_140509.txt' },
    { case: 'no device id', path: 'Kavolume_2.0/Android/2026-03-02/AppTrace__140509.txt' },
    { case: 'another extension', path: 'Kavolume_2.0/Android/2026-03-02/AppTrace_abc123_140509.sh' },
    { case: 'a deeper path', path: `${GOOD_PATH}/more` },
  ])('refuses $case with 400 and says why', async ({ path }) => {
    const answer = await rawRequest(sim.port, 'PUT', `/storage/${path}`, 'trace');
    expect(answer.status).toBe(400);
    expect((JSON.parse(answer.text) as { error: string }).error).toMatch(
      /Kavolume_2\.0\/Android|calendar date|time of day/,
    );
    expect(sim.state.storage.list().map((trace) => trace.path)).not.toContain(path);
  });

  it.each([
    {
      case: 'a body that is not UTF-8',
      upload: makeTraceUpload({ body: new Uint8Array([0xff, 0xfe, 0x41]) }),
      status: 400,
    },
    {
      case: 'a JSON content type',
      upload: makeTraceUpload({ headers: { 'Content-Type': 'application/json' } }),
      status: 415,
    },
  ])('refuses $case', async ({ upload, status }) => {
    const answer = await put({
      ...upload,
      path: 'Kavolume_2.0/Android/2026-03-02/AppTrace_refused_140509.txt',
    });
    expect(answer.status).toBe(status);
    expect(
      sim.state.storage.get('Kavolume_2.0/Android/2026-03-02/AppTrace_refused_140509.txt'),
    ).toBeUndefined();
  });
});

describe('trace storage', () => {
  it('stores, replaces, lists and returns a trace, and keeps it on disk', async () => {
    const path = 'Kavolume_2.0/Android/2026-03-02/AppTrace_round-trip_01_140509.txt';
    expect((await put(makeTraceUpload({ path, body: 'first' }))).status).toBe(201);
    const replaced = await put(makeTraceUpload({ path, body: 'a\nb\nc — ü' }));
    expect(replaced.status).toBe(200);
    expect(replaced.json()).toEqual({
      path,
      size: Buffer.byteLength('a\nb\nc — ü'),
      url: `/storage/${path}`,
    });

    const file = await request(`${sim.url}/storage/${path}`, reading);
    expect([file.status, file.headers.get('content-type'), file.text]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'a\nb\nc — ü',
    ]);
    const list = (await request(`${sim.url}/storage/`, reading)).json() as {
      files: { path: string; deviceId: string; date: string }[];
    };
    expect(list.files).toContainEqual(
      expect.objectContaining({ path, deviceId: 'round-trip_01', date: '2026-03-02' }),
    );
    expect(await readFile(join(dataDir, ...path.split('/')), 'utf8')).toBe('a\nb\nc — ü');

    const restarted = await startTestSim({ dataDir });
    try {
      expect(restarted.state.storage.get(path)?.content).toBe('a\nb\nc — ü');
    } finally {
      await restarted.close();
    }
  });

  it('loses nothing when uploads arrive at once, and keeps memory and disk alike', async () => {
    const paths = Array.from(
      { length: 8 },
      (_, index) => `Kavolume_2.0/Android/2026-03-03/AppTrace_burst${index}_120000.txt`,
    );
    const same = 'Kavolume_2.0/Android/2026-03-03/AppTrace_same_120000.txt';
    const answers = await Promise.all([
      ...paths.map((path) => put(makeTraceUpload({ path, body: path }))),
      ...paths.map((_, index) => put(makeTraceUpload({ path: same, body: `version ${index}` }))),
    ]);
    expect(answers.every((answer) => answer.status === 201 || answer.status === 200)).toBe(true);
    for (const path of paths) expect(await readFile(join(dataDir, ...path.split('/')), 'utf8')).toBe(path);
    expect(await readFile(join(dataDir, ...same.split('/')), 'utf8')).toBe(
      sim.state.storage.get(same)?.content,
    );
  });

  it.each([
    {
      case: 'a file never uploaded',
      path: 'Kavolume_2.0/Android/2026-03-01/AppTrace_nobody_000000.txt',
      status: 404,
    },
    { case: 'a path of another shape', path: 'Kavolume_2.0/Android/../../etc/passwd', status: 400 },
  ])('answers a GET of $case with $status', async ({ path, status }) => {
    expect((await request(`${sim.url}/storage/${path}`, reading)).status).toBe(status);
  });
});

describe('storage tokens', () => {
  let guarded: VenueSim;
  let unread: VenueSim;
  const uploaded = 'Kavolume_2.0/Android/2026-03-02/AppTrace_other-device_140509.txt';
  beforeAll(async () => {
    guarded = await startTestSim({
      env: { VENUE_SIM_STORAGE_TOKEN: 'storage-test-token', VENUE_SIM_STORAGE_READ_TOKEN: READ_TOKEN },
    });
    unread = await startTestSim({ env: { VENUE_SIM_STORAGE_TOKEN: 'storage-test-token' } });
    const device = { Authorization: 'Bearer storage-test-token' };
    for (const venue of [guarded, unread]) {
      const answer = await put(makeTraceUpload({ path: uploaded, headers: device }), venue.url);
      if (answer.status !== 201) throw new Error(`the upload was answered ${answer.status}`);
    }
  });
  afterAll(async () => {
    await guarded.close();
    await unread.close();
  });

  const challenge = 'Bearer realm="trace-storage"';
  it.each<{ case: string; headers: Record<string, string>; status: number; challenge: string | null }>([
    { case: 'no token', headers: {}, status: 401, challenge },
    {
      case: 'a wrong token',
      headers: { Authorization: 'Bearer storage-test-tokem' },
      status: 401,
      challenge,
    },
    {
      case: 'the token without the Bearer word',
      headers: { Authorization: 'storage-test-token' },
      status: 401,
      challenge,
    },
    {
      case: "support's reading token",
      headers: { Authorization: `Bearer ${READ_TOKEN}` },
      status: 401,
      challenge,
    },
    {
      case: 'the token',
      headers: { Authorization: 'Bearer storage-test-token' },
      status: 201,
      challenge: null,
    },
  ])('answers an upload with $case with $status', async ({ headers, status, challenge: expected }) => {
    const answer = await put(makeTraceUpload({ headers }), guarded.url);
    expect([answer.status, answer.headers.get('www-authenticate')]).toEqual([status, expected]);
  });

  it.each([
    { case: "a device's token", token: 'storage-test-token', status: 403, shown: false },
    { case: 'no token', token: null, status: 401, shown: false },
    { case: 'a wrong token', token: 'support-read-tokem', status: 401, shown: false },
    { case: "support's reading token", token: READ_TOKEN, status: 200, shown: true },
  ])('answers a list and a read with $case with $status', async ({ token, status, shown }) => {
    const init = token === null ? {} : { headers: { Authorization: `Bearer ${token}` } };
    const list = await request(`${guarded.url}/storage/`, init);
    const file = await request(`${guarded.url}/storage/${uploaded}`, init);
    expect([list.status, file.status]).toEqual([status, status]);
    expect(list.text.includes(uploaded)).toBe(shown);
  });

  it("lets nobody list or read over HTTP where support has no reading token, not even with a device's token", async () => {
    for (const init of [{}, { headers: { Authorization: 'Bearer storage-test-token' } }]) {
      expect((await request(`${unread.url}/storage/`, init)).status).toBe(403);
      expect((await request(`${unread.url}/storage/${uploaded}`, init)).status).toBe(403);
    }
    // The console still lists it.
    expect(unread.state.storage.list().map((trace) => trace.path)).toContain(uploaded);
  });
});
