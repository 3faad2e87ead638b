import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

/** The size step of the section titles and order numbers. */
export const FontSize = codedEnum('FontSize', { small: 0, medium: 1, large: 2 }, 'medium');
export type FontSize = CodedMember<typeof FontSize>;
