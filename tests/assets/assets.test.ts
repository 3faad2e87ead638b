// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EnvAsset } from '../../src/core/utils/env_asset';

// A string path: under jsdom the global URL is not the one node:fs accepts.
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '../../assets');
const assetPath = (path: string): string => join(assetsDir, path);
/**
 * Without an encoding this returns raw bytes, which the PNG checks need; text callers decode them.
 */
const readAsset = (path: string): Buffer => readFileSync(assetPath(path));

// The images the screens load by name; a missing one shows as an empty box on the device.
const packagedSvgs = [
  'img_app_logo.svg',
  'ic_logo_with_name.svg',
  'ic_upload_image.svg',
  'ic_arrow_forward.svg',
  'img_ods_logo.svg',
  'img_ods_dine_in.svg',
  'img_ods_take_away.svg',
  'img_slot_clock.svg',
];
/**
 * Listed while the tests are being collected, because it.each needs its table by then.
 */
const allSvgs = [
  ...readdirSync(assetPath('images/svg')).map((name) => `images/svg/${name}`),
  ...readdirSync(assetPath('images/src')).map((name) => `images/src/${name}`),
].filter((path) => path.endsWith('.svg'));

function parseSvg(path: string): Document {
  return new DOMParser().parseFromString(readAsset(path).toString('utf8'), 'image/svg+xml');
}

describe('packaged SVG images', () => {
  it('has every image the screens load', () => {
    // The match is one-way: extra images are fine, but a name found only under images/src does not
    // count.
    expect(allSvgs).toEqual(expect.arrayContaining(packagedSvgs.map((name) => `images/svg/${name}`)));
  });

  it.each(allSvgs)('%s is a small, self-contained SVG with a viewBox', (path) => {
    expect(statSync(assetPath(path)).size).toBeLessThan(16_000);
    const doc = parseSvg(path);
    // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
    // element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Accepts spaces or commas, so "0 0 24 24" and "0,0,24,24" both give four numbers. A missing
    // viewBox becomes [0] and fails the length check; a value like "24px" becomes NaN and fails
    // the finite check.
    const box = (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
    const [, , width = 0, height = 0] = box;
    expect(box).toHaveLength(4);
    expect(box.every(Number.isFinite) && width > 0 && height > 0).toBe(true);

    const elements = [root, ...Array.from(root.querySelectorAll('*'))];
    // The inner matcher holds as soon as one name matches, so its negation demands that none does.
    expect(elements.map((el) => el.localName)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(script|foreignObject|image)$/)]),
    );
    const attributes = elements.flatMap((el) => Array.from(el.attributes));
    expect(attributes.map((attr) => attr.name).filter((name) => /^on/i.test(name))).toEqual([]);
    // Links, paint servers and masks only point inside the file, and at something that exists.
    const styleSheets = Array.from(root.querySelectorAll('style'), (el) => el.textContent ?? '');
    expect(styleSheets.filter((css) => css.includes('@import'))).toEqual([]);
    // Comparing localName also catches xlink:href. The pattern takes "#a" out of fill="url(#a)",
    // in attributes and style sheets alike.
    const references = [
      ...attributes.filter((attr) => attr.localName === 'href').map((attr) => attr.value),
      ...[...attributes.map((attr) => attr.value), ...styleSheets].flatMap((text) =>
        Array.from(text.matchAll(/url\(\s*['"]?([^'")]*)['"]?\s*\)/g), (match) => match[1] ?? ''),
      ),
    ];
    const ids = new Set(elements.map((el) => el.id).filter((id) => id !== ''));
    // Keeps the bad targets, so a failure names them: "#a" passes if an element has the id a,
    // while "other.svg#a" and an unmatched "#b" stay in the list.
    expect(references.filter((target) => !target.startsWith('#') || !ids.has(target.slice(1)))).toEqual([]);
  });
});

describe('order board background', () => {
  it('is a 1920x1080 PNG of reasonable size', () => {
    const png = readAsset('images/png/img_ods_bg.png');
    expect(png.length).toBeLessThan(300 * 1024);
    // A PNG opens with this 8-byte signature, followed by a 4-byte chunk length and the chunk type
    // at 12. IHDR comes first and starts with width at 16 and height at 20, both big-endian.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1920, 1080]);
  });
});

describe('env.txt', () => {
  const text = readAsset('env.txt').toString('utf8');

  it('holds exactly the two build values the app reads', () => {
    const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '' && !line.trim().startsWith('#'));
    // Compares names in order, so a swapped, repeated or additional key fails too.
    expect(lines.map((line) => line.split('=')[0])).toEqual(['BUILD_NUMBER', 'SARN_IMG_URL_PATH']);
    EnvAsset.load(text);
    // A positive whole number without leading zeros: "57" passes, "0" and "057" do not.
    expect(EnvAsset.buildNumber).toMatch(/^[1-9]\d*$/);
  });

  it('gives an image path that joins onto the back-office origin', () => {
    // The image base is "{origin}/" followed by this value, so it must be a bare relative path.
    EnvAsset.load(text);
    const path = EnvAsset.sarnImageUrlPath;
    // One or more segments joined by single slashes, so an empty value or a leading, trailing or
    // doubled slash fails.
    expect(path).toMatch(/^[A-Za-z0-9._~-]+(\/[A-Za-z0-9._~-]+)*$/);
    // The pattern alone would accept "a/../b", but URL parsing shortens that to "/b", so it fails
    // here.
    expect(new URL(`https://backoffice.example:8443/${path}`).pathname).toBe(`/${path}`);
  });
});

describe('data.json', () => {
  it('is a settings document whose visitor settings carry a screen name', () => {
    const doc: unknown = JSON.parse(readAsset('data.json').toString('utf8'));
    // Other settings may be present; only this nested string is required, and the cast below
    // relies on it.
    expect(doc).toEqual(
      expect.objectContaining({ VisitorInfoSettings: expect.objectContaining({ ScreenName: expect.any(String) }) }),
    );
    const visitor = (doc as { VisitorInfoSettings: { ScreenName: string } }).VisitorInfoSettings;
    expect(Array.isArray(visitor)).toBe(false);
    expect(visitor.ScreenName.trim()).not.toBe('');
  });
});
