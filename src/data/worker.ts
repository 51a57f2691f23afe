/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  Etapa,
  MensajeEstado,
  MensajePeticion,
  MensajeRespuesta,
  NombrePeticion,
  Peticiones,
} from './protocolo.ts';
import type { Registro, Valor } from './columnas.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;

const alcance = self as unknown as DedicatedWorkerGlobalScope;

class FalloEtapa extends Error {
  constructor(
    readonly etapa: Etapa,
    causa: unknown,
  ) {
    super(causa instanceof Error ? causa.message : String(causa));
  }
}

let sqlite3: Sqlite3;
let pool: Pool;
const conexiones = new Map<string, { db: Db; sentencias: Map<string, Stmt> }>();

const ruta = (nombre: string): string => `/${nombre}`;

function existe(nombre: string): boolean {
  return pool.getFileNames().includes(ruta(nombre));
}

async function copiar(nombre: string, origen: string): Promise<{ copiado: boolean }> {
  const respuesta = await fetch(origen, { cache: 'no-store' });
  if (!respuesta.ok) throw new Error(`${origen}: HTTP ${respuesta.status}`);
  const bytes = new Uint8Array(await respuesta.arrayBuffer());
  // A provisioning that overlapped this one may have made the copy meanwhile: keep that one.
  if (existe(nombre)) return { copiado: false };
  // The pool names the file only once every byte is written, so an interrupted or failed
  // import never leaves a half-made working copy under this name.
  await pool.importDb(ruta(nombre), bytes);
  return { copiado: true };
}

function conexion(nombre: string) {
  const abierta = conexiones.get(nombre);
  if (abierta) return abierta;
  let db: Db | undefined;
  try {
    db = new pool.OpfsSAHPoolDb(ruta(nombre));
    // Reading the schema here turns a working copy that is not a database into an opening failure.
    db.exec('PRAGMA cache_size = -65536; SELECT count(*) FROM sqlite_schema;');
  } catch (e) {
    db?.close();
    throw new FalloEtapa('abrir', e);
  }
  const nueva = { db, sentencias: new Map<string, Stmt>() };
  conexiones.set(nombre, nueva);
  return nueva;
}

function ejecutar(
  nombre: string,
  sql: string,
  valores: Valor[],
  escritura: boolean,
): Registro[] | number {
  const { db, sentencias } = conexion(nombre);
  try {
    db.exec(escritura ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED');
  } catch (e) {
    throw new FalloEtapa('abrir', e);
  }
  try {
    let stmt = sentencias.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      sentencias.set(sql, stmt);
    }
    if (!escritura && !sqlite3.capi.sqlite3_stmt_readonly(stmt))
      throw new Error('a read transaction runs only read-only statements');
    stmt.reset(true);
    if (valores.length) stmt.bind(valores);
    const filas: Registro[] = [];
    while (stmt.step()) filas.push(stmt.get({}) as Registro);
    stmt.reset(true);
    const cambios = db.changes();
    db.exec('COMMIT');
    return escritura ? cambios : filas;
  } catch (e) {
    try {
      if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
    } catch {
      /* already rolled back by the engine */
    }
    throw new FalloEtapa('sentencia', e);
  }
}

const manejadores: {
  [N in NombrePeticion]: (
    p: Peticiones[N]['params'],
  ) => Promise<Peticiones[N]['resultado']> | Peticiones[N]['resultado'];
} = {
  existe: ({ nombre }) => existe(nombre),
  copiar: ({ nombre, origen }) => copiar(nombre, origen),
  leer: ({ nombre, sql, valores }) => ejecutar(nombre, sql, valores, false) as Registro[],
  escribir: ({ nombre, sql, valores }) => ejecutar(nombre, sql, valores, true) as number,
};

async function iniciar(): Promise<void> {
  sqlite3 = await sqlite3InitModule();
  // A pool held by another tab must never be wiped: fail, and let the page retry with a new worker.
  pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
}

iniciar().then(
  () => {
    alcance.onmessage = async (ev: MessageEvent<MensajePeticion>) => {
      const { id, nombre, params } = ev.data;
      let respuesta: MensajeRespuesta;
      try {
        const manejador = manejadores[nombre] as (p: unknown) => unknown;
        respuesta = { id, ok: true, resultado: await manejador(params) };
      } catch (e) {
        const etapa = e instanceof FalloEtapa ? e.etapa : 'archivo';
        respuesta = { id, ok: false, etapa, error: e instanceof Error ? e.message : String(e) };
      }
      alcance.postMessage(respuesta);
    };
    alcance.postMessage({ estado: 'listo' } satisfies MensajeEstado);
  },
  (e: unknown) => {
    alcance.postMessage({
      estado: 'fallo',
      error: e instanceof Error ? e.message : String(e),
    } satisfies MensajeEstado);
  },
);
