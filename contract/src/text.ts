// The search by typing's request.
import { Type, type Static } from 'typebox';
import { closed, Count, Id } from './common.ts';
import { COUNT_CAP } from './market.ts';
import { TEXT_LIMITS } from './normalise.ts';
import { Order } from './search.ts';

/** `GET cars/search`: typed text, within a category when one is chosen, a page at a time. */
export const TextSearchQuery = Type.Object(
  {
    q: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.query }),
    category: Type.Optional(Id),
    limit: Type.Optional(Count),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: COUNT_CAP })),
    /** Another order than the best matches first, as the results page's sort control asks. */
    order: Type.Optional(Order),
  },
  closed,
);
export type TextSearchQuery = Static<typeof TextSearchQuery>;
