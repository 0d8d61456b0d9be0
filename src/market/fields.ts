// What the market's free text fields hold, read the same way on every screen.

/** Present, not null, and more than blank text. */
export function filled(value: string | null | undefined): value is string {
  return value != null && value.trim() !== '';
}

/** A phone number as a dialler takes it: its digits and a leading plus; empty without digits. */
export function dialable(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/[^\d+]/g, '');
  return /\d/.test(digits) ? digits : '';
}
