import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

/** How the two sections share the screen: side by side (vertical line) or one above the other. */
export const SplitMode = codedEnum('SplitMode', { vertical: 0, horizontal: 1 }, 'vertical');
export type SplitMode = CodedMember<typeof SplitMode>;
