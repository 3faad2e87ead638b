import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

/** What fills the board behind the numbers: a colour, an image from a URL, or the packaged picture. */
export const BackgroundType = codedEnum('BackgroundType', { color: 0, image: 1, none: 2 }, 'none');
export type BackgroundType = CodedMember<typeof BackgroundType>;
