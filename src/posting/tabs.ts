import { BIKES, BOATS, CARS, MOBILE_NUMBERS, PLATES, TRUCKS } from '@contract/market';

import { tabLabel } from '../market/catalogue';

export const CARS_TAB = 1;
export const BIKES_TAB = 2;
export const TRUCKS_TAB = 3;
export const BOATS_TAB = 4;
export const MOBILES_TAB = 5;
export const PLATES_TAB = 6;

const TAB_IDS = [CARS_TAB, BIKES_TAB, TRUCKS_TAB, BOATS_TAB, MOBILES_TAB, PLATES_TAB] as const;
export type TabId = (typeof TAB_IDS)[number];

/** The category each tab posts under: the tab ids are not the rest of the app's category ids. */
export const TAB_CATEGORIES = {
  [CARS_TAB]: CARS,
  [BIKES_TAB]: BIKES,
  [TRUCKS_TAB]: TRUCKS,
  [BOATS_TAB]: BOATS,
  [MOBILES_TAB]: MOBILE_NUMBERS,
  [PLATES_TAB]: PLATES,
} as const satisfies Record<TabId, number>;

/** The add page's tabs in reading order, named as the catalogue names them when drawn. */
export const TABS = TAB_IDS.map((id) => ({
  id,
  get label() {
    return tabLabel(TAB_CATEGORIES[id]);
  },
}));

/** The tabs whose forms describe a vehicle, with photos. */
export type VehicleTab = typeof CARS_TAB | typeof BIKES_TAB | typeof TRUCKS_TAB | typeof BOATS_TAB;
export const VEHICLE_TABS = [CARS_TAB, BIKES_TAB, TRUCKS_TAB, BOATS_TAB] as const;

export type NumberTab = typeof MOBILES_TAB | typeof PLATES_TAB;

export const isVehicleTab = (tab: TabId): tab is VehicleTab =>
  (VEHICLE_TABS as readonly number[]).includes(tab);
export const isNumberTab = (tab: TabId): tab is NumberTab =>
  tab === MOBILES_TAB || tab === PLATES_TAB;

export function isTab(value: unknown): value is TabId {
  return TABS.some((tab) => tab.id === value);
}
