// The market server's records, with its own field names (the suffix names the table).

// The server's schemas are the contract: these come from them, as types only.
export type {
  DetailedListing,
  Emirate,
  HomeCategory,
  Listing,
  ListingCount,
  MetaDetail,
  NumberCode,
  Operator,
  SearchAnswer,
  Seller,
  StoredPictures,
} from '@contract';

// The catalogue's records; the server declares their schemas beside its catalogue routes.
export interface Category {
  id_ss: number;
  code_ss_ar: string;
}

/** A place: `sub_c` 0 marks a country-level place, anything else a city. */
export interface City {
  id_c: number;
  name_c: string;
  sub_c: number;
}

export interface CarType {
  id_t: number;
  name_t_ar: string;
  /** The category whose listings the make is offered for. */
  category_t: number;
}

export interface OptionValue {
  id_v: number;
  value_v: string;
  /** The one category the value is offered in; null offers it in every category. */
  category_v: number | null;
}

/** The makes a category's pickers offer; a listing's stored make is named from all of them. */
export const makesOf = (makes: readonly CarType[], category: number): CarType[] =>
  makes.filter((make) => make.category_t === category);

/** The values a category's picker offers: its own and those open to every category. */
export const valuesIn = (values: readonly OptionValue[], category: number): OptionValue[] =>
  values.filter((value) => (value.category_v ?? category) === category);

export interface CarOption {
  id_o: number;
  value_option?: OptionValue[];
}

/** One option value as posted with a listing. */
export interface MetaInput {
  code_m: string;
  value_m: string;
}

/**
 * A new advertisement as a posting form fills it, in the body form of a car whatever its
 * category; unset fields are not sent.
 */
export interface NewCar {
  category_c: number;
  title_c?: string;
  model_c?: string;
  type_c?: string;
  special_c?: string;
  odometer_c?: string;
  status_c?: string;
  description_c?: string;
  year_c?: string;
  color_c?: string;
  price_c?: number;
  /** A country-level place and a city, `City` ids. */
  Country_c?: string;
  city_c?: string;
  /** The server's names of the uploaded pictures, main picture first. */
  images: readonly string[];
  /** The fields the listing has no column for, such as a plate's emirate. */
  cars_meta?: readonly MetaInput[];
}
