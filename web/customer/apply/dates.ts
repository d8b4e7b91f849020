// Calendar dates as date inputs hold them (YYYY-MM-DD).

/** Today's calendar date in UTC: the latest date of issue a passport can carry. */
export function todayUTC(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}
