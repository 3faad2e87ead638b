/** The languages the app has texts for. */
export class AppLocale {
  static readonly english = new AppLocale('english', 'en');
  static readonly german = new AppLocale('german', 'de');
  static readonly dutch = new AppLocale('dutch', 'nl');
  static readonly french = new AppLocale('french', 'fr');

  static readonly values: readonly AppLocale[] = [
    AppLocale.english,
    AppLocale.german,
    AppLocale.dutch,
    AppLocale.french,
  ];

  private constructor(
    readonly name: string,
    readonly languageCode: string,
  ) {
    Object.freeze(this);
  }

  /** The first locale with exactly this language code, or null. */
  static fromCode(code: string): AppLocale | null {
    return AppLocale.values.find((locale) => locale.languageCode === code) ?? null;
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}
