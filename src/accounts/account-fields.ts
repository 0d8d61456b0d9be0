import { Directive, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { isContactMobile, normalMobile } from '@contract/mobile';

// The rules of the account forms' fields, as the server checks them.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_REQUIRED_TEXT = 'كلمة المرور مطلوبة';
export const SHORT_PASSWORD_TEXT = 'كلمة المرور يجب ألا تقل عن 8 أحرف';

/** What a new password's field says under it, for its control's errors. */
export const passwordErrorText = (errors: ValidationErrors | null) =>
  errors?.['minlength'] ? SHORT_PASSWORD_TEXT : PASSWORD_REQUIRED_TEXT;

export const MOBILE_REQUIRED_TEXT = 'رقم الموبايل مطلوب';
/**
 * Shown under a mobile field once it is left with a number the server would refuse; the example
 * is isolated left to right, so that its plus stays in front wherever the line breaks.
 */
export const MOBILE_RULE_TEXT =
  'رقم الموبايل يبدأ بـ 05 ويليه 8 أرقام، أو بالصيغة الدولية مثل \u2066+971501234567\u2069';

/** What a mobile field says under it, for its control's errors. */
export const mobileErrorText = (errors: ValidationErrors | null) =>
  errors?.['mobileNumber'] ? MOBILE_RULE_TEXT : MOBILE_REQUIRED_TEXT;

/**
 * A mobile number a buyer can call, by the server's own rule: a UAE mobile or E.164. An empty
 * field is left to `required`; `keptMobile` is a number saved before the rule, which may stay.
 */
@Directive({
  selector: '[appMobileNumber]',
  providers: [{ provide: NG_VALIDATORS, useExisting: MobileNumberDirective, multi: true }],
})
export class MobileNumberDirective implements Validator {
  readonly keptMobile = input('');

  validate(control: AbstractControl<string | null>): ValidationErrors | null {
    const value = (control.value ?? '').trim();
    if (value === '' || value === this.keptMobile() || isContactMobile(normalMobile(value))) {
      return null;
    }
    return { mobileNumber: true };
  }
}
