import { City } from './records';

/** Places with `sub_c` 0 are countries. */
export function countriesOf(places: readonly City[]): City[] {
  return places.filter((place) => place.sub_c === 0);
}

/** Every other place is a city, under its country (`sub_c`) once a country is chosen. */
export function citiesOf(places: readonly City[], countryId: number | null | undefined): City[] {
  return places.filter(
    (place) => place.sub_c !== 0 && (countryId == null || place.sub_c === countryId),
  );
}
