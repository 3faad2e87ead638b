import { IDBFactory } from 'fake-indexeddb';
import { NodePlatform } from './node_platform';
import type { NodePlatformOptions } from './node_platform';

/**
 * A Node platform for a unit test: fixed device facts (a television on ethernet, id "5ca1ab1e0ddba11e"),
 * an in-memory secure store and an IndexedDB of its own for record stores, so nothing leaks between
 * tests. Pass what the test is about as overrides.
 *
 * @example
 *   const device = makeNodePlatform({ systemFeatures: ['android.hardware.touchscreen'] });
 *   setPlatform(device);
 */
export function makeNodePlatform(overrides: NodePlatformOptions = {}): NodePlatform {
  return new NodePlatform({
    deviceId: '5ca1ab1e0ddba11e',
    systemFeatures: ['android.software.leanback', 'android.hardware.type.television'],
    networkAddresses: ['192.168.1.20'],
    connectionTypes: ['ethernet'],
    packageInfo: {
      appName: 'Kavolume',
      packageName: 'com.selvora.kavolume',
      version: '2.0.0',
      buildNumber: '1',
    },
    deviceInfo: { manufacturer: 'Selvora', model: 'Test TV', release: '11' },
    secureStore: 'memory',
    indexedDB: new IDBFactory(),
    ...overrides,
  });
}
