// The market server's records, with its own field names (the suffix names the table).

export interface Category {
  id_ss: number;
  code_ss_ar: string;
}

/** A seller as the details answer embeds it; the private fields only reach their owner. */
export interface User {
  id?: number;
  username?: string;
  email_u?: string;
  mobile_u?: string | null;
  name_u?: string | null;
  lastname_u?: string | null;
  image_u?: string | null;
}

/** One option value attached to a listing, as read back with the listing. */
export interface MetaEntry {
  id_o: number;
  name_o_ar: string;
  value_m: string | number | null;
}

/** One option value as posted with a listing. */
export interface MetaInput {
  code_m: string;
  value_m: string;
}

export interface Listing {
  id_c: number;
  category_c: number;
  title_c: string;
  price_c?: number | string | null;
  images_c?: string[] | null;
  year_c?: string | number | null;
  type_c?: string | number | null;
  model_c?: string | number | null;
  status_c?: string | number | null;
  odometer_c?: string | number | null;
  special_c?: string | null;
  description_c?: string | null;
  color_c?: string | null;
  Country_c?: number | string | null;
  city_c?: number | string | null;
  users?: User | null;
  cars_meta_details?: MetaEntry[];
}

/** A place: `sub_c` 0 marks a country-level place, anything else a city. */
export interface City {
  id_c: number;
  name_c: string;
  sub_c?: number | null;
}

export interface CarType {
  id_t: number;
  name_t_ar: string;
}

export interface OptionValue {
  id_v: number;
  value_v: string;
}

export interface CarOption {
  id_o: number;
  value_option?: OptionValue[];
}

/** A new car advertisement as the posting form fills it; unset fields are not sent. */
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
  /** The server's names of the uploaded pictures, main picture first. */
  images: readonly string[];
}
