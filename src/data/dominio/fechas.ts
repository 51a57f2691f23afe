/**
 * Dates as the catalogue stores them, YYYY-MM-DD, shown as DD/MM/YYYY. Free of DOM code so the
 * tools share it.
 */

/** Four digits, two, two, naming a real proleptic Gregorian day: checked by writing it back in UTC. */
export function isValidDate(dateString: unknown): boolean {
  if (typeof dateString !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(dateString)) return false;
  const [anio, mes, dia] = dateString.split('-').map(Number) as [number, number, number];
  const fecha = new Date(0);
  fecha.setUTCFullYear(anio, mes - 1, dia);
  fecha.setUTCHours(0, 0, 0, 0);
  const escrita =
    String(fecha.getUTCFullYear()).padStart(4, '0') +
    '-' +
    String(fecha.getUTCMonth() + 1).padStart(2, '0') +
    '-' +
    String(fecha.getUTCDate()).padStart(2, '0');
  return escrita === dateString;
}

export function convertDate(dateString: string): string {
  const partes = dateString.split(/[^0-9]/);
  return [partes[2], partes[1], partes[0]].join('/');
}

/** Today's calendar date in UTC, as YYYY-MM-DD: a favourite's date and a build's. */
export function fechaUtcHoy(ahora: Date = new Date()): string {
  return ahora.toISOString().slice(0, 10);
}
