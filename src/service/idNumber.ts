// The resident identity number (GB 11643-1999): 17 digits and a check character. One rule
// for the details screen and for the service, which checks every number again.

/** Province-level codes of the administrative divisions (GB/T 2260). */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';
/** No member was born before this year. */
const EARLIEST_YEAR = 1900;

export type IdNumberFault = 'empty' | 'form' | 'province' | 'birthday' | 'check';

export const ID_NUMBER_MESSAGES: Record<IdNumberFault, string> = {
  empty: '请输入身份证号，身份证号不能为空',
  form: '您输入的身份证号码不正确，请重新输入',
  province: '您输入的身份证号码不正确,请重新输入',
  birthday: '您输入的身份证号码生日不正确,请重新输入',
  check: '您的身份证校验位不正确,请重新输入',
};

/** ISO 7064 MOD 11-2 over the first seventeen digits. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

function realDate(year: number, month: number, day: number, today: Date): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= EARLIEST_YEAR && date.getTime() <= today.getTime();
}

/**
 * The first step the number fails, in the order the member is told about them, or null.
 * Only the eighteen-character form is taken; a lower-case x passes as the check character.
 */
export function idNumberFault(text: string, today: Date): IdNumberFault | null {
  if (text === '') return 'empty';
  if (!/^\d{17}[\dXx]$/.test(text)) return 'form';
  if (!PROVINCES.has(Number(text.slice(0, 2)))) return 'province';
  if (!realDate(Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14)), today)) return 'birthday';
  if (checkCharacter(text.slice(0, 17)) !== text[17].toUpperCase()) return 'check';
  return null;
}
