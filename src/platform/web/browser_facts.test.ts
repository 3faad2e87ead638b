/*
 * Exercises the pure functions that turn a user agent, pointer and touch facts, connection state
 * and address lists into device facts, so no browser or DOM is needed. Each group passes plain
 * values to one function and compares the whole result with `toEqual`. The user agent strings come
 * mostly from one shared table, and a small builder fills in the input facts a row does not
 * mention. Nothing is changed between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypesOf, deviceInfoOf, hostFactsOf, systemFeaturesOf, usableAddresses } from './browser_facts';
import type { BrowserInputFacts } from './browser_facts';

/**
 * Several strings reach a result by one token alone. `fireTv` has no television word and counts as
 * a TV only through its upper-case AFT model; `googleTv` does so through the closing "GoogleTV",
 * as Chromecast is not in the TV pattern. `oldTablet` carries a locale ("en-us;") before the
 * model, which the parser must skip to find SM-T230. In `reduced` the model ends at the closing
 * bracket instead of at "Build/".
 */
const UA = {
  fireTv:
    'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633.3445N; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  bravia:
    'Mozilla/5.0 (Linux; Android 10; BRAVIA 4K VH2 Build/QTG3.200305.006.S292; wv) AppleWebKit/537.36 Chrome/108.0',
  tizen:
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
  webOs:
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36',
  googleTv:
    'Mozilla/5.0 (Linux; Android 12; Chromecast Build/STTE.230319.008; wv) AppleWebKit/537.36 Chrome/114.0 GoogleTV',
  tablet:
    'Mozilla/5.0 (Linux; Android 13; SM-X200 Build/TP1A.220624.014) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  oldTablet:
    'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; SM-T230 Build/KOT49H) AppleWebKit/534.30 Version/4.0 Safari/534.30',
  reduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

/**
 * The defaults describe a desktop with a mouse, which yields no features, so whatever a row
 * expects comes from its own overrides.
 */
function makeInput(overrides: Partial<BrowserInputFacts> = {}): BrowserInputFacts {
  // The overrides are spread last so that they replace the defaults; put first, they would be
  // lost.
  return { userAgent: UA.desktop, coarsePointer: false, maxTouchPoints: 0, search: '', ...overrides };
}

/**
 * Written out again because the module does not export its constants; changing a feature name
 * there makes these cases fail.
 */
const TOUCH = 'android.hardware.touchscreen';
/**
 * The order counts, since `toEqual` compares arrays by position: leanback before television, and
 * the touch screen ahead of both on a touch TV.
 */
const TV = ['android.software.leanback', 'android.hardware.type.television'];

// Touch and television are decided separately, so a touch TV reports all three features. A forced
// kind also switches off the other: "?device=tv" on a tablet with a coarse pointer gives the TV
// pair without touch. An unrecognised value such as "toaster" forces nothing and leaves detection
// to decide.
describe('systemFeaturesOf', () => {
  it.each([
    ['a Fire TV stick', makeInput({ userAgent: UA.fireTv }), TV],
    ['a Sony Android TV', makeInput({ userAgent: UA.bravia }), TV],
    ['a Samsung Tizen set', makeInput({ userAgent: UA.tizen }), TV],
    ['an LG webOS set', makeInput({ userAgent: UA.webOs }), TV],
    ['a Google TV', makeInput({ userAgent: UA.googleTv }), TV],
    ['a touch TV', makeInput({ userAgent: UA.tizen, maxTouchPoints: 10 }), [TOUCH, ...TV]],
    [
      'a tablet (coarse pointer)',
      makeInput({ userAgent: UA.tablet, coarsePointer: true, maxTouchPoints: 5 }),
      [TOUCH],
    ],
    ['a touch laptop (fine pointer, touch points)', makeInput({ maxTouchPoints: 10 }), [TOUCH]],
    ['a desktop with a mouse', makeInput(), []],
    ['a desktop told it is a TV', makeInput({ search: '?device=tv' }), TV],
    [
      'a TV told it is a tablet',
      makeInput({ userAgent: UA.fireTv, search: '?lang=de&device=tablet' }),
      [TOUCH],
    ],
    [
      'a tablet told it is a TV',
      makeInput({ userAgent: UA.tablet, coarsePointer: true, search: '?device=tv' }),
      TV,
    ],
    ['an unknown device flag', makeInput({ search: '?device=toaster' }), []],
  ])('%s', (_device, input, expected) => {
    expect(systemFeaturesOf(input)).toEqual(expected);
  });

  // "DRAFTS" and "Tizenish" are held off by the word boundaries. "aftermarket" is held off only by
  // case: "aft" plus eight letters would fit the Fire TV pattern if it ignored case.
  it('does not take a word containing a TV maker name for a TV', () => {
    expect(
      systemFeaturesOf(makeInput({ userAgent: `${UA.desktop} DRAFTS/1.0 Tizenish aftermarket` })),
    ).toEqual([]);
  });
});

// Being offline wins over the reported type, so wifi with `onLine` false gives "none". A missing
// type gives "unknown", while a type that is not in the name table falls back to "other".
describe('connectionTypesOf', () => {
  it.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['wimax', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['bluetooth', true, ['bluetooth']],
    ['none', true, ['none']],
    ['mixed', true, ['other']],
    ['something new', true, ['other']],
    [undefined, true, ['unknown']],
    [undefined, false, ['none']],
    ['wifi', false, ['none']],
  ])('type %s, online %s: %o', (type, onLine, expected) => {
    expect(connectionTypesOf({ type, onLine })).toEqual(expected);
  });
});

// The maker is looked up from the start of the model, so "K" stays unknown. Android and Tizen rows
// take the release from the user agent and ignore the platform text; the webOS and desktop rows
// return that text as the release.
describe('deviceInfoOf', () => {
  it.each([
    [UA.fireTv, 'Linux armv8l', { manufacturer: 'Amazon', model: 'AFTMM', release: '9' }],
    [UA.bravia, 'Linux armv7l', { manufacturer: 'Sony', model: 'BRAVIA 4K VH2', release: '10' }],
    [UA.tablet, 'Linux aarch64', { manufacturer: 'Samsung', model: 'SM-X200', release: '13' }],
    [UA.oldTablet, 'Linux armv7l', { manufacturer: 'Samsung', model: 'SM-T230', release: '4.4.2' }],
    [UA.reduced, 'Linux armv8l', { manufacturer: 'unknown', model: 'K', release: '10' }],
    [UA.tizen, '', { manufacturer: 'Samsung', model: 'Smart TV', release: 'Tizen 6.0' }],
    [UA.webOs, 'Linux', { manufacturer: 'LG', model: 'webOS TV', release: 'Linux' }],
    [UA.desktop, 'Linux x86_64', { manufacturer: 'unknown', model: 'Chrome', release: 'Linux x86_64' }],
    ['', '', { manufacturer: 'unknown', model: 'browser', release: 'unknown' }],
  ])('%s', (userAgent, platformName, expected) => {
    expect(deviceInfoOf(userAgent, platformName)).toEqual(expected);
  });
});

// The order of the browser list matters: Edge's user agent also contains a Chrome token, so Edge
// must be found first. Safari's version is read from "Version/17.2", not from the
// "Safari/605.1.15" token. The layout scale appears only when it differs from 1, and Android rows
// leave the screen out altogether.
describe('hostFactsOf', () => {
  const tv = { width: 1920, height: 1080, pixelRatio: 1 };
  it.each([
    ['desktop Chromium', UA.desktop, 'Linux x86_64', tv, { platform: 'web', device: 'Chrome 120.0.0.0 on Linux x86_64, screen 1920x1080 @1x' }],
    [
      'a kiosk browser on a 4K television',
      UA.desktop,
      'Linux x86_64',
      { width: 3840, height: 2160, pixelRatio: 1, layoutScale: 4 },
      { platform: 'web', device: 'Chrome 120.0.0.0 on Linux x86_64, screen 3840x2160 @1x, laid out at scale 4' },
    ],
    [
      'headless Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.6778.85 Safari/537.36',
      'Linux x86_64',
      { width: 1280, height: 800, pixelRatio: 2 },
      { platform: 'web', device: 'Headless Chrome 131.0.6778.85 on Linux x86_64, screen 1280x800 @2x' },
    ],
    [
      'Edge on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
      'Win32',
      { width: 2560, height: 1440, pixelRatio: 1.25 },
      { platform: 'web', device: 'Edge 120.0.2210.91 on Windows 10 or later, screen 2560x1440 @1.25x' },
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      'MacIntel',
      tv,
      { platform: 'web', device: 'Safari 17.2 on macOS 10.15.7, screen 1920x1080 @1x' },
    ],
    ['an Android tablet', UA.tablet, 'Linux aarch64', tv, { platform: 'android', device: 'Samsung SM-X200 (Android 13)' }],
    ['a Fire TV WebView', UA.fireTv, 'Linux armv8l', tv, { platform: 'android', device: 'Amazon AFTMM (Android 9)' }],
    ['an empty user agent', '', '', tv, { platform: 'web', device: 'a browser on an unknown system, screen 1920x1080 @1x' }],
  ])('%s', (_case, userAgent, platformName, screen, expected) => {
    expect(hostFactsOf(userAgent, platformName, screen)).toEqual(expected);
  });
});

// Five of the eight entries are dropped, the empty string among them. "fe80::…" goes because its
// first group falls in fe80 to febf, while "2001:db8::5" stays.
describe('usableAddresses', () => {
  it('leaves out loopback and link-local addresses, keeping the order', () => {
    expect(
      usableAddresses([
        '127.0.0.1',
        '192.168.1.20',
        '::1',
        'fe80::1c2b:3aff:fe4d:5e6f',
        '169.254.10.2',
        '10.0.0.7',
        '',
        '2001:db8::5',
      ]),
    ).toEqual(['192.168.1.20', '10.0.0.7', '2001:db8::5']);
  });
});
