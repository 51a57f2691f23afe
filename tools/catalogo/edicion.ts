/** A catalogue file's own account of itself, as the build writes it beside the packaged copy. */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  ID_CATALOGO_DEMO,
  TABLA_METADATOS,
  type HuellaCatalogo,
} from '../../src/data/dominio/edicion.ts';
import type { InfoCatalogo } from '../../src/data/dominio/protocolo.ts';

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
