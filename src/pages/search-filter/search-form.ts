import { SearchCriteria, ValueRange } from '../../services/rest/records';

/**
 * The filter form's choices, under the names the page gives its pickers; each value is the
 * chosen option's id as text, absent while the picker is untouched.
 */
export interface SearchForm {
  /** The picker labelled "الدولة" (country). */
  city?: string;
  /** The picker labelled "المدينة" (city). */
  country?: string;
  type?: string;
  model?: string;
  status?: string;
  from_year?: string;
  to_year?: string;
  from_price?: string;
  to_price?: string;
  from_kilom?: string;
  to_kilom?: string;
  /** Doors, specification and warranty are kept on the page only; the search ignores them. */
  doors?: string;
  speceific?: string;
  qarantee?: string;
}

function range(from: string | undefined, to: string | undefined): ValueRange | undefined {
  return from === undefined && to === undefined ? undefined : { from, to };
}

/** What a search from the filter form asks for. */
export function searchCriteria(form: SearchForm): SearchCriteria {
  return {
    make: form.type,
    // The form's place names are crossed: the country picker ("الدولة") fills `city` and the
    // city picker ("المدينة") fills `country`. The criteria name each for what it holds, so
    // the country choice is searched as the country and the city choice as the city.
    country: form.city,
    city: form.country,
    model: form.model,
    body: form.status,
    years: range(form.from_year, form.to_year),
    prices: range(form.from_price, form.to_price),
    kilometres: range(form.from_kilom, form.to_kilom),
  };
}
