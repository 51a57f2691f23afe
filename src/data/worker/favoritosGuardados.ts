/**
 * Where the working copy can only live in memory, the favourites are kept apart in IndexedDB,
 * one record per key with its flag, type and date, and laid over each run's new copy, so they
 * last across restarts as they do in the file. Worker side.
 */
import type { Valor } from '../dominio/columnas.ts';
import { leer, type Conexion, type Sqlite3 } from './motor.ts';
import { SQL } from '../dominio/sql.ts';
import { infoCatalogo } from './consultas.ts';

const BASE = 'tramelino-favoritos';
const ALMACEN = 'favoritos';

/** One substance's favourite columns, as the working copy holds them. */
export interface FavoritoGuardado {
  clave: string;
  favorito: Valor;
  tipo: Valor;
  fecha: Valor;
}

let abierta: Promise<IDBDatabase | null> | null = null;

/**
 * Some engines' IndexedDB at times never answers an open (a known WebKit fault); provisioning
 * and the star must not wait on it for ever, so past this the favourites last for this run.
 */
const PLAZO_MS = 5000;

function aTiempo<T>(promesa: Promise<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    const plazo = setTimeout(() => rechazar(new Error('IndexedDB did not answer')), PLAZO_MS);
    promesa.then(
      (v) => {
        clearTimeout(plazo);
        resolver(v);
      },
      (e: unknown) => {
        clearTimeout(plazo);
        rechazar(e);
      },
    );
  });
}

function peticion<T>(p: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    p.onsuccess = () => resolver(p.result);
    p.onerror = () => rechazar(p.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens the record's database at whatever version it has, so that a later build that raises the
 * version never locks this one out; the store is added, one version up, where it is missing.
 */
async function abrirBase(version?: number): Promise<IDBDatabase> {
  const apertura = version === undefined ? indexedDB.open(BASE) : indexedDB.open(BASE, version);
  apertura.onupgradeneeded = () => {
    if (!apertura.result.objectStoreNames.contains(ALMACEN))
      apertura.result.createObjectStore(ALMACEN, { keyPath: 'clave' });
  };
  const db = await aTiempo(peticion(apertura));
  if (db.objectStoreNames.contains(ALMACEN)) return db;
  const siguiente = db.version + 1;
  db.close();
  return abrirBase(siguiente);
}

/** The record's database, or null where the browser keeps none for this site. */
function base(): Promise<IDBDatabase | null> {
  abierta ??= (async () => {
    if (typeof indexedDB === 'undefined') return null;
    try {
      const db = await abrirBase();
      // Another tab's newer version of the app may need the database: let it have it, and
      // open it again, at its new version, at the next use.
      db.onversionchange = () => {
        db.close();
        abierta = null;
      };
      return db;
    } catch {
      // Storage switched off for the site, refused in this kind of window, or no answer.
      abierta = null;
      return null;
    }
  })();
  return abierta;
}

/** The one log line of a run whose working copy lives in memory: where its favourites last. */
export const avisoMemoria = async (): Promise<string> =>
  (await base())
    ? 'no origin-private file system: the working copy is kept in memory, favourites in IndexedDB'
    : 'no origin-private file system: the working copy is kept in memory, favourites last for this run only';

let avisado = false;

/** A failure of the kept favourites is logged once a run; the copy in memory goes on without. */
function avisarFallo(diagnostico: (linea: string) => void, accion: string, e: unknown): void {
  if (avisado) return;
  avisado = true;
  const motivo = e instanceof Error ? e.message : String(e);
  diagnostico(
    `favourites in IndexedDB not ${accion}, favourites last for this run only: ${motivo}`,
  );
}

const valor = (v: unknown): Valor => (typeof v === 'string' || typeof v === 'number' ? v : null);

/** Every kept favourite; records of another shape are skipped. */
export async function leerFavoritosGuardados(): Promise<FavoritoGuardado[]> {
  const db = await base();
  if (!db) return [];
  const todos = (await aTiempo(
    peticion(db.transaction(ALMACEN, 'readonly').objectStore(ALMACEN).getAll()),
  )) as Partial<Record<keyof FavoritoGuardado, unknown>>[];
  return todos.flatMap((r) =>
    typeof r.clave === 'string'
      ? [
          {
            clave: r.clave,
            favorito: valor(r.favorito),
            tipo: valor(r.tipo),
            fecha: valor(r.fecha),
          },
        ]
      : [],
  );
}

/**
 * Lays the kept favourites over a fresh copy, in one transaction. A favourite whose key the copy
 * lacks is named in the log, as an edition change on the pool names it, and its record goes.
 */
export async function aplicarFavoritosGuardados(
  sqlite3: Sqlite3,
  conexion: Conexion,
  diagnostico: (linea: string) => void,
): Promise<void> {
  try {
    const guardados = await leerFavoritosGuardados();
    const perdidos = ponerEstados(conexion, guardados).filter((f) => f.favorito === 1);
    if (perdidos.length === 0) return;
    const edicion = infoCatalogo(sqlite3, conexion).edicion;
    for (const { clave } of perdidos)
      diagnostico(
        `favourite ${clave} dropped: not in ${edicion ? `edition ${edicion}` : 'the packaged copy'}`,
      );
    await borrarGuardados(perdidos.map((f) => f.clave));
  } catch (e) {
    avisarFallo(diagnostico, 'read', e);
  }
}

async function borrarGuardados(claves: readonly string[]): Promise<void> {
  const db = await base();
  if (!db) return;
  const tx = db.transaction(ALMACEN, 'readwrite');
  for (const clave of claves) tx.objectStore(ALMACEN).delete(clave);
  await aTiempo(
    new Promise<void>((resolver, rechazar) => {
      tx.oncomplete = () => resolver();
      tx.onerror = tx.onabort = () => rechazar(tx.error ?? new Error('IndexedDB write aborted'));
    }),
  );
}

/**
 * The favourite columns of each key set as given, in one transaction; gives the states whose key
 * matched no row.
 */
export function ponerEstados(
  { db }: Conexion,
  estados: readonly FavoritoGuardado[],
): FavoritoGuardado[] {
  const sinFila: FavoritoGuardado[] = [];
  if (estados.length === 0) return sinFila;
  const stmt = db.prepare(SQL.ponerEstadoFavorito);
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const f of estados) {
      stmt.bind([f.favorito, f.tipo, f.fecha, f.clave]);
      stmt.step();
      stmt.reset(true);
      if (Number(db.changes()) === 0) sinFila.push(f);
    }
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  } finally {
    stmt.finalize();
  }
  return sinFila;
}

/**
 * Keeps the favourite state the copy now holds for the key, once the browser has it on disk:
 * the star changes only after that. A key with no row keeps nothing.
 */
export async function guardarFavorito(
  sqlite3: Sqlite3,
  conexion: Conexion,
  clave: string,
  diagnostico: (linea: string) => void,
): Promise<void> {
  try {
    await guardar(sqlite3, conexion, clave);
  } catch (e) {
    avisarFallo(diagnostico, 'written', e);
  }
}

async function guardar(sqlite3: Sqlite3, conexion: Conexion, clave: string): Promise<void> {
  const db = await base();
  if (!db) return;
  const [fila] = leer(sqlite3, conexion, SQL.estadoFavorito, [clave]);
  if (!fila) return;
  const guardado: FavoritoGuardado = {
    clave,
    favorito: fila.favorito ?? null,
    tipo: fila.favorito_tipo ?? null,
    fecha: fila.favorito_fecha ?? null,
  };
  const tx = db.transaction(ALMACEN, 'readwrite', { durability: 'strict' });
  tx.objectStore(ALMACEN).put(guardado);
  await aTiempo(
    new Promise<void>((resolver, rechazar) => {
      tx.oncomplete = () => resolver();
      tx.onerror = tx.onabort = () => rechazar(tx.error ?? new Error('IndexedDB write aborted'));
    }),
  );
}
