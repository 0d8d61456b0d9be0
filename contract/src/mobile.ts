// The rule a number a buyer can call follows; the app checks its forms by it too.

/** A mobile number as it is stored: Eastern digits made Western, spaces and dashes dropped. */
export function normalMobile(value: string): string {
  return value
    .replace(/[\s-]/g, '')
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) & 0xf));
}

/** A UAE mobile number, normalised: 05 and eight digits. */
export const UAE_MOBILE = /^05[0-9]{8}$/;
/** A number in E.164 form: a plus, the country code and at most 15 digits in all. */
export const E164 = /^\+[1-9][0-9]{6,14}$/;

/** Whether a normalised number is one a seller may be called on: a UAE mobile, or E.164. */
export const isContactMobile = (mobile: string) => UAE_MOBILE.test(mobile) || E164.test(mobile);
