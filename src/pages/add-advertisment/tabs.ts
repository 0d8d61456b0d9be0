/** The add page's tabs in reading order. */
export const TABS = [
  { id: 1, label: 'سيارات' },
  { id: 2, label: 'دراجات' },
  { id: 3, label: 'شاحنات' },
  { id: 4, label: 'قوارب' },
  { id: 5, label: 'ارقام' },
  { id: 6, label: 'أرقام سيارات' },
] as const;
export type TabId = (typeof TABS)[number]['id'];

export const CARS_TAB = 1;
export const BIKES_TAB = 2;
export const TRUCKS_TAB = 3;
export const BOATS_TAB = 4;
export const MOBILES_TAB = 5;
export const PLATES_TAB = 6;

/** The category each tab posts under: the tab ids are not the rest of the app's category ids. */
export const TAB_CATEGORIES = {
  [CARS_TAB]: 1,
  [BIKES_TAB]: 4,
  [TRUCKS_TAB]: 6,
  [BOATS_TAB]: 5,
  [MOBILES_TAB]: 3,
  [PLATES_TAB]: 2,
} as const satisfies Record<TabId, number>;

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
