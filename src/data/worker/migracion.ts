/**
 * The edition change, and the rebuilding of a damaged working copy: a packaged copy becomes the
 * working copy, with the user's favourites. It touches files only through `Archivos`, so that
 * it runs the same on the browser's pool and on a folder of real files in the tests.
 */
import type { Registro } from '../dominio/columnas.ts';
import { compararEdiciones, type HuellaCatalogo } from '../dominio/edicion.ts';
import { SQL } from '../dominio/sql.ts';
import { infoCatalogo, nombresRetirados } from './consultas.ts';
import {
  abrirEnMemoriaDesde,
  cerrarConexion,
  leer,
  trozosDe,
  trozosEnMemoria,
  type Conexion,
  type Db,
  type Fuente,
  type Sqlite3,
} from './motor.ts';
import { resumenSha256 } from './resumen.ts';

/** The file services an edition change needs. */
export interface Archivos {
  existe(nombre: string): boolean;
  leer(nombre: string): Uint8Array;
  /**
   * Writes a whole database file from its pieces, as the pool does: the name is given only once
   * every byte is written, and an existing name is gone for the whole time its file is rewritten.
   * A cut-off write leaves no file of that name, only a nameless slot holding what was written.
   */
  escribir(nombre: string, fuente: Fuente): Promise<void>;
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
  cerrar: () => void;
  /** A bare connection to the working copy's file, for reading what a damaged copy still holds. */
  abrirSuelta(): Db;
  anotar: (linea: string) => void;
  /** Bytes this origin may still write, as the browser estimates them; null when unknown. */
  espacioLibre(): Promise<number | null>;
  /** Kept across starts: the build whose change last ran out of room, or nothing. */
  readonly espera: {
    leer(): Promise<Espera | null>;
    guardar(espera: Espera | null): Promise<void>;
  };
}

/**
 * A change that ran out of room: for that file, and how much room there seemed to be then; or a
 * file that could not be used at all (`rechazada`), which waits for a new build.
 */
export interface Espera {
  sha256: string;
  libre: number | null;
  rechazada?: boolean;
}

/** A write refused for want of room, whichever layer said so. */
const sinEspacio = (e: unknown) =>
  (e instanceof Error || e instanceof DOMException) &&
  (e.name === 'QuotaExceededError' ||
    /quota|Expected to write|SQLITE_FULL|no space/i.test(e.message));

/** What the record beside the packaged copy says of it. */
export interface Empaquetada {
  edicion: string | null;
  /**
   * Absent from a record that gives no size or SHA-256: no edition is taken on its word then,
   * while a damaged copy is still rebuilt, unchecked, since anything readable beats it.
   */
  huella: HuellaCatalogo | null;
}

/** The packaged file, as it downloads: its pieces, and its size when the server gives it. */
export interface Descarga {
  fuente: Fuente;
  tamano: number | null;
}

/** A complete new edition, favourites included, waiting to become the working copy. */
export const nombreNuevo = (nombre: string) => `${nombre}-nueva`;

/**
 * Overwrites the working copy with the complete new edition. Cut off, it leaves the new edition
 * whole under its own name, and `completarPendiente` does it again from there.
 */
async function reemplazar(
  { archivos, nombre, cerrar }: CopiaTrabajo,
  contenido: () => Fuente,
): Promise<void> {
  cerrar();
  // A journal left by an interrupted write would be played back into the new content.
  if (archivos.existe(`${nombre}-journal`)) archivos.borrar(`${nombre}-journal`);
  await archivos.escribir(nombre, contenido());
  archivos.borrar(nombreNuevo(nombre));
}

/**
 * At every start, before the working copy is looked for: finishes a change that a closed page or
 * a killed browser left halfway. While the working copy was being overwritten it had no name, so
 * its absence never means the new file can be ignored.
 */
export async function completarPendiente(copia: CopiaTrabajo): Promise<void> {
  const { archivos, nombre } = copia;
  if (!archivos.existe(nombreNuevo(nombre))) return;
  await reemplazar(copia, () => trozosDe(archivos.leer(nombreNuevo(nombre))));
  copia.anotar('catalogue edition change completed');
}

/**
 * The new content, held once in the engine's memory, becomes the working copy: whole under its
 * second name first, then over the working copy. `alNombrar` runs between the two.
 */
async function instalar(
  copia: CopiaTrabajo,
  nueva: Conexion,
  alNombrar: () => void,
  alFaltarEspacio: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const { sqlite3, archivos, nombre } = copia;
  // Named only once every byte is written: until then the old copy stays in use.
  try {
    await archivos.escribir(nombreNuevo(nombre), trozosEnMemoria(sqlite3, nueva));
  } catch (e) {
    if (sinEspacio(e)) await alFaltarEspacio().catch(() => undefined);
    throw e;
  }
  alNombrar();
  await reemplazar(copia, () => trozosEnMemoria(sqlite3, nueva));
}

/** The names an earlier change kept for the favourites screen and that screen has not shown. */
function retiradosDe(db: Db): string[] {
  try {
    return nombresRetirados(db.selectValue(SQL.leerRetirados));
  } catch {
    return [];
  }
}

const nombresDe = (nombres: readonly Registro[], claves: readonly string[]): string[] =>
  claves.map((clave) => {
    const nombre = nombres.find((f) => String(f.n_mero_registro) === clave)?.principio_activo_2_v2;
    return typeof nombre === 'string' && nombre !== '' ? nombre : clave;
  });

/** Kept in the new edition's `metadatos` until the favourites screen has said it once. */
function guardarRetirados(nueva: Conexion, nombres: readonly string[]): void {
  if (nombres.length === 0) return;
  try {
    nueva.db.exec({ sql: SQL.ponerRetirados, bind: [JSON.stringify(nombres)] });
  } catch {
    // A new edition without `metadatos` has nowhere to keep them: the log still names them.
  }
}

/** Writes the favourite state by key; gives the keys of favourites the catalogue lacks. */
function ponerFavoritos(estado: readonly Registro[], hacia: Conexion): string[] {
  const perdidos: string[] = [];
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
 * Downloads the packaged file into the engine's memory, piece by piece. With a record, the
 * bytes are used only when they are, byte for byte, the file it describes.
 */
async function bajar(
  sqlite3: Sqlite3,
  descargar: () => Promise<Descarga>,
  huella: HuellaCatalogo | null,
): Promise<Conexion> {
  const { fuente, tamano } = await descargar();
  if (!huella) return abrirEnMemoriaDesde(sqlite3, fuente, { tamano });
  const resumen = resumenSha256();
  return abrirEnMemoriaDesde(sqlite3, fuente, {
    tamano: huella.tamano,
    comprobar: {
      trozo: (t) => resumen.anadir(t),
      fin(total) {
        if (total !== huella.tamano)
          throw new Error(`the download has ${total} bytes, its record says ${huella.tamano}`);
        const suya = resumen.terminar();
        if (suya !== huella.sha256)
          throw new Error(`the download's SHA-256 is ${suya}, its record says ${huella.sha256}`);
      },
    },
  });
}

const tamanoCopia = (sqlite3: Sqlite3, conexion: Conexion): number =>
  Number(leer(sqlite3, conexion, SQL.tamanoBase, [])[0]?.tamano ?? 0);

/**
 * The new file is written beside the working copy, which then grows to its size: without that
 * room nothing is downloaded. A build whose change once ran out of room is not downloaded again
 * until a new build comes or the browser reports room enough for it.
 */
async function comprobarEspacio(copia: CopiaTrabajo, huella: HuellaCatalogo): Promise<void> {
  const libre = await copia.espacioLibre();
  const espera = await copia.espera.leer();
  if (espera?.sha256 === huella.sha256 && espera.rechazada)
    throw new Error('this build could not be used at an earlier start: waiting for a new build');
  if (
    espera?.sha256 === huella.sha256 &&
    (libre === null || espera.libre === null || libre < espera.libre + huella.tamano)
  )
    throw new Error('out of storage at an earlier start: waiting for more room or a new build');
  if (libre === null) return;
  const actual = tamanoCopia(copia.sqlite3, copia.conexion());
  const necesario = huella.tamano + Math.max(0, huella.tamano - actual);
  if (libre < necesario)
    throw new Error(`not enough storage: ${necesario} bytes needed, ${libre} free`);
}

/**
 * Replaces the working copy when the packaged copy claims a newer edition than it holds, once
 * the download has been checked against the record and found to hold that newer edition.
 * `descargar` gives the packaged file's bytes. A failure anywhere keeps the working copy, says
 * why in one line, and leaves the next start to try again.
 */
export async function cambiarEdicion(
  copia: CopiaTrabajo,
  { edicion: empaquetada, huella }: Empaquetada,
  descargar: () => Promise<Descarga>,
): Promise<void> {
  const { sqlite3, anotar } = copia;
  const actual = infoCatalogo(sqlite3, copia.conexion()).edicion;
  if (compararEdiciones(empaquetada, actual) <= 0) return;
  try {
    if (!huella) throw new Error('its record gives no size or SHA-256');
    await comprobarEspacio(copia, huella);
    const [estado, nombres, yaRetirados] = aparte(copia, (db) => [
      db.selectObjects(SQL.estadoFavoritos) as Registro[],
      db.selectObjects(SQL.nombresFavoritos) as Registro[],
      retiradosDe(db),
    ]);
    const nueva = await bajar(sqlite3, descargar, huella);
    try {
      let perdidos: string[];
      try {
        const suya = infoCatalogo(sqlite3, nueva).edicion;
        if (compararEdiciones(suya, actual) <= 0)
          throw new Error(`the packaged copy holds edition ${suya ?? '(none)'}`);
        anotar(
          `catalogue edition ${empaquetada} found, working copy of edition ${actual ?? '(none)'}: replacing it`,
        );
        perdidos = ponerFavoritos(estado, nueva);
        guardarRetirados(nueva, [...yaRetirados, ...nombresDe(nombres, perdidos)]);
      } catch (e) {
        // The file itself is at fault, byte for byte the one its record names: fetching it
        // again at every start would change nothing.
        if (!sinEspacio(e))
          await copia.espera
            .guardar({ sha256: huella.sha256, libre: null, rechazada: true })
            .catch(() => undefined);
        throw e;
      }
      await instalar(
        copia,
        nueva,
        () => {
          for (const clave of perdidos)
            anotar(`favourite ${clave} dropped: not in edition ${empaquetada}`);
        },
        async () =>
          copia.espera.guardar({ sha256: huella.sha256, libre: await copia.espacioLibre() }),
      );
    } finally {
      cerrarConexion(nueva);
    }
    anotar(`working copy replaced by edition ${empaquetada}`);
    await copia.espera.guardar(null).catch(() => undefined);
  } catch (e) {
    anotar(
      `catalogue edition ${empaquetada} not installed, keeping the working copy: ${mensaje(e)}`,
    );
  }
}

/**
 * Reads the whole working copy through a connection of its own, with the engine's small default
 * cache, closed after: the kept connection's large cache would otherwise hold most of the file
 * in the engine's memory while a download needs room there.
 */
function aparte<T>(copia: CopiaTrabajo, leerla: (db: Db) => T): T {
  copia.cerrar();
  const db = copia.abrirSuelta();
  try {
    return leerla(db);
  } finally {
    db.close();
  }
}

/** Why the working copy cannot be trusted, or null when it opens and passes the quick check. */
function danoCopia(copia: CopiaTrabajo): string | null {
  try {
    // On the kept connection: the pages it reads stay in its cache for the queries that follow.
    const primera = copia.conexion().db.selectValue(SQL.comprobacionRapida);
    // The check's report runs over lines; the log gets it on one.
    return primera === 'ok'
      ? null
      : (typeof primera === 'string' ? primera : 'no answer from the quick check').replace(
          /\s+/g,
          ' ',
        );
  } catch (e) {
    return mensaje(e);
  }
}

/** Steps a statement as far as the damage lets it; gives the rows read and whether it ended. */
function leerHastaFallo(db: Db, sql: string, valores: string[] = []): [Registro[], boolean] {
  const filas: Registro[] = [];
  let stmt: ReturnType<Db['prepare']> | undefined;
  try {
    stmt = db.prepare(sql);
    if (valores.length) stmt.bind(valores);
    while (stmt.step()) filas.push(stmt.get({}) as Registro);
    return [filas, true];
  } catch {
    return [filas, false];
  } finally {
    stmt?.finalize();
  }
}

/** Favourite states read from a file that may be damaged or cut short. */
export interface FavoritosLeidos {
  estado: Registro[];
  /** False when some rows could not be read, and any favourite among them is lost. */
  completo: boolean;
}

/**
 * Every favourite state still readable in a damaged copy: the table as far as it reads, then,
 * if it stopped short, each key the index still lists, looked up one by one, so that a damaged
 * page costs only the rows on it. The schema is taken as it is, so that a root page lost with
 * the end of a truncated file does not hide the pages still there.
 */
export function favoritosLegiblesDe(abrir: () => Db): FavoritosLeidos {
  let db: Db;
  try {
    db = abrir();
  } catch {
    return { estado: [], completo: false };
  }
  try {
    db.exec('PRAGMA writable_schema = ON');
    const [estado, completo] = leerHastaFallo(db, SQL.estadoFavoritos);
    if (completo) return { estado, completo };
    const vistos = new Map(estado.map((f) => [String(f.n_mero_registro), f]));
    const [claves] = leerHastaFallo(db, SQL.clavesPorIndice);
    for (const { n_mero_registro: clave } of claves) {
      if (vistos.has(String(clave))) continue;
      const [filas] = leerHastaFallo(db, SQL.estadoFavoritoDe, [String(clave)]);
      for (const f of filas) vistos.set(String(clave), f);
    }
    return { estado: [...vistos.values()], completo: false };
  } catch {
    return { estado: [], completo: false };
  } finally {
    db.close();
  }
}

function favoritosLegibles(copia: CopiaTrabajo): FavoritosLeidos {
  copia.cerrar();
  return favoritosLegiblesDe(() => copia.abrirSuelta());
}

/**
 * Lays over a copy just made from the packaged file the favourites found in nameless slots: the
 * traces of a write cut off before the pool named it. The log says what was carried and lost.
 */
export function rescatarFavoritos(copia: CopiaTrabajo, hallados: readonly FavoritosLeidos[]): void {
  if (hallados.length === 0) return;
  const porClave = new Map<string, Registro>();
  for (const { estado } of hallados)
    for (const f of estado)
      if (!porClave.has(String(f.n_mero_registro))) porClave.set(String(f.n_mero_registro), f);
  const estado = [...porClave.values()];
  const perdidos = ponerFavoritos(estado, copia.conexion());
  for (const clave of perdidos)
    copia.anotar(`favourite ${clave} dropped: not in the packaged copy`);
  const llevados = estado.filter((f) => f.favorito === 1).length - perdidos.length;
  copia.anotar(
    `an interrupted write was found: ${llevados} favourites carried into the new copy` +
      (hallados.every((h) => h.completo)
        ? ''
        : '; some rows could not be read, and any favourite among them is lost'),
  );
}

/**
 * A working copy the engine cannot read whole is made again from the packaged copy, with every
 * favourite that can still be read; the log says what was done and what was lost.
 */
async function reconstruir(
  copia: CopiaTrabajo,
  motivo: string,
  { huella }: Empaquetada,
  descargar: () => Promise<Descarga>,
): Promise<void> {
  const { sqlite3, anotar } = copia;
  anotar(`working copy damaged (${motivo}): rebuilding it from the packaged copy`);
  try {
    const { estado, completo } = favoritosLegibles(copia);
    const nueva = await bajar(sqlite3, descargar, huella);
    let perdidos: string[] = [];
    try {
      perdidos = ponerFavoritos(estado, nueva);
      await instalar(copia, nueva, () => {
        for (const clave of perdidos)
          anotar(`favourite ${clave} dropped: not in the packaged copy`);
      });
    } finally {
      cerrarConexion(nueva);
    }
    const llevados = estado.filter((f) => f.favorito === 1).length - perdidos.length;
    anotar(
      `working copy rebuilt: ${llevados} favourites carried` +
        (completo ? '' : '; some rows could not be read, and any favourite among them is lost'),
    );
  } catch (e) {
    anotar(`working copy damaged, not rebuilt: ${mensaje(e)}`);
  }
}

/**
 * What a start does with the working copy it finds: it finishes a change left halfway, rebuilds
 * a copy the engine cannot read whole, and otherwise takes a newer edition.
 */
export async function revisarCopia(
  copia: CopiaTrabajo,
  empaquetada: Empaquetada,
  descargar: () => Promise<Descarga>,
): Promise<void> {
  await completarPendiente(copia);
  const dano = danoCopia(copia);
  if (dano !== null) await reconstruir(copia, dano, empaquetada, descargar);
  else await cambiarEdicion(copia, empaquetada, descargar);
}
