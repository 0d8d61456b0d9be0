/** The colours a vehicle is posted with, by the id its listing keeps in `color_c`. */
export const VEHICLE_COLOURS: readonly [string, string][] = [
  ['1', 'أحمر'],
  ['2', 'أسود'],
];
