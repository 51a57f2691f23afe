/** A catalogue file's own account of itself, as the build writes it beside the packaged copy. */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  ID_CATALOGO_DEMO,
  TABLA_METADATOS,
  type HuellaCatalogo,
} from '../../src/data/dominio/edicion.ts';
import { TABLA } from '../../src/data/dominio/columnas.ts';
import type { InfoCatalogo } from '../../src/data/dominio/protocolo.ts';

/**
 * Under this key of `metadatos` a demo build records the digest of what it wrote, so that a
 * later build replaces only a demo catalogue nobody has changed since.
 */
export const CLAVE_HUELLA_DEMO = 'huella_demo';

/** A cell spelt with its type, so that 1, 1.0, '1' and a BLOB of "1" never digest alike. */
function celda(v: unknown): string {
  if (v === null) return 'n';
  if (typeof v === 'bigint') return `i${v}`;
  if (typeof v === 'number') return `r${v}`;
  if (typeof v === 'string') return `s${v.length}:${v}`;
  return `b${Buffer.from(v as Uint8Array).toString('hex')}`;
}

/**
 * The digest of a catalogue's content: the table's definition, its rows by key and every
 * metadata row but the digest's own. Whatever a publisher's tool changes in them changes it.
 */
export function huellaContenido(db: Database.Database): string {
  const hash = createHash('sha256');
  const definicion = db
    .prepare(`SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?`)
    .pluck()
    .get(TABLA);
  hash.update(celda(definicion ?? null));
  const filas = db
    .prepare(`SELECT * FROM ${TABLA} ORDER BY n_mero_registro`)
    .raw(true)
    .safeIntegers(true);
  for (const fila of filas.iterate() as Iterable<unknown[]>) hash.update(fila.map(celda).join(','));
  const datos = db
    .prepare(`SELECT clave, valor FROM ${TABLA_METADATOS} WHERE clave <> ? ORDER BY clave`)
    .raw(true)
    .safeIntegers(true);
  for (const fila of datos.iterate(CLAVE_HUELLA_DEMO) as Iterable<unknown[]>)
    hash.update(fila.map(celda).join(','));
  return hash.digest('hex');
}

/**
 * Whether the file carries the demo mark and, if so, whether it is still what a demo build
 * wrote (`intacto`) or has changed since, or has no digest to tell (`cambiado`).
 */
export function estadoDemo(db: Database.Database): 'intacto' | 'cambiado' | null {
  if (db.pragma('application_id', { simple: true }) !== ID_CATALOGO_DEMO) return null;
  try {
    const guardada = db
      .prepare(`SELECT valor FROM ${TABLA_METADATOS} WHERE clave = ?`)
      .pluck()
      .get(CLAVE_HUELLA_DEMO);
    return guardada === huellaContenido(db) ? 'intacto' : 'cambiado';
  } catch {
    return 'cambiado';
  }
}

/**
 * Without the metadata table, `edicion` and `fecha` are null, while `demo` is still answered,
 * since it comes from the file's `application_id`.
 */
export function leerInfoCatalogo(archivo: string): InfoCatalogo {
  const db = new Database(archivo, { readonly: true, fileMustExist: true });
  try {
    const hay = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?")
      .get(TABLA_METADATOS);
    const filas = hay
      ? (db.prepare(`SELECT clave, valor FROM ${TABLA_METADATOS}`).all() as {
          clave: string;
          valor: string;
        }[])
      : [];
    // `||` rather than `??`, so a value stored as empty text counts as missing and becomes null
    // too.
    const valor = (clave: string) => filas.find((f) => f.clave === clave)?.valor || null;
    return {
      demo: db.pragma('application_id', { simple: true }) === ID_CATALOGO_DEMO,
      edicion: valor('edicion'),
      fecha: valor('fecha'),
    };
  } finally {
    db.close();
  }
}

/** The whole record the build ships as `edicion.json`: the file's account, size and SHA-256. */
export function leerRegistroEdicion(archivo: string): InfoCatalogo & HuellaCatalogo {
  const bytes = readFileSync(archivo);
  return {
    ...leerInfoCatalogo(archivo),
    tamano: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}
