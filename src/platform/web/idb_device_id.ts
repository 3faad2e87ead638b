import { openIdbDatabase } from '../idb_record_store';
import type { DBSchema } from 'idb';

interface DeviceDb extends DBSchema {
  device: { key: string; value: string };
}

const DEVICE_ID_KEY = 'deviceId';
const DEVICE_ID_PATTERN = /^[0-9a-f]{16}$/;

/**
 * The browser's device identifier: 16 lower-case hex digits like an Android ANDROID_ID, made once from
 * 8 random bytes and kept in a database of its own. It lives apart from the secure store on purpose:
 * wiping a broken session must not change the identifier, or the device would lose its broker queues
 * and its pairing.
 */
export async function idbDeviceId(
  factory: IDBFactory,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  name = 'kavolume_device',
): Promise<string> {
  const db = await openIdbDatabase<DeviceDb>(factory, name, 1, (database) => {
    database.createObjectStore('device');
  });
  try {
    const tx = db.transaction('device', 'readwrite');
    const stored: unknown = await tx.store.get(DEVICE_ID_KEY);
    if (typeof stored === 'string' && DEVICE_ID_PATTERN.test(stored)) {
      await tx.done;
      return stored;
    }
    // Made inside the transaction (no await in between), so two tabs starting together agree on one.
    const fresh = Array.from(random(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
    await tx.store.put(fresh, DEVICE_ID_KEY);
    await tx.done;
    return fresh;
  } finally {
    db.close();
  }
}
