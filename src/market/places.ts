import { City, Listing } from './records';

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

/** A place's name by its id; none for no id or one the list lacks. */
export function placeName(
  places: readonly City[],
  id: number | null | undefined,
): string | undefined {
  return id == null ? undefined : places.find((place) => place.id_c === id)?.name_c;
}

/** Where a listing is: its city by name, or its country when it names no city; empty when unknown. */
export function listingPlace(
  listing: Pick<Listing, 'city_c' | 'Country_c'>,
  places: readonly City[],
): string {
  return placeName(places, listing.city_c) ?? placeName(places, listing.Country_c) ?? '';
}
