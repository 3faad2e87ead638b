/**
 * The build-time environment asset "assets/env.txt": lines of KEY=VALUE. The app reads "BUILD_NUMBER"
 * (version line, crash reports) and "SARN_IMG_URL_PATH" (back-office image base path).
 */
export class EnvAsset {
  static #values: ReadonlyMap<string, string> = new Map();

  private constructor() {}

  /** Parses the asset's text; blank lines and lines starting with "#" are skipped. */
  static load(text: string): void {
    const values = new Map<string, string>();
    for (const rawLine of text.split(/\r?\n/)) {
      const line = rawLine.trim();
      if (line === '' || line.startsWith('#')) continue;
      const separator = line.indexOf('=');
      if (separator <= 0) continue;
      values.set(line.slice(0, separator).trim(), line.slice(separator + 1).trim());
    }
    EnvAsset.#values = values;
  }

  static get(key: string): string | undefined {
    return EnvAsset.#values.get(key);
  }

  static get buildNumber(): string {
    return EnvAsset.get('BUILD_NUMBER') ?? '';
  }

  static get sarnImageUrlPath(): string {
    return EnvAsset.get('SARN_IMG_URL_PATH') ?? '';
  }
}
