/** The overlay text of both showroom screens while they wait for the server. */
export const FETCHING_TEXT = 'جاري جلب البيانات';
