import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

/** The shares of the two sections: 1 : 1, or 3 : 1 (preparation : ready). */
export const SplitRatio = codedEnum('SplitRatio', { equal: 0, unequal: 1 }, 'equal');
export type SplitRatio = CodedMember<typeof SplitRatio>;
