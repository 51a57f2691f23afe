/// <reference lib="webworker" />
/**
 * The database worker: every request the page sends comes through `atender` and one table of
 * handlers. Operations provision the working copy inside the request that runs them.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { FalloDatos } from '../dominio/fallo.ts';
import {
  type Carga,
  type Configuracion,
  type InfoCatalogo,
  type MensajeAviso,
  type MensajePeticion,
  type NombreLista,
  type NombreOperacion,
  type NombrePeticion,
  type Parametros,
} from '../dominio/protocolo.ts';
import { abrirAlmacenamiento, espera, type Almacenamiento } from './almacenamiento.ts';
import { atender, enCola, PARTE, type Salida } from './cola.ts';
import { aplicarOperacion, infoCatalogo, sentenciaLista, SENTENCIAS_PREVIAS } from './consultas.ts';
import { revisarCopia, type CopiaTrabajo, type Descarga, type Empaquetada } from './migracion.ts';
import { compilar, leerJson, type Fuente, type Sqlite3 } from './motor.ts';
import { aplicarFavoritosGuardados, avisoMemoria, guardarFavorito } from './favoritosGuardados.ts';

const alcance = self as unknown as DedicatedWorkerGlobalScope;
const diagnostico = (linea: string) =>
  alcance.postMessage({ diagnostico: linea } satisfies MensajeAviso);

let config: Configuracion;
let sqlite3: Sqlite3;
let almacen: Almacenamiento;
let edicionRevisada = false;
let avisadoMemoria = false;

const ruta = () => `/${config.nombre}`;

/**
 * The packaged file as it arrives, never held whole here. Its size is known only when the server
 * sends the file as it is.
 */
async function descargar(origen: string): Promise<Descarga> {
  const respuesta = await fetch(origen, { cache: 'no-store' });
  if (!respuesta.ok) throw new Error(`${origen}: HTTP ${respuesta.status}`);
  const largo = Number(respuesta.headers.get('Content-Length'));
  const tamano =
    !respuesta.headers.has('Content-Encoding') && Number.isSafeInteger(largo) && largo > 0
      ? largo
      : null;
  if (!respuesta.body) {
    const todo = new Uint8Array(await respuesta.arrayBuffer());
    let dado = false;
    return { tamano, fuente: () => Promise.resolve(dado ? undefined : ((dado = true), todo)) };
  }
  return { tamano, fuente: piezas(respuesta.body) };
}

/** Pieces of a download, each valid until the next is asked for. */
function piezas(cuerpo: ReadableStream<Uint8Array>): Fuente {
  let byob: ReadableStreamBYOBReader;
  try {
    byob = cuerpo.getReader({ mode: 'byob' });
  } catch {
    const lector = cuerpo.getReader();
    return async () => {
      const { done, value } = await lector.read();
      return done ? undefined : value;
    };
  }
  // One buffer, read into again and again: a large download leaves no trail of pieces behind
  // for the collector.
  let buffer = new ArrayBuffer(1 << 20);
  return async () => {
    const { done, value } = await byob.read(new Uint8Array(buffer));
    if (done || !value) return undefined;
    buffer = value.buffer;
    return value;
  };
}

/** The record the build writes beside the packaged copy, as far as it can be read. */
async function registroEmpaquetado(): Promise<(InfoCatalogo & Empaquetada) | null> {
  try {
    const respuesta = await fetch(config.origenEdicion, { cache: 'no-store' });
    if (!respuesta.ok) return null;
    const datos = (await respuesta.json()) as Record<string, unknown>;
    const texto = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const { tamano, sha256 } = datos;
    const huella =
      typeof tamano === 'number' &&
      Number.isSafeInteger(tamano) &&
      typeof sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(sha256)
        ? { tamano, sha256 }
        : null;
    return {
      demo: datos.demo === true,
      edicion: texto(datos.edicion),
      fecha: texto(datos.fecha),
      huella,
    };
  } catch {
    return null;
  }
}

async function espacioLibre(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  } catch {
    return null;
  }
}

/**
 * Once per run, on the pool, at the first operation that finds the working copy: a change left
 * halfway is finished; a copy the engine cannot read whole is rebuilt; otherwise a newer
 * edition is taken. Whatever fails here leaves the working copy in use.
 */
async function revisarEdicion(): Promise<void> {
  const archivos = almacen.archivos();
  if (edicionRevisada || !archivos) return;
  edicionRevisada = true;
  const copia: CopiaTrabajo = {
    sqlite3,
    archivos,
    nombre: ruta(),
    conexion: () => almacen.conexion(),
    cerrar: () => almacen.cerrar(),
    abrirSuelta: () => almacen.abrirSuelta(),
    anotar: diagnostico,
    espacioLibre,
    espera,
  };
  try {
    const empaquetada = (await registroEmpaquetado()) ?? { edicion: null, huella: null };
    await revisarCopia(copia, empaquetada, () => descargar(config.origen));
  } catch (e) {
    diagnostico(
      `catalogue edition check failed, keeping the working copy: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/**
 * `copyDatabaseFile`'s steps, with its three log lines. A lookup that fails counts as not
 * found; a provisioning that overlapped this one may have made the copy meanwhile, and that
 * one is kept.
 */
async function provisionar(): Promise<void> {
  let existe = false;
  try {
    await almacen.disponer();
    if (almacen.modo === 'memoria' && !avisadoMemoria) {
      avisadoMemoria = true;
      diagnostico(await avisoMemoria());
    }
    existe = almacen.existeCopia();
  } catch {
    existe = false;
  }
  if (existe) {
    await revisarEdicion();
    diagnostico('file already copied');
    return;
  }
  diagnostico("file doesn't exist, copying it");
  await almacen.disponer();
  if (!almacen.existeCopia()) {
    await almacen.copiar(await descargar(config.origen));
    if (almacen.modo === 'memoria')
      await aplicarFavoritosGuardados(almacen.conexion(), diagnostico);
  }
  edicionRevisada = true;
  diagnostico('database file copied');
}

async function provisionarAntes(): Promise<void> {
  try {
    await provisionar();
  } catch (e) {
    throw FalloDatos.desde('archivo', e);
  }
}

type Manejador<N extends NombrePeticion> = (
  params: Parametros<N>,
  salida: Salida,
) => Promise<Carga<N>>;

/** An operation: provisioning, then its one statement on the working copy. */
function operacion<N extends Exclude<NombreOperacion, NombreLista>>(nombre: N): Manejador<N> {
  return async (params) => {
    await provisionarAntes();
    return aplicarOperacion(sqlite3, almacen.conexion(), nombre, params) as Carga<N>;
  };
}

/** A favourite's write; on a copy in memory it is kept apart too, before the star changes. */
function favorito<N extends 'marcar' | 'desmarcar'>(nombre: N): Manejador<N> {
  const escribir = operacion(nombre);
  return async (params, salida) => {
    const cambiadas = await escribir(params, salida);
    if (almacen.modo === 'memoria')
      await guardarFavorito(sqlite3, almacen.conexion(), params.clave, diagnostico);
    return cambiadas;
  };
}

/** The same for a list, whose rows leave as JSON slices the engine builds, each sent as it fills. */
function lista<N extends NombreLista>(nombre: N): Manejador<N> {
  return async (params, salida) => {
    await provisionarAntes();
    const [sql, valores] = sentenciaLista(nombre, params);
    return leerJson(sqlite3, almacen.conexion(), sql, valores, PARTE, salida) as Carga<N>;
  };
}

const MANEJADORES: { [N in NombrePeticion]: Manejador<N> } = {
  iniciar: () => Promise.resolve(null),
  provisionar: async () => {
    await provisionarAntes();
    return null;
  },
  precalentar: async () => {
    await almacen.disponer();
    if (!almacen.existeCopia()) return false;
    const abierta = almacen.conexion();
    for (const sql of SENTENCIAS_PREVIAS) compilar(abierta, sql);
    return true;
  },
  catalogo: async () => {
    await almacen.disponer();
    if (almacen.existeCopia()) return infoCatalogo(sqlite3, almacen.conexion());
    const registro = await registroEmpaquetado();
    return registro
      ? { demo: registro.demo, edicion: registro.edicion, fecha: registro.fecha }
      : { demo: false, edicion: null, fecha: null };
  },
  lista: lista('lista'),
  busqueda: lista('busqueda'),
  clave: operacion('clave'),
  favoritos: operacion('favoritos'),
  marcar: favorito('marcar'),
  desmarcar: favorito('desmarcar'),
};

async function iniciar(configuracion: Configuracion): Promise<void> {
  config = configuracion;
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
  almacen = await abrirAlmacenamiento(sqlite3, ruta(), enCola);
}

/** Settles once the engine has started; every request but the first waits for it. */
let iniciado: Promise<void> | null = null;

alcance.onmessage = ({ data }: MessageEvent<MensajePeticion>) => {
  const { id, nombre, params } = data;
  if (nombre === 'iniciar') iniciado ??= iniciar(params as Configuracion);
  const manejador = MANEJADORES[nombre] as Manejador<NombrePeticion>;
  void atender(
    id,
    async (salida) => {
      if (!iniciado) throw new FalloDatos('archivo', 'the worker was not started');
      await iniciado;
      return manejador(params, salida);
    },
    (mensaje, transferir) => alcance.postMessage(mensaje, transferir),
  );
};
