/**
 * The database service: every request the page sends over one port comes through one table of
 * handlers. Operations provision the working copy inside the request that runs them. What it
 * runs on (engine, storage, network, clock) is given to it, so that it serves a browser worker
 * and a test alike.
 */
import { FalloDatos } from '../dominio/fallo.ts';
import {
  type Carga,
  type Configuracion,
  type InfoCatalogo,
  type MensajeAviso,
  type MensajeCancelar,
  type MensajePeticion,
  type MensajeRespuesta,
  type NombreLista,
  type NombreOperacion,
  type NombrePeticion,
  type Parametros,
} from '../dominio/protocolo.ts';
import type { Almacenamiento } from './almacenamiento.ts';
import { crearCola, PARTE, responder, type Cola, type Curso } from './cola.ts';
import { aplicarOperacion, infoCatalogo, sentenciaLista, SENTENCIAS_PREVIAS } from './consultas.ts';
import {
  completarPendiente,
  rescatarFavoritos,
  revisarCopia,
  type CopiaTrabajo,
  type Descarga,
  type Empaquetada,
} from './migracion.ts';
import { compilar, leerJson, type Fuente, type Sqlite3 } from './motor.ts';
import { aplicarFavoritosGuardados, avisoMemoria, guardarFavorito } from './favoritosGuardados.ts';

/** One end of a message channel: a worker's own scope, or a port. */
export interface Puerto {
  postMessage(mensaje: MensajeRespuesta | MensajeAviso, transferir: Transferable[]): void;
  onmessage: ((ev: MessageEvent<MensajePeticion | MensajeCancelar>) => void) | null;
}

/** What the service runs on. */
export interface Entorno {
  motor(): Promise<Sqlite3>;
  /** The storage of the working copy; `enCola` runs a task after the requests already queued. */
  abrirAlmacenamiento(
    sqlite3: Sqlite3,
    nombre: string,
    enCola: (tarea: () => void) => unknown,
  ): Promise<Almacenamiento>;
  red(direccion: string, opciones: RequestInit): Promise<Response>;
  espacioLibre(): Promise<number | null>;
  espera: CopiaTrabajo['espera'];
  reloj(): number;
}

/**
 * The packaged file as it arrives, never held whole here. Its size is known only when the server
 * sends the file as it is.
 */
async function descargar(entorno: Entorno, origen: string): Promise<Descarga> {
  const respuesta = await entorno.red(origen, { cache: 'no-store' });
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
  return { tamano, fuente: trozosDeDescarga(respuesta.body) };
}

/** Pieces of a download, each valid until the next is asked for. */
function trozosDeDescarga(cuerpo: ReadableStream<Uint8Array>): Fuente {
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
async function leerEdicionEmpaquetada(
  entorno: Entorno,
  origen: string,
): Promise<(InfoCatalogo & Empaquetada) | null> {
  try {
    const respuesta = await entorno.red(origen, { cache: 'no-store' });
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
      demo: typeof datos.demo === 'boolean' ? datos.demo : null,
      edicion: texto(datos.edicion),
      fecha: texto(datos.fecha),
      huella,
    };
  } catch {
    return null;
  }
}

type Manejador<N extends NombrePeticion> = (
  params: Parametros<N>,
  curso: Curso,
) => Promise<Carga<N>>;

/** Serves the requests that arrive on `puerto`, the first of which must be `iniciar`. */
export function servir(puerto: Puerto, entorno: Entorno): void {
  const cola: Cola = crearCola();
  const diagnostico = (linea: string) =>
    puerto.postMessage({ diagnostico: linea } satisfies MensajeAviso, []);

  let config: Configuracion;
  let sqlite3: Sqlite3;
  let almacenamiento: Almacenamiento;
  let edicionRevisada = false;
  let pendienteVisto = false;
  let avisadoMemoria = false;

  const ruta = () => `/${config.nombre}`;

  /** The working copy on the pool, as an edition change or a rebuild works on it. */
  function copiaTrabajo(): CopiaTrabajo | null {
    const archivos = almacenamiento.archivos();
    return archivos
      ? {
          sqlite3,
          archivos,
          nombre: ruta(),
          conexion: () => almacenamiento.conexion(),
          cerrar: () => almacenamiento.cerrar(),
          abrirSuelta: () => almacenamiento.abrirSuelta(),
          anotar: diagnostico,
          espacioLibre: () => entorno.espacioLibre(),
          espera: entorno.espera,
        }
      : null;
  }

  /**
   * Once per run, on the pool, at the first operation that finds the working copy: a copy the
   * engine cannot read whole is rebuilt; otherwise a newer edition is taken. Whatever fails
   * here leaves the working copy in use.
   */
  async function revisarEdicion(): Promise<void> {
    const copia = copiaTrabajo();
    if (edicionRevisada || !copia) return;
    edicionRevisada = true;
    try {
      const empaquetada = (await leerEdicionEmpaquetada(entorno, config.origenEdicion)) ?? {
        edicion: null,
        huella: null,
      };
      await revisarCopia(copia, empaquetada, () => descargar(entorno, config.origen));
    } catch (e) {
      diagnostico(
        `catalogue edition check failed, keeping the working copy: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  /**
   * Before the working copy is looked for: a complete new file left by a cut-off change is made
   * the working copy first, since the copy it was overwriting has no name until that ends. Until
   * it succeeds no fresh copy may be made, or the favourites it holds would be left behind.
   */
  async function completarCambioPendiente(): Promise<void> {
    if (pendienteVisto) return;
    const copia = copiaTrabajo();
    if (copia) await completarPendiente(copia);
    pendienteVisto = true;
  }

  /**
   * `copyDatabaseFile`'s steps, with its three log lines. A lookup that fails counts as not
   * found; a provisioning that overlapped this one may have made the copy meanwhile, and that
   * one is kept.
   */
  async function provisionar(curso: Curso): Promise<void> {
    const inicio = entorno.reloj();
    try {
      let existe = false;
      try {
        await almacenamiento.disponer();
        if (almacenamiento.modo === 'memoria' && !avisadoMemoria) {
          avisadoMemoria = true;
          diagnostico(await avisoMemoria());
        }
        existe = almacenamiento.existeCopia();
      } catch {
        existe = false;
      }
      if (!existe) {
        await almacenamiento.disponer();
        await completarCambioPendiente();
        existe = almacenamiento.existeCopia();
      }
      if (existe) {
        await revisarEdicion();
        diagnostico('file already copied');
        return;
      }
      diagnostico("file doesn't exist, copying it");
      await almacenamiento.copiar(await descargar(entorno, config.origen));
      if (almacenamiento.modo === 'memoria')
        await aplicarFavoritosGuardados(sqlite3, almacenamiento.conexion(), diagnostico);
      const copia = copiaTrabajo();
      if (copia) rescatarFavoritos(copia, almacenamiento.rescate());
      edicionRevisada = true;
      diagnostico('database file copied');
    } catch (e) {
      throw FalloDatos.desde('archivo', e);
    } finally {
      curso.provisto(entorno.reloj() - inicio);
    }
  }

  /** An operation: provisioning, then its one statement on the working copy. */
  function operacion<N extends Exclude<NombreOperacion, NombreLista>>(nombre: N): Manejador<N> {
    return async (params, curso) => {
      await provisionar(curso);
      return aplicarOperacion(sqlite3, almacenamiento.conexion(), nombre, params) as Carga<N>;
    };
  }

  /** A favourite's write; on a copy in memory it is kept apart too, before the star changes. */
  function favorito<N extends 'marcar' | 'desmarcar'>(nombre: N): Manejador<N> {
    const escribir = operacion(nombre);
    return async (params, curso) => {
      const guardado = await escribir(params, curso);
      if (almacenamiento.modo === 'memoria')
        await guardarFavorito(sqlite3, almacenamiento.conexion(), params.clave, diagnostico);
      return guardado;
    };
  }

  /** The same for a list, whose rows leave as JSON slices the engine builds, each sent as it fills. */
  function lista<N extends NombreLista>(nombre: N): Manejador<N> {
    return async (params, curso) => {
      await provisionar(curso);
      const [sql, valores] = sentenciaLista(nombre, params);
      return leerJson(
        sqlite3,
        almacenamiento.conexion(),
        sql,
        valores,
        PARTE,
        curso.salida,
      ) as Carga<N>;
    };
  }

  const MANEJADORES: { [N in NombrePeticion]: Manejador<N> } = {
    iniciar: () => Promise.resolve(null),
    provisionar: async (_, curso) => {
      await provisionar(curso);
      return null;
    },
    precalentar: async () => {
      await almacenamiento.disponer();
      if (!almacenamiento.existeCopia()) return false;
      const abierta = almacenamiento.conexion();
      for (const sql of SENTENCIAS_PREVIAS) compilar(abierta, sql);
      return true;
    },
    catalogo: async () => {
      await almacenamiento.disponer();
      if (almacenamiento.existeCopia()) return infoCatalogo(sqlite3, almacenamiento.conexion());
      const empaquetada = await leerEdicionEmpaquetada(entorno, config.origenEdicion);
      return empaquetada
        ? { demo: empaquetada.demo, edicion: empaquetada.edicion, fecha: empaquetada.fecha }
        : { demo: null, edicion: null, fecha: null };
    },
    lista: lista('lista'),
    busqueda: lista('busqueda'),
    clave: operacion('clave'),
    favoritos: operacion('favoritos'),
    marcar: favorito('marcar'),
    desmarcar: favorito('desmarcar'),
    // Like `catalogo`, it provisions nothing and logs nothing: it only reads what a change left.
    retirados: async (params) => {
      await almacenamiento.disponer();
      if (!almacenamiento.existeCopia()) return [];
      return aplicarOperacion(sqlite3, almacenamiento.conexion(), 'retirados', params);
    },
  };

  async function iniciar(configuracion: Configuracion): Promise<void> {
    config = configuracion;
    sqlite3 = await entorno.motor();
    almacenamiento = await entorno.abrirAlmacenamiento(sqlite3, ruta(), (tarea) => cola(tarea));
  }

  /** Settles once the engine has started; every request but the first waits for it. */
  let iniciado: Promise<void> | null = null;
  /** Requests not yet answered, and those among them the page gave up. */
  const enCurso = new Set<number>();
  const canceladas = new Set<number>();

  puerto.onmessage = ({ data }) => {
    if ('cancelar' in data) {
      // One already answered leaves nothing behind.
      if (enCurso.has(data.cancelar)) canceladas.add(data.cancelar);
      return;
    }
    const { id, nombre, params } = data;
    enCurso.add(id);
    if (nombre === 'iniciar') iniciado ??= iniciar(params as Configuracion);
    const manejador = MANEJADORES[nombre] as Manejador<NombrePeticion>;
    void responder(
      id,
      cola,
      async (curso) => {
        if (!iniciado) throw new FalloDatos('archivo', 'the worker was not started');
        await iniciado;
        return manejador(params, curso);
      },
      (mensaje, transferir) => puerto.postMessage(mensaje, transferir),
      () => canceladas.has(id),
      () => entorno.reloj(),
    ).finally(() => {
      enCurso.delete(id);
      canceladas.delete(id);
    });
  };
}
