/** Today's calendar date in UTC, as YYYY-MM-DD. */
export function fechaUtcHoy(ahora: Date = new Date()): string {
  return ahora.toISOString().slice(0, 10);
}
