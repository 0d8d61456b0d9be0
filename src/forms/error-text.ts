import { AbstractControl } from '@angular/forms';

/**
 * What a field says under it for each rule it can break, by the rule's error key, the most
 * particular rule first: the last text stands for the field's general rule.
 */
export type ErrorTexts = Readonly<Record<string, string>>;

/**
 * The text of the first rule the control's value breaks; while it breaks none, its general text,
 * which the field keeps hidden until it is invalid and touched.
 */
export function errorText(control: Pick<AbstractControl, 'errors'>, texts: ErrorTexts): string {
  const keys = Object.keys(texts);
  const broken = keys.find((key) => control.errors?.[key] !== undefined);
  return texts[broken ?? keys[keys.length - 1]] ?? '';
}
