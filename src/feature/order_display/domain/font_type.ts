import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

const FONT_TYPES = codedEnum(
  'FontType',
  { roboto: 0, poppins: 1, lato: 2, inter: 3, robotoMono: 4, oswald: 5, mukta: 6, ubuntu: 7 },
  'roboto',
);

export type FontType = CodedMember<typeof FONT_TYPES>;

const FAMILIES: Readonly<Record<FontType, string>> = {
  roboto: 'Roboto',
  poppins: 'Poppins',
  lato: 'Lato',
  inter: 'Inter',
  robotoMono: 'RobotoMono',
  oswald: 'Oswald',
  mukta: 'Mukta',
  ubuntu: 'Ubuntu',
};

/** The packaged font families the board's titles and numbers can be set in. */
export const FontType = Object.freeze({
  ...FONT_TYPES,
  /** The family name text in this font type is set in ("RobotoMono" for `robotoMono`). */
  fontFamily: (member: FontType): string => FAMILIES[member],
});
