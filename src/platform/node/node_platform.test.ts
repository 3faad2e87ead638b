import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { AppLifecycleState } from '../platform';
import { IdbSecureStore } from '../idb_secure_store';
import { makeNodePlatform } from './make_node_platform';
import { MemorySecureStore } from './memory_secure_store';
import { NodePlatform } from './node_platform';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A WebSocket server on the loopback that records each handshake and echoes messages. */
async function startEchoServer() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const handshakes: { headers: IncomingHttpHeaders; protocol: string }[] = [];
  server.on('connection', (socket, request) => {
    handshakes.push({ headers: request.headers, protocol: socket.protocol });
    socket.on('message', (data) => socket.send(String(data)));
  });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`, handshakes };
}

describe('NodePlatform', () => {
  it('reports the device facts it was given, and a TV on ethernet by default', async () => {
    const given = new NodePlatform({
      deviceId: 'a1b2c3d4e5f60718',
      systemFeatures: ['android.hardware.touchscreen'],
      networkAddresses: ['10.0.0.5'],
      connectionTypes: ['wifi'],
      packageInfo: { version: '2.0.0', buildNumber: '57' },
      deviceInfo: { manufacturer: 'Samsung', model: 'SM-X200', release: '13' },
      secureStore: 'memory',
    });
    expect([
      await given.deviceId(),
      await given.systemFeatures(),
      await given.networkAddresses(),
      await given.connectionTypes(),
      await given.packageInfo(),
      await given.deviceInfo(),
    ]).toEqual([
      'a1b2c3d4e5f60718',
      ['android.hardware.touchscreen'],
      ['10.0.0.5'],
      ['wifi'],
      { appName: 'Kavolume', packageName: 'com.selvora.kavolume', version: '2.0.0', buildNumber: '57' },
      { manufacturer: 'Samsung', model: 'SM-X200', release: '13' },
    ]);
    const plain = new NodePlatform({ secureStore: 'memory', deviceId: null });
    expect(await plain.deviceId()).toBeNull();
    expect(await plain.systemFeatures()).toEqual([
      'android.software.leanback',
      'android.hardware.type.television',
    ]);
    expect(await plain.connectionTypes()).toEqual(['ethernet']);
  });

  it('sends handshake headers and protocols on a real WebSocket', async () => {
    const server = await startEchoServer();
    const socket = makeNodePlatform().createWebSocket(server.url, {
      headers: { Authorization: 'Basic a2F2b2x1bWU6c2VjcmV0' },
      protocols: ['v12.stomp', 'v11.stomp'],
    });
    cleanups.push(() => socket.close());
    const echoed = await new Promise<string>((resolve, reject) => {
      socket.onopen = () => socket.send('CONNECT');
      socket.onmessage = (event) => resolve(String(event.data));
      socket.onerror = () => reject(new Error('socket failed'));
    });
    expect(echoed).toBe('CONNECT');
    expect(server.handshakes).toEqual([
      expect.objectContaining({
        headers: expect.objectContaining({ authorization: 'Basic a2F2b2x1bWU6c2VjcmV0' }),
        protocol: 'v12.stomp',
      }),
    ]);
  });

  it('tells lifecycle changes to each subscription until it stops', () => {
    const device = makeNodePlatform();
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const stopFirst = device.onLifecycle((state) => first.push(state));
    device.onLifecycle((state) => second.push(state));
    device.emitLifecycle('hidden');
    stopFirst();
    device.emitLifecycle('resumed');
    expect([first, second]).toEqual([['hidden'], ['hidden', 'resumed']]);
  });

  it('logs method channel calls, and rejects them when the platform side is missing', async () => {
    const device = makeNodePlatform();
    await expect(
      device.invokeMethod('com.selvora.kavolume/autostart', 'setStartAppOnReboot', { value: true }),
    ).resolves.toBeNull();
    device.methodChannelMissing = true;
    await expect(
      device.invokeMethod('com.selvora.kavolume/autostart', 'setStartAppOnReboot', { value: false }),
    ).rejects.toThrow(/MissingPluginException/);
    expect(device.invokedMethods.map((call) => call.args)).toEqual([{ value: true }, { value: false }]);
  });

  it('yields the queued picks in order, then nothing', async () => {
    const device = makeNodePlatform();
    const image = { name: 'qr.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2, 3]) };
    device.pickedImages.push(image, null, new Error('gallery unavailable'));
    expect(await device.pickImage()).toBe(image);
    expect(await device.pickImage()).toBeNull();
    await expect(device.pickImage()).rejects.toThrow('gallery unavailable');
    expect(await device.pickImage()).toBeNull();
  });

  it('tells uncaught errors emitted by the test, and listens to the process only when asked', () => {
    const seen: unknown[] = [];
    const manual = makeNodePlatform();
    const stopManual = manual.onUncaughtError((error) => seen.push(error));
    const listenersBefore = process.listenerCount('unhandledRejection');
    manual.emitUncaughtError('manual');
    expect(process.listenerCount('unhandledRejection')).toBe(listenersBefore);
    stopManual();
    manual.emitUncaughtError('after stop');

    const capturing = makeNodePlatform({ captureProcessErrors: true });
    const stop = capturing.onUncaughtError((error) => seen.push(error));
    expect(process.listenerCount('unhandledRejection')).toBe(listenersBefore + 1);
    process.emit('unhandledRejection', 'lost rejection', Promise.resolve());
    stop();
    expect(process.listenerCount('unhandledRejection')).toBe(listenersBefore);
    expect(seen).toEqual(['manual', 'lost rejection']);
  });

  it('keeps its secure store in IndexedDB by default, or where the caller says', async () => {
    const indexedDB = new IDBFactory();
    const device = new NodePlatform({ indexedDB });
    expect(device.secureStore).toBeInstanceOf(IdbSecureStore);
    await device.secureStore.write('authToken', '1042');
    expect(await new NodePlatform({ indexedDB }).secureStore.read('authToken')).toBe('1042');
    cleanups.push(() => (device.secureStore as IdbSecureStore).close());

    const own = new MemorySecureStore();
    expect(makeNodePlatform({ secureStore: own }).secureStore).toBe(own);
  });

  it('opens record stores that survive a new platform over the same IndexedDB', async () => {
    const indexedDB = new IDBFactory();
    const store = await makeNodePlatform({ indexedDB }).openRecordStore('traceBox');
    await store.add('header');
    const reopened = await makeNodePlatform({ indexedDB }).openRecordStore('traceBox');
    expect(await reopened.all()).toEqual(['header']);
  });
});
