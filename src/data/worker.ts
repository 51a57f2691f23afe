/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  Configuracion,
  InfoCatalogo,
  MensajeAviso,
  MensajePeticion,
  MensajeRespuesta,
  NombrePeticion,
  Parametros,
  Resultado,
} from './protocolo.ts';
import { FalloDatos } from './fallo.ts';
import { compararEdiciones } from './edicion.ts';
import {
  esLista,
  infoCatalogo,
  operar,
  sentenciaLista,
  SENTENCIAS_PREVIAS,
  type NombreLista,
} from './consultas.ts';
import {
  abrirConexion,
  abrirEnMemoria,
  cerrarConexion,
  exportar,
  leer,
  leerJson,
  preparar,
  type Conexion,
  type Sqlite3,
} from './motor.ts';
import { SQL } from './sql.ts';
import { aplicarFavoritosGuardados, avisoMemoria, guardarFavorito } from './favoritosGuardados.ts';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const alcance = self as unknown as DedicatedWorkerGlobalScope;
const avisar = (mensaje: MensajeAviso) => alcance.postMessage(mensaje);
const diagnostico = (linea: string) => avisar({ diagnostico: linea });

/**
 * Rows per message. The page reads each message in one task; in slices, a long result never
 * holds its main thread for long.
 */
const PARTE = 1000;

/** Every tab's worker takes this lock before it touches the pool, and lets go when asked. */
const CERROJO = 'tramelino-base';

let config: Configuracion;
let sqlite3: Sqlite3;

/**
 * Where the working copy lives: the origin-private file system, or, where a browser has none,
 * a copy in memory that lasts for this run.
 */
let modo: 'opfs' | 'memoria';
let pool: Pool | null = null;
/** One connection, opened on first use and kept while this tab holds the pool. */
let conexionAbierta: Conexion | null = null;
let memoria: Conexion | null = null;

let activo = false;
let adquiriendo: Promise<void> | null = null;
let soltarCerrojo: (() => void) | null = null;
let canal: BroadcastChannel | null = null;
let edicionRevisada = false;

const ruta = () => `/${config.nombre}`;
/** A complete new edition, favourites included, waiting to become the working copy. */
const rutaNueva = () => `/${config.nombre}-nueva`;

/** Requests run one at a time: provisioning, a migration and the hand-over never interleave. */
let cola: Promise<unknown> = Promise.resolve();
function enCola<T>(tarea: () => Promise<T> | T): Promise<T> {
  const hecha = cola.then(tarea);
  cola = hecha.catch(() => undefined);
  return hecha;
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

/** Makes the pool this tab's, waiting for another tab to hand it over when it holds it. */
function disponer(): Promise<void> {
  if (modo === 'memoria' || activo) return Promise.resolve();
  adquiriendo ??= adquirir().finally(() => (adquiriendo = null));
  return adquiriendo;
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

/** Lets another tab have the pool: the connection closes and every file handle goes. */
function ceder(): void {
  if (!activo || !pool) return;
  cerrar();
  pool.pauseVfs();
  activo = false;
  soltarCerrojo?.();
  soltarCerrojo = null;
}

function cerrar(): void {
  if (conexionAbierta) cerrarConexion(conexionAbierta);
  conexionAbierta = null;
}

function conexion(): Conexion {
  if (modo === 'memoria') {
    if (!memoria) throw new FalloDatos('abrir', 'no working copy in memory');
    return memoria;
  }
  conexionAbierta ??= abrirConexion(() => new pool!.OpfsSAHPoolDb(ruta()));
  return conexionAbierta;
}

const existeCopia = () =>
  modo === 'memoria' ? memoria !== null : pool!.getFileNames().includes(ruta());

async function descargar(origen: string): Promise<Uint8Array> {
  const respuesta = await fetch(origen, { cache: 'no-store' });
  if (!respuesta.ok) throw new Error(`${origen}: HTTP ${respuesta.status}`);
  return new Uint8Array(await respuesta.arrayBuffer());
}

/** The packaged copy's own account, from the record the build writes beside it. */
async function infoEmpaquetada(): Promise<InfoCatalogo | null> {
  try {
    const respuesta = await fetch(config.origenEdicion, { cache: 'no-store' });
    if (!respuesta.ok) return null;
    const datos = (await respuesta.json()) as Partial<InfoCatalogo>;
    const texto = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    return { demo: datos.demo === true, edicion: texto(datos.edicion), fecha: texto(datos.fecha) };
  } catch {
    return null;
  }
}

/**
 * Overwrites the working copy with a complete new edition. Interrupted, it leaves the new
 * edition in place under its own name, and the next start does it again from there.
 */
function completarCambio(): void {
  const p = pool!;
  cerrar();
  const bytes = p.exportFile(rutaNueva());
  // A journal left by an interrupted write would be played back into the new content.
  if (p.getFileNames().includes(`${ruta()}-journal`)) p.unlink(`${ruta()}-journal`);
  p.importDb(ruta(), bytes);
  p.unlink(rutaNueva());
}

/** Carries the favourite state over by key; gives the keys of favourites the edition lacks. */
function llevarFavoritos(desde: Conexion, hacia: Conexion): string[] {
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

/** A packaged copy of a newer edition becomes the working copy, with the user's favourites. */
async function revisarEdicion(): Promise<void> {
  if (edicionRevisada || modo === 'memoria') return;
  const p = pool!;
  if (p.getFileNames().includes(rutaNueva())) {
    completarCambio();
    diagnostico('catalogue edition change completed');
  }
  const empaquetada = (await infoEmpaquetada())?.edicion ?? null;
  const actual = infoCatalogo(sqlite3, conexion()).edicion;
  edicionRevisada = true;
  if (compararEdiciones(empaquetada, actual) <= 0) return;
  diagnostico(
    `catalogue edition ${empaquetada} found, working copy of edition ${actual ?? '(none)'}: replacing it`,
  );
  try {
    const nueva = abrirEnMemoria(sqlite3, await descargar(config.origen));
    let perdidos: string[];
    let bytes: Uint8Array;
    try {
      const suya = infoCatalogo(sqlite3, nueva).edicion;
      if (compararEdiciones(suya, actual) <= 0)
        throw new Error(`the packaged copy holds edition ${suya ?? '(none)'}`);
      perdidos = llevarFavoritos(conexion(), nueva);
      bytes = exportar(sqlite3, nueva);
    } finally {
      cerrarConexion(nueva);
    }
    // Named only once every byte is written: until then the old copy stays in use.
    p.importDb(rutaNueva(), bytes);
    for (const clave of perdidos)
      diagnostico(`favourite ${clave} dropped: not in edition ${empaquetada}`);
    completarCambio();
    diagnostico(`working copy replaced by edition ${empaquetada}`);
  } catch (e) {
    diagnostico(
      `catalogue edition ${empaquetada} not installed, keeping the working copy: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

let avisadoMemoria = false;

/** A favourite written into a copy in memory is kept apart too, before its star changes. */
const guardado = async (clave: string, cambiadas: number) => {
  if (modo === 'memoria' && memoria) await guardarFavorito(sqlite3, memoria, clave, diagnostico);
  return cambiadas;
};

const manejadores: {
  [N in Exclude<NombrePeticion, NombreLista>]: (p: Parametros<N>) => Promise<Resultado<N>>;
} = {
  existe: () =>
    enCola(async () => {
      await disponer();
      if (modo === 'memoria' && !avisadoMemoria) {
        avisadoMemoria = true;
        diagnostico(await avisoMemoria());
      }
      if (!existeCopia()) return false;
      await revisarEdicion();
      return true;
    }),
  copiar: () =>
    enCola(async () => {
      await disponer();
      // A provisioning that overlapped this one may have made the copy meanwhile: keep that one.
      if (existeCopia()) return { copiado: false };
      const bytes = await descargar(config.origen);
      if (modo === 'memoria') {
        memoria = abrirEnMemoria(sqlite3, bytes);
        await aplicarFavoritosGuardados(memoria, diagnostico);
      }
      // The pool names the file only once every byte is written, so an interrupted or failed
      // import never leaves a half-made working copy under this name.
      else pool!.importDb(ruta(), bytes);
      edicionRevisada = true;
      return { copiado: true };
    }),
  preparar: () =>
    enCola(async () => {
      await disponer();
      if (!existeCopia()) return false;
      const abierta = conexion();
      for (const sql of SENTENCIAS_PREVIAS) preparar(abierta, sql);
      return true;
    }),
  catalogo: () =>
    enCola(async () => {
      await disponer();
      if (existeCopia()) return infoCatalogo(sqlite3, conexion());
      return (await infoEmpaquetada()) ?? { demo: false, edicion: null, fecha: null };
    }),
  clave: (p) => enCola(() => disponer().then(() => operar(sqlite3, conexion(), 'clave', p))),
  favoritos: (p) =>
    enCola(() => disponer().then(() => operar(sqlite3, conexion(), 'favoritos', p))),
  marcar: (p) =>
    enCola(() =>
      disponer().then(() => guardado(p.clave, operar(sqlite3, conexion(), 'marcar', p))),
    ),
  desmarcar: (p) =>
    enCola(() =>
      disponer().then(() => guardado(p.clave, operar(sqlite3, conexion(), 'desmarcar', p))),
    ),
};

/** A list's rows leave the worker as JSON slices, each transferred rather than copied. */
async function listarJson<N extends NombreLista>({ id, nombre, params }: MensajePeticion<N>) {
  const [sql, valores] = sentenciaLista(nombre, params);
  try {
    const ultima = await enCola(() =>
      disponer().then(() =>
        leerJson(sqlite3, conexion(), sql, valores, PARTE, (parte) =>
          alcance.postMessage({ id, parteJson: parte } satisfies MensajeRespuesta, [parte.buffer]),
        ),
      ),
    );
    alcance.postMessage({ id, ok: true, filasJson: ultima } satisfies MensajeRespuesta, [
      ultima.buffer,
    ]);
  } catch (e) {
    const fallo = FalloDatos.desde('archivo', e).serializar();
    alcance.postMessage({ id, ok: false, fallo } satisfies MensajeRespuesta);
  }
}

async function responder(mensaje: MensajePeticion): Promise<void> {
  const { id, nombre, params } = mensaje;
  if (esLista(nombre)) return listarJson(mensaje as MensajePeticion<NombreLista>);
  let respuesta: MensajeRespuesta;
  try {
    const manejador = manejadores[nombre] as (p: typeof params) => Promise<unknown>;
    respuesta = { id, ok: true, resultado: await manejador(params) };
  } catch (e) {
    respuesta = { id, ok: false, fallo: FalloDatos.desde('archivo', e).serializar() };
  }
  if (respuesta.ok && Array.isArray(respuesta.resultado)) {
    const filas: unknown[] = respuesta.resultado;
    let i = 0;
    for (; filas.length - i > PARTE; i += PARTE)
      alcance.postMessage({ id, parte: filas.slice(i, i + PARTE) } satisfies MensajeRespuesta);
    if (i > 0) respuesta = { id, ok: true, resultado: filas.slice(i) };
  }
  alcance.postMessage(respuesta);
}

async function iniciar(): Promise<void> {
  // Only the app's own lines reach the log: a statement that fails inside a transaction is
  // not reported, and the library would otherwise print its own warning for it.
  const callar = () => undefined;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: callar,
    log: callar,
    warn: callar,
    error: callar,
  };
  sqlite3 = await (
    sqlite3InitModule as (opciones?: {
      print?: () => void;
      printErr?: () => void;
    }) => Promise<Sqlite3>
  )({ print: callar, printErr: callar });
  modo = (await hayOpfs()) ? 'opfs' : 'memoria';
  if (modo === 'opfs' && typeof BroadcastChannel === 'function') {
    canal = new BroadcastChannel(CERROJO);
    // Another tab wants the pool: hand it over once the requests already queued are done.
    canal.onmessage = () => void enCola(ceder);
  }
}

alcance.onmessage = (ev: MessageEvent<Configuracion>) => {
  config = ev.data;
  iniciar().then(
    () => {
      alcance.onmessage = (ev: MessageEvent<MensajePeticion>) => void responder(ev.data);
      avisar({ estado: 'listo' });
    },
    (e: unknown) => avisar({ estado: 'fallo', fallo: FalloDatos.desde('archivo', e).serializar() }),
  );
};
