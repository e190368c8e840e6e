/** ISO text of a moment, the form every *_at column holds. */
export function iso(date: Date): string {
  return date.toISOString();
}

export function addSeconds(date: Date, seconds: number): Date {
  return new Date(date.getTime() + seconds * 1000);
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The calendar day ("YYYY-MM-DD") in China time, where the sellers live. */
export function chinaDay(date: Date): string {
  return new Date(date.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * A stored moment as the wall-clock time in China, written in the ISO form with its "Z" kept. The board's
 * rows read their activity time as local wall-clock time and ignore the zone letter, so this is the form
 * that shows sellers the right time.
 */
export function chinaWallClock(isoText: string): string {
  const time = Date.parse(isoText);
  return Number.isNaN(time) ? isoText : new Date(time + CHINA_OFFSET_MS).toISOString();
}
