/*
 * Runs the repository against in-memory stores, through its two sources of values: the restore
 * that its constructor starts, and a login passed to init. Both write the same fields and both
 * signal readiness, so the tests also cover their overlap, using a store whose reads can be held
 * back. Results are checked through the getters, through a session on the same store, and through
 * the secret mask, which learns each password as it is taken over.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import type { SecureStore } from '../../../platform/platform';
import { maskKnownSecrets, SECRET_MASK } from '../../utils/secret_mask';
import { SessionManager } from '../../utils/session_manager';
import { DEFAULT_SARN_CONTEXT } from './sarn_context';
import type { SarnLogin } from './sarn_login';
import { SarnRepositoryImpl } from './sarn_repository_impl';

/**
 * Passed in as an option, so the expected image addresses do not depend on the build's env asset.
 */
const IMAGE_PATH = 'SarnImages/picture';

/**
 * The context is one JSON text, the addresses are plain strings. Apart from the origin, each value
 * differs from the one in make_login, so a mix-up of restored and login values shows.
 */
const STORED = {
  sarn_context: JSON.stringify({
    language: 'NL',
    shopId: 'shop-7',
    origin: 'Desktop',
    password: 'St0redWebShopPass',
  }),
  base_url: 'https://old.backoffice.test/api/',
  base_image_url: 'https://old.backoffice.test/SarnImages/picture',
};

/**
 * The overrides are spread last, so a field given as null or undefined replaces the default
 * instead of falling back to it.
 */
const make_login = (overrides: Partial<SarnLogin> = {}): SarnLogin => ({
  wsdlUrl: 'https://backoffice.venue.test:8443/SarnWebApi/api/',
  shopId: 'shop-42',
  webShopPassword: 'W3bShopPassw0rd',
  employee: { language: 'DE' },
  ...overrides,
});

/**
 * The constructor starts reading at once, so a store must be filled or made to fail before it is
 * passed in. The session is returned to read back what init saved.
 */
function make_repository(store: SecureStore = new MemorySecureStore()) {
  const session = new SessionManager(store);
  return { session, repository: new SarnRepositoryImpl(session, { imageUrlPath: () => IMAGE_PATH }) };
}

/** A store whose reads wait until released, so a test can act while the restore is still reading. */
class GatedStore extends MemorySecureStore {
  /**
   * Must stay above the gate: the promise runs its callback while the fields are being set up, and
   * that callback assigns this field.
   */
  #open: () => void = () => {};
  readonly #gate = new Promise<void>((resolve) => (this.#open = resolve));
  release(): void {
    this.#open();
  }
  /**
   * Only reads are held back; writes go straight through, so a login can be saved while the
   * restore still waits. Once released, the gate stays open for later reads.
   */
  override async read(key: string): Promise<string | null> {
    await this.#gate;
    return super.read(key);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SarnRepositoryImpl restore', () => {
  it('starts with the defaults and restores the stored context and addresses', async () => {
    const { repository } = make_repository(new MemorySecureStore(STORED));
    // The restore has started but cannot continue past its first await during this synchronous
    // stretch, so the defaults are still visible.
    expect(repository.sarnContext).toEqual(DEFAULT_SARN_CONTEXT);
    expect(repository.baseUrl).toBe('');
    await repository.waitUntilReady();
    expect(repository.sarnContext).toEqual({
      language: 'NL',
      shopId: 'shop-7',
      origin: 'Desktop',
      password: 'St0redWebShopPass',
    });
    expect(repository.baseUrl).toBe(STORED.base_url);
    expect(repository.baseImageUrl).toBe(STORED.base_image_url);
    // The restore registers the stored password for masking, so it is hidden even without a new
    // login.
    expect(maskKnownSecrets('password=St0redWebShopPass')).toBe(`password=${SECRET_MASK}`);
  });

  // The last case has good values in the store, so finding the defaults shows that the failed
  // reads were swallowed, not that there was nothing to find.
  it.each([
    ['nothing is stored', new MemorySecureStore()],
    ['the stored context is not a JSON object', new MemorySecureStore({ sarn_context: '[1, 2]' })],
    [
      'the store fails every read',
      Object.assign(new MemorySecureStore(STORED), { readError: new Error('disk I/O error') }),
    ],
  ])('keeps the defaults and still becomes ready when %s', async (_case, store) => {
    const { repository } = make_repository(store);
    await repository.waitUntilReady();
    expect(repository.sarnContext).toEqual(DEFAULT_SARN_CONTEXT);
    expect([repository.baseUrl, repository.baseImageUrl]).toEqual(['', '']);
  });

  it('is not ready while the store is still being read', async () => {
    const store = new GatedStore(STORED);
    const { repository } = make_repository(store);
    let ready = false;
    void repository.waitUntilReady().then(() => (ready = true));
    // Without this pause the flag would be false merely because no callback had had a chance to
    // run.
    await settled();
    expect(ready).toBe(false);
    store.release();
    // Both waits share one promise and the flag's callback was attached first, so it has run when
    // this line continues.
    await repository.waitUntilReady();
    expect(ready).toBe(true);
  });
});

describe('SarnRepositoryImpl init', () => {
  it('takes the login values, derives the image address and stores both', async () => {
    const { repository, session } = make_repository();
    await repository.init(make_login());
    const context = { language: 'DE', shopId: 'shop-42', origin: 'Desktop', password: 'W3bShopPassw0rd' };
    expect(repository.sarnContext).toEqual(context);
    expect(repository.baseUrl).toBe('https://backoffice.venue.test:8443/SarnWebApi/api/');
    // Only scheme, host and port survive: "/SarnWebApi/api/" is dropped and ":8443" is kept.
    expect(repository.baseImageUrl).toBe(`https://backoffice.venue.test:8443/${IMAGE_PATH}`);
    expect(await session.getSarnContext()).toEqual(context);
    expect(await session.getBaseUrls()).toEqual([repository.baseUrl, repository.baseImageUrl]);
    expect(maskKnownSecrets('"password":"W3bShopPassw0rd"')).toBe(`"password":"${SECRET_MASK}"`);
  });

  // The base address is taken over as given, even when it is no URL; only the image address
  // becomes "" when no origin can be derived. A text without a scheme fails to parse, while
  // "mailto:" parses but has the origin "null".
  it.each<
    [
      string,
      Partial<SarnLogin>,
      { baseUrl: string; baseImageUrl: string; language: string; shopId: string; password: string },
    ]
  >([
    [
      'no shop, password or employee',
      { shopId: null, webShopPassword: undefined, employee: null },
      {
        baseUrl: 'https://backoffice.venue.test:8443/SarnWebApi/api/',
        baseImageUrl: `https://backoffice.venue.test:8443/${IMAGE_PATH}`,
        language: 'EN',
        shopId: '',
        password: '',
      },
    ],
    [
      'an employee without language',
      { employee: { language: null } },
      {
        baseUrl: 'https://backoffice.venue.test:8443/SarnWebApi/api/',
        baseImageUrl: `https://backoffice.venue.test:8443/${IMAGE_PATH}`,
        language: 'EN',
        shopId: 'shop-42',
        password: 'W3bShopPassw0rd',
      },
    ],
    [
      'no WSDL address',
      { wsdlUrl: null },
      { baseUrl: '', baseImageUrl: '', language: 'DE', shopId: 'shop-42', password: 'W3bShopPassw0rd' },
    ],
    [
      'an address that is no URL',
      { wsdlUrl: 'backoffice.venue.test/api' },
      {
        baseUrl: 'backoffice.venue.test/api',
        baseImageUrl: '',
        language: 'DE',
        shopId: 'shop-42',
        password: 'W3bShopPassw0rd',
      },
    ],
    [
      'an address without host',
      { wsdlUrl: 'mailto:office@venue.test' },
      {
        baseUrl: 'mailto:office@venue.test',
        baseImageUrl: '',
        language: 'DE',
        shopId: 'shop-42',
        password: 'W3bShopPassw0rd',
      },
    ],
    [
      'an address on the default port',
      { wsdlUrl: 'http://10.0.0.5/api' },
      {
        baseUrl: 'http://10.0.0.5/api',
        baseImageUrl: `http://10.0.0.5/${IMAGE_PATH}`,
        language: 'DE',
        shopId: 'shop-42',
        password: 'W3bShopPassw0rd',
      },
    ],
  ])('with %s', async (_case, overrides, expected) => {
    const { repository } = make_repository();
    await repository.init(make_login(overrides));
    expect({
      baseUrl: repository.baseUrl,
      baseImageUrl: repository.baseImageUrl,
      language: repository.sarnContext.language,
      shopId: repository.sarnContext.shopId,
      password: repository.sarnContext.password,
    }).toEqual(expected);
    // No login field feeds the origin, so it is the same in each case.
    expect(repository.sarnContext.origin).toBe('Desktop');
  });

  it('makes the repository ready before the restore has finished, and the restore does not undo the login', async () => {
    const store = new GatedStore(STORED);
    const { repository, session } = make_repository(store);
    // Not awaited yet, so that the next lines observe the state while the restore is still held at
    // the gate.
    const initialised = repository.init(make_login());
    // The restore is blocked, so only init can have signalled readiness here.
    await repository.waitUntilReady();
    expect(repository.sarnContext.shopId).toBe('shop-42');

    store.release();
    await initialised;
    // Gives the released restore time to finish, so the checks below would catch it overwriting
    // the login.
    await settled();
    expect(repository.sarnContext.shopId).toBe('shop-42');
    expect(repository.baseUrl).toBe('https://backoffice.venue.test:8443/SarnWebApi/api/');
    expect((await session.getSarnContext())?.shopId).toBe('shop-42');
  });

  it('becomes ready and keeps the values in memory when the store refuses them', async () => {
    const store = new MemorySecureStore();
    // The first save already rejects. The values were assigned before it, and init signals
    // readiness in its finally block before the error reaches the caller.
    store.write = async () => {
      throw new Error('quota exceeded');
    };
    const { repository } = make_repository(store);
    await expect(repository.init(make_login())).rejects.toThrow('quota exceeded');
    await repository.waitUntilReady();
    expect(repository.sarnContext.shopId).toBe('shop-42');
  });
});
