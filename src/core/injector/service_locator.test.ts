import { afterEach, describe, expect, it } from 'vitest';
import { InjectionToken, ServiceLocator } from './service_locator';
import {
  configureScopeInstallers,
  dropAllModules,
  initBookingModule,
  initOrderDisplayModule,
  initSelectModule,
  ScopeName,
} from './module_scopes';

/**
 * An abstract class exists at run time, so it can serve as the lookup key while the registered
 * builder returns a subclass; an interface could not.
 */
abstract class Repository {
  abstract name(): string;
}
class RepositoryImpl extends Repository {
  constructor(readonly label: string) {
    super();
  }
  name() {
    return this.label;
  }
}
class Bloc {}
class Channel {}

describe('ServiceLocator', () => {
  it('creates a lazy singleton once, on first lookup', () => {
    const locator = new ServiceLocator();
    let built = 0;
    locator.registerLazySingleton(Repository, () => {
      built++;
      return new RepositoryImpl('bottom');
    });
    // Registering alone must not run the builder; the two lookups on the next line together run it
    // once.
    expect(built).toBe(0);
    expect(locator.get(Repository)).toBe(locator.get(Repository));
    expect(built).toBe(1);
  });

  it('builds a new instance per lookup for a factory', () => {
    const locator = new ServiceLocator();
    locator.registerFactory(Bloc, () => new Bloc());
    expect(locator.get(Bloc)).not.toBe(locator.get(Bloc));
  });

  it('builds each class registered on shared dependencies anew, with the dependencies of the moment', () => {
    class Reader {
      constructor(
        readonly repository: Repository,
        readonly channel: Channel,
      ) {}
    }
    class Writer extends Reader {}
    const locator = new ServiceLocator();
    // The builder reads this variable each time it runs, so changing it later shows whether a
    // lookup resolves its dependencies afresh or reuses earlier ones.
    let label = 'first';
    locator.registerFactory(Repository, () => new RepositoryImpl(label));
    locator.registerLazySingleton(Channel, () => new Channel());
    locator.registerFactoriesOn(
      [() => locator.get(Repository), () => locator.get(Channel)],
      [Reader, Writer],
    );

    const reader = locator.get(Reader);
    expect(reader).toBeInstanceOf(Reader);
    expect(locator.get(Writer)).toBeInstanceOf(Writer);
    expect(reader.repository.name()).toBe('first');
    label = 'second';
    const again = locator.get(Reader);
    expect(again).not.toBe(reader);
    expect(again.repository.name()).toBe('second');
    // The reader is new but its channel is not: the channel is a lazy singleton, so both readers
    // share one, while the repository comes from a factory.
    expect(again.channel).toBe(reader.channel);
  });

  it('looks up from the top scope down, and forgets a scope with its instances', async () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(Repository, () => new RepositoryImpl('bottom'));
    await locator.pushScope('Board', (scope) =>
      scope.registerLazySingleton(Repository, () => new RepositoryImpl('board')),
    );
    expect(locator.get(Repository).name()).toBe('board');
    locator.dropScope('Board');
    // The board's registration only covered the one below, so dropping its scope brings the bottom
    // one back into view.
    expect(locator.get(Repository).name()).toBe('bottom');
  });

  it('drops a scope from the middle of the stack and keeps the ones above', async () => {
    const locator = new ServiceLocator();
    await locator.pushScope('A', (scope) => scope.registerLazySingleton(Channel, () => new Channel()));
    await locator.pushScope('B', (scope) => scope.registerFactory(Bloc, () => new Bloc()));
    // A is below B here. The result tells whether a scope of that name was there, which is why the
    // second drop further down gives false.
    expect(locator.dropScope('A')).toBe(true);
    expect(locator.scopeNames).toEqual(['default', 'B']);
    expect(locator.isRegistered(Channel)).toBe(false);
    expect(locator.isRegistered(Bloc)).toBe(true);
    expect(locator.dropScope('A')).toBe(false);
  });

  it('removes a half-built scope when its registration fails', async () => {
    const locator = new ServiceLocator();
    await expect(
      locator.pushScope('Broken', (scope) => {
        // Registered before the throw, so that there is something to leave behind if the failed
        // scope were not removed.
        scope.registerFactory(Bloc, () => new Bloc());
        throw new Error('no channel');
      }),
    ).rejects.toThrow('no channel');
    expect(locator.hasScope('Broken')).toBe(false);
    expect(locator.isRegistered(Bloc)).toBe(false);
  });

  it('waits for a lazy asynchronous singleton and creates it once', async () => {
    const locator = new ServiceLocator();
    const token = new InjectionToken<{ ready: boolean }>('analytics');
    let built = 0;
    locator.registerLazyAsyncSingleton(token, async () => {
      built++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { ready: true };
    });
    // A synchronous lookup can't wait for the value, so it throws until an asynchronous one has
    // completed; afterwards the same call returns the finished instance.
    expect(() => locator.get(token)).toThrow('not ready');
    // Both lookups start before the 5 ms build is over, so the second has to join the pending
    // build and not start its own.
    const [a, b] = await Promise.all([locator.getAsync(token), locator.getAsync(token)]);
    expect(a).toBe(b);
    expect(locator.get(token)).toBe(a);
    expect(built).toBe(1);
  });

  it('refuses a second registration of the same token in one scope and an unknown lookup', () => {
    const locator = new ServiceLocator();
    locator.registerFactory(Bloc, () => new Bloc());
    expect(() => locator.registerFactory(Bloc, () => new Bloc())).toThrow('already registered');
    expect(() => locator.get(Channel)).toThrow('Channel is not registered');
  });
});

describe('module scopes', () => {
  let locator = new ServiceLocator();
  const installs: string[] = [];

  // A new locator and an empty log keep scopes and entries from leaking into the next test. The
  // configured installers live in their module and stay, so the tests that need them call
  // configure themselves.
  afterEach(() => {
    locator = new ServiceLocator();
    installs.length = 0;
  });

  function configure() {
    // Every board registers the same Channel class, which is allowed because each does so in its
    // own scope; a second registration within one scope throws.
    const board = (key: string) => (scope: ServiceLocator) => {
      installs.push(key);
      scope.registerLazySingleton(Channel, () => new Channel());
    };
    configureScopeInstallers({
      selectModule: (scope) => {
        installs.push('selectModule');
        scope.registerLazySingleton(Repository, () => new RepositoryImpl('host'));
      },
      exhibition: board('exhibition'),
      orderDisplay: board('orderDisplay'),
      booking: board('booking'),
      visitor: board('visitor'),
    });
  }

  it('rebuilds the board host with new instances when it exists', async () => {
    configure();
    await initSelectModule(locator);
    const first = locator.get(Repository);
    await initSelectModule(locator);
    expect(locator.scopeNames).toEqual(['default', ScopeName.selectModule]);
    expect(locator.get(Repository)).not.toBe(first);
  });

  it('rebuilds the board host by name when a board scope lies above it', async () => {
    configure();
    await initSelectModule(locator);
    await initBookingModule(locator);
    await initSelectModule(locator);
    // The stack goes from default, host, booking to default, booking once the old host is dropped
    // by name, and the new host is then pushed on top. Removing the topmost scope instead would
    // have lost booking and left two hosts.
    expect(locator.scopeNames).toEqual(['default', ScopeName.booking, ScopeName.selectModule]);
  });

  it('registers a board scope once and keeps its instances on a second request', async () => {
    configure();
    await initSelectModule(locator);
    await initBookingModule(locator);
    const channel = locator.get(Channel);
    await initBookingModule(locator);
    // The second request finds the scope by name and returns before its installer runs, so booking
    // is logged once and the channel stays the same object.
    expect(installs).toEqual(['selectModule', 'booking']);
    expect(locator.get(Channel)).toBe(channel);
  });

  it('drops the board host and every board scope, and does nothing when there are none', async () => {
    configure();
    // With only the bottom scope there, each drop finds nothing and must pass without throwing.
    await dropAllModules(locator);
    expect(locator.scopeNames).toEqual(['default']);

    await initSelectModule(locator);
    await initBookingModule(locator);
    await initOrderDisplayModule(locator);
    await dropAllModules(locator);
    expect(locator.scopeNames).toEqual(['default']);
    expect(locator.isRegistered(Channel)).toBe(false);
  });
});
