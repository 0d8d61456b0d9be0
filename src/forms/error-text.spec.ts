/*
 * Runs errorText against real Angular controls to fix which text wins: the first listed key
 * present in the control's errors, otherwise the last listed text, or an empty string when none is
 * listed.
 */
import { FormControl, Validators } from '@angular/forms';

import { ErrorTexts, errorText } from './error-text';

const PASSWORD: ErrorTexts = { minlength: 'قصيرة', required: 'مطلوبة' };
const EMAIL: ErrorTexts = { email: 'غير صحيح' };

describe('errorText', () => {
  it.each<[string, ErrorTexts, string, string]>([
    ['an empty required field', PASSWORD, '', 'مطلوبة'],
    ['a value short of its length', PASSWORD, 'pw', 'قصيرة'],
    ['a value that keeps every rule: the general text', PASSWORD, 'long-enough', 'مطلوبة'],
    ['the one text of a field with one rule, broken', EMAIL, 'a@', 'غير صحيح'],
    ['the one text of a field with one rule, kept', EMAIL, 'a@b.ae', 'غير صحيح'],
  ])('gives %s', (_case, texts, value, text) => {
    const control = new FormControl(value, {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(8), Validators.email],
    });
    expect(errorText(control, texts)).toBe(text);
  });

  it('names a broken rule by its order in the texts, not in the validators', () => {
    // Both rules broken: the first text listed wins.
    const control = new FormControl('x', [Validators.minLength(3), Validators.pattern(/\d/)]);
    expect(errorText(control, { pattern: 'أرقام', minlength: 'قصير' })).toBe('أرقام');
    expect(errorText(control, { minlength: 'قصير', pattern: 'أرقام' })).toBe('قصير');
  });

  it('says nothing for a field without texts', () => {
    expect(errorText(new FormControl('', Validators.required), {})).toBe('');
  });
});
