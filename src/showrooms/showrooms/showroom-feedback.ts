import { toApiError } from '../../core/api-error';

/** The overlay text of both showroom screens while they wait for the server. */
export const FETCHING_TEXT = 'جاري جلب البيانات';

/** Both showroom screens tell a failure in the server's own words when it sent some. */
export function showroomFailureText(error: unknown): string {
  return toApiError(error).message;
}
