/**
 * Where the working copy lives: the origin-private file system through the SAH-pool VFS, shared
 * by the tabs of one profile one at a time, or, where a browser has none, a copy in memory that
 * lasts for this run.
 */
import { FalloDatos } from '../dominio/fallo.ts';
import type { Archivos, CopiaTrabajo, Descarga, Espera } from './migracion.ts';
import {
  abrirConexion,
  abrirEnMemoriaDesde,
  cerrarConexion,
  type Conexion,
  type Db,
  type Sqlite3,
} from './motor.ts';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** Every tab's worker takes this lock before it touches the pool, and lets go when asked. */
const CERROJO = 'tramelino-base';

export interface Almacenamiento {
  readonly modo: 'opfs' | 'memoria';
  /** Makes the storage this tab's, waiting for another tab to hand the pool over. */
  disponer(): Promise<void>;
  existeCopia(): boolean;
  /** Makes the working copy from the packaged file, as it downloads. */
  copiar(descarga: Descarga): Promise<void>;
  /** One connection, opened on first use and kept while this tab holds the pool. */
  conexion(): Conexion;
  cerrar(): void;
  /** A bare connection to the working copy, beside the kept one; none in memory. */
  abrirSuelta(): Db;
  /** The pool's files, for an edition change; there is none in memory. */
  archivos(): Archivos | null;
}

async function hayOpfs(): Promise<boolean> {
  if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof globalThis.FileSystemFileHandle?.prototype.createSyncAccessHandle !== 'function'
  )
    return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    // A private window, or storage switched off for the site.
    return false;
  }
}

function enMemoria(sqlite3: Sqlite3): Almacenamiento {
  let memoria: Conexion | null = null;
  return {
    modo: 'memoria',
    disponer: () => Promise.resolve(),
    existeCopia: () => memoria !== null,
    copiar: async ({ fuente, tamano }) => {
      memoria = await abrirEnMemoriaDesde(sqlite3, fuente, { tamano });
    },
    conexion: () => {
      if (!memoria) throw new FalloDatos('abrir', 'no working copy in memory');
      return memoria;
    },
    cerrar: () => undefined,
    abrirSuelta: () => {
      throw new FalloDatos('abrir', 'no file in memory');
    },
    archivos: () => null,
  };
}

/**
 * The pool. When another tab asks for it over the channel, `enCola` runs the hand-over after
 * the requests already queued.
 */
function enOpfs(
  sqlite3: Sqlite3,
  nombre: string,
  enCola: (tarea: () => void) => unknown,
): Almacenamiento {
  let pool: Pool | null = null;
  let conexionAbierta: Conexion | null = null;
  let activo = false;
  let adquiriendo: Promise<void> | null = null;
  let soltarCerrojo: (() => void) | null = null;
  const canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CERROJO) : null;

  async function activarPool(): Promise<void> {
    if (pool) await pool.unpauseVfs();
    else
      // A pool held by another tab must never be wiped: fail, and let the next request retry.
      pool = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        // Known to the library though not to its types: a failed install may be tried again.
        ...{ forceReinitIfPreviouslyFailed: true },
      });
  }

  function adquirir(): Promise<void> {
    if (!navigator.locks) return activarPool().then(() => void (activo = true));
    return new Promise<void>((resolver, rechazar) => {
      navigator.locks
        .request(CERROJO, async () => {
          try {
            await activarPool();
          } catch (e) {
            rechazar(e);
            return;
          }
          activo = true;
          resolver();
          await new Promise<void>((soltar) => (soltarCerrojo = soltar));
        })
        .catch(rechazar);
      canal?.postMessage('pido');
    });
  }

  function cerrar(): void {
    if (conexionAbierta) cerrarConexion(conexionAbierta);
    conexionAbierta = null;
  }

  /** Lets another tab have the pool: the connection closes and every file handle goes. */
  function ceder(): void {
    if (!activo || !pool) return;
    cerrar();
    pool.pauseVfs();
    activo = false;
    soltarCerrojo?.();
    soltarCerrojo = null;
  }

  if (canal) canal.onmessage = () => void enCola(ceder);

  function abierto(): Pool {
    if (!pool) throw new FalloDatos('archivo', 'the pool is not open');
    return pool;
  }

  return {
    modo: 'opfs',
    disponer() {
      if (activo) return Promise.resolve();
      adquiriendo ??= adquirir().finally(() => (adquiriendo = null));
      return adquiriendo;
    },
    existeCopia: () => abierto().getFileNames().includes(nombre),
    // The pool names the file only once every byte is written, so an interrupted or failed
    // import never leaves a half-made working copy under this name.
    copiar: async ({ fuente }) => void (await abierto().importDb(nombre, fuente)),
    conexion() {
      conexionAbierta ??= abrirConexion(() => new (abierto().OpfsSAHPoolDb)(nombre));
      return conexionAbierta;
    },
    cerrar,
    abrirSuelta: () => new (abierto().OpfsSAHPoolDb)(nombre),
    archivos() {
      const p = abierto();
      return {
        existe: (n) => p.getFileNames().includes(n),
        leer: (n) => p.exportFile(n),
        escribir: async (n, fuente) => void (await p.importDb(n, fuente)),
        borrar: (n) => void p.unlink(n),
      };
    },
  };
}

export async function abrirAlmacenamiento(
  sqlite3: Sqlite3,
  nombre: string,
  enCola: (tarea: () => void) => unknown,
): Promise<Almacenamiento> {
  return (await hayOpfs()) ? enOpfs(sqlite3, nombre, enCola) : enMemoria(sqlite3);
}

/** A small record kept beside the pool, at the top of the origin-private file system. */
const ARCHIVO_ESPERA = 'tramelino-espera.json';

export const espera: CopiaTrabajo['espera'] = {
  async leer() {
    try {
      const raiz = await navigator.storage.getDirectory();
      const archivo = await (await raiz.getFileHandle(ARCHIVO_ESPERA)).getFile();
      const datos = JSON.parse(await archivo.text()) as Partial<Espera>;
      return typeof datos.sha256 === 'string'
        ? { sha256: datos.sha256, libre: typeof datos.libre === 'number' ? datos.libre : null }
        : null;
    } catch {
      return null;
    }
  },
  async guardar(valor) {
    const raiz = await navigator.storage.getDirectory();
    if (!valor) return raiz.removeEntry(ARCHIVO_ESPERA).catch(() => undefined);
    const escritor = await (
      await raiz.getFileHandle(ARCHIVO_ESPERA, { create: true })
    ).createWritable();
    await escritor.write(JSON.stringify(valor));
    await escritor.close();
  },
};
