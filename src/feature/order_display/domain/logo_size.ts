import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

/** The size step of the venue logo. */
export const LogoSize = codedEnum('LogoSize', { small: 0, medium: 1, large: 2 }, 'medium');
export type LogoSize = CodedMember<typeof LogoSize>;
