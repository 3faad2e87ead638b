import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

/** The screen corner or edge centre the venue logo sits in. */
export const LogoLocation = codedEnum(
  'LogoLocation',
  { topLeft: 0, topRight: 1, topCenter: 2, bottomLeft: 3, bottomRight: 4, bottomCenter: 5 },
  'topLeft',
);
export type LogoLocation = CodedMember<typeof LogoLocation>;
