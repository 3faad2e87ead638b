import { describe, expect, it } from 'vitest';
import { DisplayContextPlatform } from './display_context_platform';
import { makeNodePlatform } from './make_node_platform';

describe('DisplayContextPlatform', () => {
  it('answers as the device whose work runs, through timers and promises of interleaved devices', async () => {
    const fleet = new DisplayContextPlatform();
    const seen: Array<[string, string | null]> = [];
    const device = (id: string) =>
      fleet.run(makeNodePlatform({ deviceId: id, secureStore: 'memory' }), async () => {
        await new Promise((resolve) => setTimeout(resolve, id === 'a' ? 20 : 5));
        seen.push([id, await fleet.deviceId()]);
        await fleet.secureStore.write('key', id);
        await Promise.resolve();
        seen.push([id, await fleet.secureStore.read('key')]);
      });
    await Promise.all([device('a'), device('b')]);
    expect(seen.filter(([id, answer]) => id !== answer)).toEqual([]);
    expect(seen).toHaveLength(4);
  });

  it('refuses a platform call made outside every device', () => {
    expect(() => new DisplayContextPlatform().removeSplash()).toThrow(/no device is running/);
  });
});
