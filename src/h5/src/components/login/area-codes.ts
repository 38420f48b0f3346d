// The area codes of the phone form and the checks of a number.

export interface AreaCodeRow {
  name: string;
  code: string;
}

export const AreaCode: readonly AreaCodeRow[] = [
  { name: '中国', code: '86' },
  { name: '韩国', code: '82' },
  { name: '美国', code: '1' },
  { name: '越南', code: '84' },
  { name: '日本', code: '81' },
  { name: '马来西亚', code: '60' },
  { name: '菲律宾', code: '63' },
  { name: '柬埔寨', code: '855' },
  { name: '加拿大', code: '1' },
  { name: '新加坡', code: '65' },
  { name: '英国', code: '44' },
  { name: '泰国', code: '66' },
  { name: '澳大利亚', code: '61' },
];

export type PhonePurpose = 'code' | 'login';

/** The toast of a number that fails its check, or undefined when it passes. */
export function phoneProblem(areaCode: string, phone: string, purpose: PhonePurpose): string | undefined {
  if (phone === '') return '请输入手机号';
  if (areaCode === '86' && phone.length !== 11) return purpose === 'code' ? '您输入的手机号码格式错误' : '您输入的手机号码格式不正确';
  return undefined;
}

/** The number as the account service takes it. */
export const fullPhone = (areaCode: string, phone: string): string => `00${areaCode}${phone}`;

/** Boxes for codes and passwords drop these characters as they are typed. */
export const withoutHan = (text: string): string => text.replace(/[\u4e00-\u9fa5]/g, '');
