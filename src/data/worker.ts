/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  MensajeEstado,
  MensajePeticion,
  MensajeRespuesta,
  NombrePeticion,
  Peticiones,
} from './protocolo.ts';
import {
  abrirConexion,
  ejecutar,
  FalloEtapa,
  preparar,
  type Conexion,
  type Sqlite3,
} from './motor.ts';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const alcance = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3;
let pool: Pool;
/** One connection per file, opened on first use and kept: opening again is then free. */
const conexiones = new Map<string, Conexion>();

const ruta = (nombre: string): string => `/${nombre}`;

/**
 * Rows per message. The page reads each message in one task; in slices, a long result never
 * holds its main thread for long.
 */
const PARTE = 1000;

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

function conexion(nombre: string): Conexion {
  let abierta = conexiones.get(nombre);
  if (!abierta) {
    abierta = abrirConexion(() => new pool.OpfsSAHPoolDb(ruta(nombre)));
    conexiones.set(nombre, abierta);
  }
  return abierta;
}

const manejadores: {
  [N in NombrePeticion]: (
    p: Peticiones[N]['params'],
  ) => Promise<Peticiones[N]['resultado']> | Peticiones[N]['resultado'];
} = {
  existe: ({ nombre }) => existe(nombre),
  copiar: ({ nombre, origen }) => copiar(nombre, origen),
  leer: ({ nombre, sql, valores }) =>
    ejecutar(sqlite3, conexion(nombre), sql, valores, false) as Peticiones['leer']['resultado'],
  escribir: ({ nombre, sql, valores }) =>
    ejecutar(sqlite3, conexion(nombre), sql, valores, true) as number,
  preparar: ({ nombre, sentencias }) => {
    if (!existe(nombre)) return false;
    const abierta = conexion(nombre);
    for (const sql of sentencias) preparar(abierta, sql);
    return true;
  },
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
      if (respuesta.ok && Array.isArray(respuesta.resultado)) {
        const filas: unknown[] = respuesta.resultado;
        let i = 0;
        for (; filas.length - i > PARTE; i += PARTE)
          alcance.postMessage({ id, parte: filas.slice(i, i + PARTE) } satisfies MensajeRespuesta);
        if (i > 0) respuesta = { id, ok: true, resultado: filas.slice(i) };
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
