import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { isContactMobile, normalMobile } from '@contract/mobile';

import { ErrorTexts } from '../forms/error-text';

// The rules of the account forms' fields, as the server checks them, with what each field says.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_REQUIRED_TEXT = 'كلمة المرور مطلوبة';
export const SHORT_PASSWORD_TEXT = 'كلمة المرور يجب ألا تقل عن 8 أحرف';

/** A new password's rules. */
export const NEW_PASSWORD_RULES = [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)];
export const NEW_PASSWORD_TEXTS: ErrorTexts = {
  minlength: SHORT_PASSWORD_TEXT,
  required: PASSWORD_REQUIRED_TEXT,
};

export const MOBILE_REQUIRED_TEXT = 'رقم الموبايل مطلوب';
/**
 * Shown under a mobile field once it is left with a number the server would refuse; the example
 * is isolated left to right, so that its plus stays in front wherever the line breaks.
 */
export const MOBILE_RULE_TEXT =
  'رقم الموبايل يبدأ بـ 05 ويليه 8 أرقام، أو بالصيغة الدولية مثل \u2066+971501234567\u2069';

export const MOBILE_TEXTS: ErrorTexts = {
  mobileNumber: MOBILE_RULE_TEXT,
  required: MOBILE_REQUIRED_TEXT,
};

export const EMAIL_TEXTS: ErrorTexts = { email: 'تأكد أن البريد الالكتروني صحيح' };
export const CURRENT_PASSWORD_TEXTS: ErrorTexts = { required: 'أدخل كلمة المرور الحالية' };
export const NAME_TEXTS: ErrorTexts = { required: 'الاسم مطلوب' };

/**
 * A mobile number a buyer can call, by the server's own rule: a UAE mobile or E.164. An empty
 * field is left to `required`; `kept` is a number saved before the rule, which may stay.
 */
export function mobileNumber(kept = ''): ValidatorFn {
  return (control: AbstractControl<string | null>): ValidationErrors | null => {
    const value = (control.value ?? '').trim();
    if (value === '' || value === kept || isContactMobile(normalMobile(value))) return null;
    return { mobileNumber: true };
  };
}

/** A mobile field's rules. */
export const mobileRules = (kept = '') => [Validators.required, mobileNumber(kept)];
