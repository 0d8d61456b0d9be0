import { Type, type Static } from 'typebox';
import { closed } from './common.ts';

/** Marks one's own ad sold (true) or puts it back on sale (false). */
export const SoldMark = Type.Object({ sold: Type.Boolean() }, closed);
export type SoldMark = Static<typeof SoldMark>;

/**
 * The header a guest's app sends with an ad's details, so that its views count once a day: a
 * random id the device keeps, 32 hex digits.
 */
export const DEVICE_HEADER = 'x-device-id';
export const DEVICE_ID = /^[0-9a-f]{32}$/;

/** How long cards mark an ad whose price went down. */
export const PRICE_DROP_DAYS = 14;
