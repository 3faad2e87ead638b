/**
 * Device facts a browser gives only indirectly, derived from what it does say (user agent, pointer
 * media queries, touch points, the Network Information API). Pure functions, so they can be checked
 * without a browser.
 */
import type { DeviceInfo, HostFacts } from '../platform';

const FEATURE_TOUCHSCREEN = 'android.hardware.touchscreen';
const FEATURE_LEANBACK = 'android.software.leanback';
const FEATURE_TELEVISION = 'android.hardware.type.television';

// Television browsers and WebViews: Samsung (Tizen), LG (webOS), Sony, Google TV / Android TV boxes,
// Xiaomi boxes, Chromecast, HbbTV sets; and Amazon Fire TV, whose models are upper-case "AFT" names.
const TV_PATTERN =
  /\b(SMART-TV|SmartTV|Android ?TV|BRAVIA|Google ?TV|Tizen|Web0S|WebOS|HbbTV|CrKey|MiTV[\w-]*|MIBOX[\w-]*)\b/i;
const FIRE_TV_PATTERN = /\bAFT[A-Z0-9]{1,8}\b/;

export interface BrowserInputFacts {
  readonly userAgent: string;
  /** `matchMedia('(pointer: coarse)').matches`. */
  readonly coarsePointer: boolean;
  readonly maxTouchPoints: number;
  /** The page address's query ("?device=tv"), which can force the kind of device. */
  readonly search: string;
}

/**
 * The Android system features the browser's device would have: a touch screen when the main pointer
 * is coarse or the screen takes touches; the television features on a TV browser. "?device=tv" and
 * "?device=tablet" in the page address force either kind (a kiosk browser whose user agent says
 * nothing, or a test).
 */
export function systemFeaturesOf(facts: BrowserInputFacts): string[] {
  const forced = new URLSearchParams(facts.search).get('device');
  const television =
    forced === 'tv' ||
    (forced !== 'tablet' && (TV_PATTERN.test(facts.userAgent) || FIRE_TV_PATTERN.test(facts.userAgent)));
  const touch = forced === 'tablet' || (forced !== 'tv' && (facts.coarsePointer || facts.maxTouchPoints > 0));
  const features: string[] = [];
  if (touch) features.push(FEATURE_TOUCHSCREEN);
  if (television) features.push(FEATURE_LEANBACK, FEATURE_TELEVISION);
  return features;
}

// Network Information API `type` values, named as the device's connectivity reports them.
const CONNECTION_NAMES: Readonly<Record<string, string>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  mixed: 'other',
  other: 'other',
  unknown: 'unknown',
};

/**
 * The connection types, one entry: "none" when the browser is offline; otherwise the Network
 * Information API's type (cellular as "mobile"), or "unknown" where the browser has no such API.
 */
export function connectionTypesOf(facts: {
  readonly type: string | undefined;
  readonly onLine: boolean;
}): string[] {
  if (!facts.onLine) return ['none'];
  if (facts.type === undefined) return ['unknown'];
  return [CONNECTION_NAMES[facts.type] ?? 'other'];
}

// Model name prefixes of Android devices and their makers.
const MAKERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^AFT/, 'Amazon'],
  [/^BRAVIA/i, 'Sony'],
  [/^SM-|^SAMSUNG/i, 'Samsung'],
  [/^Pixel|^Chromecast/i, 'Google'],
  [/^SHIELD/i, 'NVIDIA'],
  [/^MiTV|^MIBOX|^Redmi|^Mi /i, 'Xiaomi'],
  [/^Philips/i, 'Philips'],
  [/^TCL|^Smart TV Pro/i, 'TCL'],
  [/^Lenovo/i, 'Lenovo'],
];

/**
 * Manufacturer, model and release, best effort: an Android user agent names its model and version;
 * Samsung and LG sets name their TV system; any other browser gives its own name as the model and the
 * platform text as the release.
 */
export function deviceInfoOf(userAgent: string, platformName: string): DeviceInfo {
  const android =
    /Android\s+([\d.]+)(?:;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]*?))?\s*(?:Build\/|;|\))/i.exec(userAgent);
  if (android) {
    const release = android[1] ?? '';
    const model = (android[2] ?? '').trim() || 'Android device';
    const maker = MAKERS.find(([pattern]) => pattern.test(model))?.[1] ?? 'unknown';
    return { manufacturer: maker, model, release };
  }
  const tizen = /Tizen\s*([\d.]+)?/i.exec(userAgent);
  if (tizen) return { manufacturer: 'Samsung', model: 'Smart TV', release: `Tizen ${tizen[1] ?? ''}`.trim() };
  if (/Web0S|WebOS/i.test(userAgent))
    return { manufacturer: 'LG', model: 'webOS TV', release: platformName || 'webOS' };
  return { manufacturer: 'unknown', model: browserName(userAgent), release: platformName || 'unknown' };
}

export interface ScreenFacts {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** The television scale the page is laid out at (screen_scale.ts); 1 or absent: its own CSS size. */
  readonly layoutScale?: number;
}

// Browser names and the user-agent token that carries their version, most specific first.
const BROWSERS: ReadonlyArray<readonly [name: string, token: RegExp]> = [
  ['Edge', /\bEdg\/([\d.]+)/],
  ['Firefox', /\bFirefox\/([\d.]+)/],
  ['Chromium', /\bChromium\/([\d.]+)/],
  ['Headless Chrome', /\bHeadlessChrome\/([\d.]+)/],
  ['Chrome', /\bChrome\/([\d.]+)/],
  ['Safari', /\bVersion\/([\d.]+).*Safari\//],
];

/** "Linux x86_64", "Windows 10", "macOS 10.15.7", "ChromeOS", "iOS 17.2": the system a browser runs on. */
function systemOf(userAgent: string, platformName: string): string {
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows) return `Windows ${windows[1] === '10.0' ? '10 or later' : (windows[1] ?? '')}`.trim();
  const mac = /Mac OS X ([\d_.]+)/.exec(userAgent);
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return `iOS ${(/OS ([\d_]+) like Mac/.exec(userAgent)?.[1] ?? '').replace(/_/g, '.')}`.trim();
  if (mac) return `macOS ${(mac[1] ?? '').replace(/_/g, '.')}`;
  if (/\bCrOS\b/.test(userAgent)) return 'ChromeOS';
  if (/Linux/.test(userAgent) || /Linux/.test(platformName)) return platformName.startsWith('Linux') ? platformName : 'Linux';
  return platformName || 'an unknown system';
}

/**
 * The host for the trace header: an Android user agent (WebView, Android TV, tablet) is the Android
 * device it names; any other browser is described by its name and version, its system and its
 * screen (CSS pixels and device pixel ratio).
 */
export function hostFactsOf(userAgent: string, platformName: string, screen: ScreenFacts): HostFacts {
  if (/Android\s+[\d.]+/i.test(userAgent)) {
    const device = deviceInfoOf(userAgent, platformName);
    return { platform: 'android', device: `${device.manufacturer} ${device.model} (Android ${device.release})` };
  }
  const found = BROWSERS.map(([name, token]) => [name, token.exec(userAgent)?.[1]] as const).find(([, version]) => version !== undefined);
  const browser = found ? `${found[0]} ${found[1] ?? ''}`.trim() : 'a browser';
  const ratio = Number.isFinite(screen.pixelRatio) && screen.pixelRatio > 0 ? Math.round(screen.pixelRatio * 100) / 100 : 1;
  const scale = screen.layoutScale ?? 1;
  const layout =
    Number.isFinite(scale) && scale > 0 && scale !== 1 ? `, laid out at scale ${Math.round(scale * 1000) / 1000}` : '';
  return {
    platform: 'web',
    device: `${browser} on ${systemOf(userAgent, platformName)}, screen ${screen.width}x${screen.height} @${ratio}x${layout}`,
  };
}

function browserName(userAgent: string): string {
  if (/\bEdg\//.test(userAgent)) return 'Edge';
  if (/\bFirefox\//.test(userAgent)) return 'Firefox';
  if (/\b(Chrome|Chromium|HeadlessChrome)\//.test(userAgent)) return 'Chrome';
  if (/\bSafari\//.test(userAgent)) return 'Safari';
  return 'browser';
}

/** The addresses a host gave, without loopback and link-local ones (as the device lists them). */
export function usableAddresses(addresses: readonly string[]): string[] {
  return addresses.filter((address) => {
    const lower = address.trim().toLowerCase();
    return (
      lower !== '' &&
      !lower.startsWith('127.') &&
      !lower.startsWith('169.254.') &&
      lower !== '::1' &&
      !/^fe[89ab][0-9a-f]:/.test(lower)
    );
  });
}
