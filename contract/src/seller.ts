import { Type, type Static } from 'typebox';
import { closed } from './common.ts';

/** Marks one's own ad sold (true) or puts it back on sale (false). */
export const SoldMark = Type.Object({ sold: Type.Boolean() }, closed);
export type SoldMark = Static<typeof SoldMark>;

// The app reads these from the market's values, which bundle no TypeBox.
export { DEVICE_HEADER, DEVICE_ID, PRICE_DROP_DAYS } from './market.ts';
