/*
 * Loads env texts into EnvAsset and reads them back through its getters. The values are static and
 * each load replaces them all, so every test loads its own text first.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { EnvAsset } from './env_asset';

describe('EnvAsset', () => {
  it('reads KEY=VALUE lines, keeping "=" inside values and skipping noise', () => {
    // Only the first "=" separates, so the URL keeps "?a=b"; "broken line" has none and "=x" has
    // an empty key.
    EnvAsset.load('# build\nBUILD_NUMBER=42\r\n\nSARN_IMG_URL_PATH=http://host/img?a=b\nbroken line\n=x\n');
    expect(EnvAsset.buildNumber).toBe('42');
    expect(EnvAsset.sarnImageUrlPath).toBe('http://host/img?a=b');
    expect(EnvAsset.get('broken line')).toBeUndefined();
  });

  it('gives "" for keys the asset lacks', () => {
    EnvAsset.load('');
    expect(EnvAsset.buildNumber).toBe('');
  });

  it('reads the packaged asset', () => {
    EnvAsset.load(readFileSync(new URL('../../../assets/env.txt', import.meta.url), 'utf8'));
    expect(EnvAsset.buildNumber).not.toBe('');
    // A path the image base is built from: the back office's origin, "/", then this value.
    expect(EnvAsset.sarnImageUrlPath).toMatch(/^[\w.~-]+(\/[\w.~-]+)*$/);
  });
});
