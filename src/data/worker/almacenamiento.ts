/**
 * Where the working copy lives: the origin-private file system through the SAH-pool VFS, shared
 * by the tabs of one profile one at a time, or, where a browser has none, a copy in memory that
 * lasts for this run.
 */
import { FalloDatos } from '../dominio/fallo.ts';
import {
  favoritosLegiblesDe,
  nombreNuevo,
  type Archivos,
  type CopiaTrabajo,
  type Descarga,
  type Espera,
  type FavoritosLeidos,
} from './migracion.ts';
import {
  abrirConexion,
  deserializar,
  type Fuente,
  abrirEnMemoriaDesde,
  cerrarConexion,
  type Conexion,
  type Db,
  type Sqlite3,
} from './motor.ts';

/** What the app uses of the SAH pool: the browser's, or a model of it over other files. */
export interface Pool {
  getFileNames(): string[];
  /** Truncates the slot, its name included, then writes; names it only once every byte is in. */
  importDb(nombre: string, fuente: Fuente): Promise<unknown>;
  exportFile(nombre: string): Uint8Array;
  unlink(nombre: string): unknown;
  /** A connection to a file of the pool. */
  abrir(nombre: string): Db;
  /** Lets go of every file handle, so that another holder can open the pool. */
  pauseVfs(): unknown;
  unpauseVfs(): Promise<unknown>;
}

/** A slot of the pool as it lies on disk before the pool opens: its name, and its file's bytes. */
export interface Ranura {
  nombre: string;
  /** The bytes of the file it holds, without the pool's own header. */
  datos(desde?: number, hasta?: number): Promise<Uint8Array>;
  tamano: number;
}

/** Where the pool lives: opening it, and reading its slots before it is opened. */
export interface Disco {
  abrirPool(): Promise<Pool>;
  ranuras(): Promise<Ranura[]>;
}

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
  /**
   * The favourites of nameless slots found before the pool opened, once: a write cut off
   * before it named its file. Empty when a working copy or a complete new file has a name.
   */
  rescate(): FavoritosLeidos[];
}

async function hayOpfs(): Promise<boolean> {
  if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof (
      globalThis.FileSystemFileHandle?.prototype as { createSyncAccessHandle?: unknown } | undefined
    )?.createSyncAccessHandle !== 'function'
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

export function enMemoria(sqlite3: Sqlite3): Almacenamiento {
  let copiaEnMemoria: Conexion | null = null;
  return {
    modo: 'memoria',
    disponer: () => Promise.resolve(),
    existeCopia: () => copiaEnMemoria !== null,
    copiar: async ({ fuente, tamano }) => {
      copiaEnMemoria = await abrirEnMemoriaDesde(sqlite3, fuente, { tamano });
    },
    conexion: () => {
      if (!copiaEnMemoria) throw new FalloDatos('abrir', 'no working copy in memory');
      return copiaEnMemoria;
    },
    cerrar: () => undefined,
    abrirSuelta: () => {
      throw new FalloDatos('abrir', 'no file in memory');
    },
    archivos: () => null,
    rescate: () => [],
  };
}

/** Where the browser's pool keeps its slots, each a 4096-byte header (the name first) and a file. */
const CARPETAS_POOL = ['.opfs-sahpool', '.opaque'];
const CABECERA_POOL = 4096;
const LARGO_NOMBRE = 512;

/** The browser's pool in the origin-private file system. */
export function discoOpfs(sqlite3: Sqlite3): Disco {
  return {
    async abrirPool() {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        // A pool held by another tab must never be wiped: fail, and let the next request retry.
        preserveOnInitFailure: true,
        // Known to the library though not to its types: a failed install may be tried again.
        ...{ forceReinitIfPreviouslyFailed: true },
      });
      return {
        getFileNames: () => pool.getFileNames(),
        importDb: (n, fuente) => pool.importDb(n, fuente),
        exportFile: (n) => pool.exportFile(n),
        unlink: (n) => pool.unlink(n),
        abrir: (n) => new pool.OpfsSAHPoolDb(n),
        pauseVfs: () => pool.pauseVfs(),
        unpauseVfs: () => pool.unpauseVfs(),
      };
    },
    async ranuras() {
      let carpeta: FileSystemDirectoryHandle;
      try {
        carpeta = await navigator.storage.getDirectory();
        for (const n of CARPETAS_POOL) carpeta = await carpeta.getDirectoryHandle(n);
      } catch {
        return [];
      }
      const texto = new TextDecoder();
      const ranuras: Ranura[] = [];
      for await (const entrada of carpeta.values()) {
        if (entrada.kind !== 'file') continue;
        try {
          const archivo = await (entrada as FileSystemFileHandle).getFile();
          const cabecera = new Uint8Array(await archivo.slice(0, LARGO_NOMBRE).arrayBuffer());
          const fin = cabecera.indexOf(0);
          ranuras.push({
            nombre: texto.decode(cabecera.subarray(0, fin < 0 ? cabecera.length : fin)),
            tamano: Math.max(0, archivo.size - CABECERA_POOL),
            datos: async (desde = 0, hasta = archivo.size) =>
              new Uint8Array(
                await archivo.slice(CABECERA_POOL + desde, CABECERA_POOL + hasta).arrayBuffer(),
              ),
          });
        } catch {
          // A slot another holder keeps open, or one gone meanwhile: nothing to read there.
        }
      }
      return ranuras;
    },
  };
}

const FIRMA_SQLITE = 'SQLite format 3\0';

/**
 * Reads, before the pool opens, the favourites of every nameless slot that holds a database:
 * opening the pool empties such slots for reuse, and with them what an interrupted write left.
 * Nothing is read while the working copy or a complete new file still has its name.
 */
export async function leerHuerfanos(
  sqlite3: Sqlite3,
  nombre: string,
  ranuras: readonly Ranura[],
): Promise<FavoritosLeidos[]> {
  if (ranuras.some((r) => r.nombre === nombre || r.nombre === nombreNuevo(nombre))) return [];
  const texto = new TextDecoder();
  const huerfanos: Ranura[] = [];
  for (const r of ranuras)
    if (r.nombre === '' && r.tamano > 0 && texto.decode(await r.datos(0, 16)) === FIRMA_SQLITE)
      huerfanos.push(r);
  const hallados: FavoritosLeidos[] = [];
  for (const r of huerfanos.sort((a, b) => b.tamano - a.tamano)) {
    const bytes = await r.datos();
    hallados.push(favoritosLegiblesDe(() => deserializar(sqlite3, bytes)));
  }
  return hallados;
}

/**
 * The pool. When another tab asks for it over the channel, `enCola` runs the hand-over after
 * the requests already queued.
 */
export function enPool(
  sqlite3: Sqlite3,
  disco: Disco,
  nombre: string,
  enCola: (tarea: () => void) => unknown,
): Almacenamiento {
  let pool: Pool | null = null;
  let conexionAbierta: Conexion | null = null;
  let activo = false;
  let adquiriendo: Promise<void> | null = null;
  let soltarCerrojo: (() => void) | null = null;
  let rescate: FavoritosLeidos[] = [];
  const canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CERROJO) : null;

  async function activarPool(): Promise<void> {
    const hallados = await disco
      .ranuras()
      .then((r) => leerHuerfanos(sqlite3, nombre, r))
      .catch((): FavoritosLeidos[] => []);
    if (hallados.length > 0) rescate = hallados;
    if (pool) await pool.unpauseVfs();
    else pool = await disco.abrirPool();
  }

  function adquirir(): Promise<void> {
    const cerrojos = globalThis.navigator?.locks;
    if (!cerrojos) return activarPool().then(() => void (activo = true));
    return new Promise<void>((resolver, rechazar) => {
      cerrojos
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
      conexionAbierta ??= abrirConexion(() => abierto().abrir(nombre));
      return conexionAbierta;
    },
    cerrar,
    abrirSuelta: () => abierto().abrir(nombre),
    archivos() {
      const p = abierto();
      return {
        existe: (n) => p.getFileNames().includes(n),
        leer: (n) => p.exportFile(n),
        escribir: async (n, fuente) => void (await p.importDb(n, fuente)),
        borrar: (n) => void p.unlink(n),
      };
    },
    rescate() {
      const hallados = rescate;
      rescate = [];
      return hallados;
    },
  };
}

/** The browser's storage: its pool where it has one, a copy in memory where not. */
export async function abrirAlmacenamiento(
  sqlite3: Sqlite3,
  nombre: string,
  enCola: (tarea: () => void) => unknown,
): Promise<Almacenamiento> {
  return (await hayOpfs())
    ? enPool(sqlite3, discoOpfs(sqlite3), nombre, enCola)
    : enMemoria(sqlite3);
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
        ? {
            sha256: datos.sha256,
            libre: typeof datos.libre === 'number' ? datos.libre : null,
            rechazada: datos.rechazada === true,
          }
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
