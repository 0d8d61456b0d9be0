import { Observable, defer, firstValueFrom } from 'rxjs';

import { Envelope } from '../core/envelope';
import { CarOption, CarType, City, OptionValue } from './records';
import { RestProvider } from './rest.provider';

/** The server's option lists by the field they fill, in the order they are asked for. */
export const OPTION_LIST_IDS = {
  carsmodels: 16,
  carsstatus: 22,
  years: 20,
  prices: 24,
  kilomtrat: 50,
  specifications: 13,
  qarante: 61,
  // A bike's or a truck's condition.
  conditions: 7,
} as const;

export type OptionListField = keyof typeof OPTION_LIST_IDS;

/** Every list, in the order asked for: what the add page needs. */
export const ALL_OPTION_LISTS = Object.keys(OPTION_LIST_IDS) as readonly OptionListField[];

/** The places, the makes and the option lists asked for (all of them unless told). */
export type OptionLists<F extends OptionListField = OptionListField> = {
  cities: Envelope<City[]>;
  carstype: Envelope<CarType[]>;
} & Record<F, Envelope<CarOption[]>>;

/**
 * The places, then the makes, then the option lists in the order given, each asked for once the
 * one before has come, so that a slow server never sees them all at once.
 */
export function fetchOptionLists<F extends OptionListField>(
  rest: RestProvider,
  fields: readonly F[],
): Observable<OptionLists<F>> {
  return defer(async () => {
    const cities = await firstValueFrom(rest.getcitiesRest());
    const carstype = await firstValueFrom(rest.getcars_type());
    const options: Partial<Record<F, Envelope<CarOption[]>>> = {};
    for (const field of fields) {
      options[field] = await firstValueFrom(rest.getOptionList(OPTION_LIST_IDS[field]));
    }
    return { cities, carstype, ...(options as Record<F, Envelope<CarOption[]>>) };
  });
}

/** The values of an option list are those of its first record; a list without one has none. */
export function valuesOf(list: Envelope<CarOption[]> | undefined): OptionValue[] {
  return list?.data?.[0]?.value_option ?? [];
}
