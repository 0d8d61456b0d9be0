import { Observable, defer, firstValueFrom } from 'rxjs';

import { Envelope } from '../core/envelope';
import { CarOption, CarType, City, OptionValue } from '../market/records';
import { RestProvider } from '../market/rest.provider';

/** The server's option lists by the page field they fill, in the order they are asked for. */
export const OPTION_LIST_IDS = [
  ['carsmodels', 16],
  ['carsstatus', 22],
  ['years', 20],
  ['prices', 24],
  ['kilomtrat', 50],
  ['specifications', 13],
  ['qarante', 61],
  // A bike's or a truck's condition.
  ['conditions', 7],
] as const;

type OptionListField = (typeof OPTION_LIST_IDS)[number][0];

export type OptionLists = {
  cities: Envelope<City[]>;
  carstype: Envelope<CarType[]>;
} & Record<OptionListField, Envelope<CarOption[]>>;

/** The places, the makes and the eight option lists, each asked for once the one before has come. */
export function fetchOptionLists(rest: RestProvider): Observable<OptionLists> {
  return defer(async () => {
    const cities = await firstValueFrom(rest.getcitiesRest());
    const carstype = await firstValueFrom(rest.getcars_type());
    const options: Partial<Record<OptionListField, Envelope<CarOption[]>>> = {};
    for (const [field, id] of OPTION_LIST_IDS) {
      options[field] = await firstValueFrom(rest.getOptionList(id));
    }
    return { cities, carstype, ...options } as OptionLists;
  });
}

/** The values of an option list are those of its first record; a list without one has none. */
export function valuesOf(list: Envelope<CarOption[]> | undefined): OptionValue[] {
  return list?.data?.[0]?.value_option ?? [];
}
