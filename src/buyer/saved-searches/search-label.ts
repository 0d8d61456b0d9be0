import { formatKilometres, formatPrice } from '../../format/format';
import { categoryById } from '../../market/catalogue';
import { CarType, City } from '../../market/records';
import { Range, SearchCriteria } from '../../listings/search-criteria';

/** The names a label reads the criteria's ids by. */
export interface LabelNames {
  readonly makes: readonly CarType[];
  readonly places: readonly City[];
}

const SEPARATOR = ' · ';

/** "من 2015", "حتى 300,000 AED", or both ends. */
function rangeText(range: Range | undefined, show: (n: number) => string): string | undefined {
  if (!range) return undefined;
  const ends = [
    range.from === undefined ? '' : `من ${show(range.from)}`,
    range.to === undefined ? '' : `حتى ${show(range.to)}`,
  ].filter(Boolean);
  return ends.length ? ends.join(' ') : undefined;
}

/**
 * A saved search's name as the user reads it, from its criteria: "تويوتا · من 2015 · حتى
 * 300,000 AED". The make stands for its category; without one, the category's label does.
 */
export function searchLabel(criteria: SearchCriteria, names: LabelNames): string {
  const make = names.makes.find((m) => String(m.id_t) === criteria.make)?.name_t_ar;
  const placeId = criteria.city ?? criteria.country;
  const place = names.places.find((p) => String(p.id_c) === placeId)?.name_c;
  const parts = [
    make ?? categoryById(criteria.category)?.label ?? 'كل الإعلانات',
    criteria.model,
    place,
    rangeText(criteria.years, String),
    rangeText(criteria.prices, formatPrice),
    rangeText(criteria.kilometres, formatKilometres),
  ];
  return parts.filter((part): part is string => !!part).join(SEPARATOR);
}
