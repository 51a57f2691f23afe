/**
 * The edition change: a packaged copy of a newer edition becomes the working copy, with the
 * user's favourites. It touches files only through `Archivos`, so that it runs the same on the
 * browser's pool and on a folder of real files in the tests.
 */
import { compararEdiciones } from '../dominio/edicion.ts';
import { SQL } from '../dominio/sql.ts';
import { infoCatalogo } from './consultas.ts';
import {
  abrirEnMemoria,
  cerrarConexion,
  exportar,
  leer,
  type Conexion,
  type Sqlite3,
} from './motor.ts';

/** The file services an edition change needs. */
export interface Archivos {
  existe(nombre: string): boolean;
  leer(nombre: string): Uint8Array;
  /**
   * Writes a whole database file. A new name is given only once every byte is written; an
   * existing file may be overwritten in place, and is then damaged if the write is cut off.
   */
  escribir(nombre: string, bytes: Uint8Array): void;
  borrar(nombre: string): void;
}

/** The working copy as an edition change sees it. */
export interface CopiaTrabajo {
  readonly sqlite3: Sqlite3;
  readonly archivos: Archivos;
  /** The working copy's file name. */
  readonly nombre: string;
  /** The connection to the working copy, opened when first asked for. */
  conexion(): Conexion;
  /** Closes that connection, so that its file can be replaced. */
  cerrar(): void;
  anotar(linea: string): void;
}

/** A complete new edition, favourites included, waiting to become the working copy. */
export const nombreNuevo = (nombre: string) => `${nombre}-nueva`;

/**
 * Overwrites the working copy with the complete new edition. Cut off, it leaves the new edition
 * whole under its own name, and `completarPendiente` does it again from there.
 */
function reemplazar({ archivos, nombre, cerrar }: CopiaTrabajo): void {
  cerrar();
  const bytes = archivos.leer(nombreNuevo(nombre));
  // A journal left by an interrupted write would be played back into the new content.
  if (archivos.existe(`${nombre}-journal`)) archivos.borrar(`${nombre}-journal`);
  archivos.escribir(nombre, bytes);
  archivos.borrar(nombreNuevo(nombre));
}

/** At start: finishes a change that a closed page or a killed browser left halfway. */
export function completarPendiente(copia: CopiaTrabajo): void {
  if (!copia.archivos.existe(nombreNuevo(copia.nombre))) return;
  reemplazar(copia);
  copia.anotar('catalogue edition change completed');
}

/** Carries the favourite state over by key; gives the keys of favourites the edition lacks. */
function llevarFavoritos(sqlite3: Sqlite3, desde: Conexion, hacia: Conexion): string[] {
  const perdidos: string[] = [];
  const estado = leer(sqlite3, desde, SQL.estadoFavoritos, []);
  const stmt = hacia.db.prepare(SQL.ponerEstadoFavorito);
  hacia.db.exec('BEGIN IMMEDIATE');
  try {
    for (const f of estado) {
      stmt.bind([
        f.favorito ?? null,
        f.favorito_tipo ?? null,
        f.favorito_fecha ?? null,
        f.n_mero_registro ?? null,
      ]);
      stmt.step();
      stmt.reset(true);
      if (Number(hacia.db.changes()) === 0 && f.favorito === 1)
        perdidos.push(String(f.n_mero_registro));
    }
    hacia.db.exec('COMMIT');
  } catch (e) {
    hacia.db.exec('ROLLBACK');
    throw e;
  } finally {
    stmt.finalize();
  }
  return perdidos;
}

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Replaces the working copy when the packaged copy claims a newer edition than it holds.
 * `descargar` gives the packaged file's bytes. A failure anywhere keeps the working copy, says
 * why in one line, and leaves the next start to try again.
 */
export async function cambiarEdicion(
  copia: CopiaTrabajo,
  empaquetada: string | null,
  descargar: () => Promise<Uint8Array>,
): Promise<void> {
  const { sqlite3, archivos, nombre, anotar } = copia;
  const actual = infoCatalogo(sqlite3, copia.conexion()).edicion;
  if (compararEdiciones(empaquetada, actual) <= 0) return;
  anotar(
    `catalogue edition ${empaquetada} found, working copy of edition ${actual ?? '(none)'}: replacing it`,
  );
  try {
    const nueva = abrirEnMemoria(sqlite3, await descargar());
    let perdidos: string[];
    let bytes: Uint8Array;
    try {
      const suya = infoCatalogo(sqlite3, nueva).edicion;
      if (compararEdiciones(suya, actual) <= 0)
        throw new Error(`the packaged copy holds edition ${suya ?? '(none)'}`);
      perdidos = llevarFavoritos(sqlite3, copia.conexion(), nueva);
      bytes = exportar(sqlite3, nueva);
    } finally {
      cerrarConexion(nueva);
    }
    // Named only once every byte is written: until then the old copy stays in use.
    archivos.escribir(nombreNuevo(nombre), bytes);
    for (const clave of perdidos)
      anotar(`favourite ${clave} dropped: not in edition ${empaquetada}`);
    reemplazar(copia);
    anotar(`working copy replaced by edition ${empaquetada}`);
  } catch (e) {
    anotar(
      `catalogue edition ${empaquetada} not installed, keeping the working copy: ${mensaje(e)}`,
    );
  }
}
