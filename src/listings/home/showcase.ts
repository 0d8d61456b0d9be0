import { barPlace } from '../../market/catalogue';
import { HomeCategory, Listing } from '../../market/records';

export interface HomeSection {
  catId: number;
  catName: string;
  data: Listing[];
}

/** A section per category, in the category bar's order, with its latest three listings. */
export function showcaseSections(categories: readonly HomeCategory[]): HomeSection[] {
  return categories
    .map((category) => ({
      catId: category.id_ss,
      catName: category.code_ss_ar,
      data: category.latest.slice(0, 3),
    }))
    .sort((a, b) => barPlace(a.catId) - barPlace(b.catId));
}

/** The first card on screen, whose picture is the largest paint. */
export function leadListing(sections: readonly HomeSection[]): Listing | undefined {
  return sections.find((section) => section.data.length > 0)?.data[0];
}

/** The widths a showcase card's picture is drawn at: one column on a phone, three from 576 px in a column of at most 1080 px. */
export const SHOWCASE_CARD_SIZES =
  '(min-width: 1104px) 344px, (min-width: 576px) calc((100vw - 48px) / 3), calc(100vw - 24px)';
