/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, the form in which records carry their times. */
export function displayTime(date: Date = new Date()): string {
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}
