export interface Quota {
  perHour: number;
  perDay: number;
}

const HOUR = 3_600_000;

/** Acts older than this no longer count against a quota. */
export const quotaWindowStart = (now: Date) => new Date(now.getTime() - 24 * HOUR).toISOString();

/** Whether one more act fits, given the times (ISO text) of the user's acts since the window start. */
export function fitsQuota(quota: Quota, recent: readonly string[], now: Date): boolean {
  const hourAgo = new Date(now.getTime() - HOUR).toISOString();
  return recent.length < quota.perDay && recent.filter((t) => t > hourAgo).length < quota.perHour;
}
