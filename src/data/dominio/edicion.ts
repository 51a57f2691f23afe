/**
 * Catalogue editions: a publisher's label such as "2027-01", stored in the catalogue file's
 * `metadatos` table under `edicion`, beside `fecha`, the build's date (YYYY-MM-DD).
 */
export const TABLA_METADATOS = 'metadatos';

/** Letters, digits and . _ - only, so that an edition reads the same in a log, a file and a UI. */
export const FORMATO_EDICION = /^[0-9A-Za-z][0-9A-Za-z._-]{0,39}$/;

/**
 * Orders editions with their digit runs compared as numbers, so "2027-10" follows "2027-9";
 * negative when `a` is older than `b`. No edition at all is older than any edition.
 */
export function compararEdiciones(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  const trozos = (t: string) => t.match(/\d+|\D+/g) ?? [];
  const [x, y] = [trozos(a), trozos(b)];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const [p, q] = [x[i]!, y[i]!];
    if (p === q) continue;
    const numeros = /^\d/.test(p) && /^\d/.test(q);
    if (numeros) {
      const diferencia = Number(p) - Number(q);
      if (diferencia !== 0) return diferencia;
      return p.length - q.length;
    }
    return p < q ? -1 : 1;
  }
  return x.length - y.length;
}

/** `PRAGMA application_id` of a catalogue built from the demo source ("TRMD"). */
export const ID_CATALOGO_DEMO = 0x54524d44;

/** Written by the build beside the packaged copy: its edition, date and demo mark. */
export const ARCHIVO_EDICION = 'edicion.json';

/**
 * What the record says besides: the packaged file's size in bytes and its SHA-256 in lower-case
 * hex, against which an app checks a download before it replaces anything with it.
 */
export interface HuellaCatalogo {
  tamano: number;
  sha256: string;
}
