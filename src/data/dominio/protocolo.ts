/**
 * What the page may ask of the database worker: one declaration that gives both ends each
 * request's parameters and result.
 */
import type { Registro, TipoFavorito, Valor } from './columnas.ts';

export interface FilaLista {
  n_mero_registro: Valor;
  principio_activo_2_v2: Valor;
  n_comercial_v2: Valor;
  grupo_atc_fu: Valor;
}

/**
 * What the working copy says of itself: the demo mark, and the publisher's edition and date.
 * `demo` is null while nothing has said which it is: unknown is never taken for published.
 */
export interface InfoCatalogo {
  demo: boolean | null;
  edicion: string | null;
  fecha: string | null;
}

type SinParametros = Record<string, never>;

/** A favourite's columns as a write left them in its row. */
export interface EstadoFavorito {
  favorito: Valor;
  favorito_tipo: Valor;
  favorito_fecha: Valor;
}

export interface Operaciones {
  lista: { params: SinParametros; resultado: FilaLista[] };
  busqueda: { params: { texto: string }; resultado: FilaLista[] };
  clave: { params: { clave: string }; resultado: Registro[] };
  favoritos: { params: SinParametros; resultado: Registro[] };
  /** The row's stored state, or null when the key matched no row. */
  marcar: {
    params: { clave: string; tipo: TipoFavorito; fecha: string };
    resultado: EstadoFavorito | null;
  };
  desmarcar: { params: { clave: string }; resultado: EstadoFavorito | null };
  /**
   * The names of favourites the last edition changes dropped, given once, then forgotten. It
   * provisions nothing and writes nothing to the log.
   */
  retirados: { params: SinParametros; resultado: string[] };
}

/**
 * The worker's own requests. Every operation above provisions the working copy inside the
 * request that runs it, so that it costs one round trip.
 */
export interface Servicios {
  /** The first message of every worker: where the packaged copy and its record are. */
  iniciar: { params: Configuracion; resultado: null };
  /** `copyDatabaseFile`: makes sure the working copy exists, and nothing more. */
  provisionar: { params: SinParametros; resultado: null };
  /** Opens the working copy, if there is one yet, and compiles the statements. */
  precalentar: { params: SinParametros; resultado: boolean };
  /** The working copy's own account, or the packaged copy's before the first copy is made. */
  catalogo: { params: SinParametros; resultado: InfoCatalogo };
}

export type Peticiones = Operaciones & Servicios;
export type NombrePeticion = keyof Peticiones;
export type NombreOperacion = keyof Operaciones;
export type Parametros<N extends NombrePeticion> = Peticiones[N]['params'];
export type Resultado<N extends NombrePeticion> = Peticiones[N]['resultado'];

/** Operations that write; every other one reads. */
export const ESCRITURAS: ReadonlySet<NombreOperacion> = new Set([
  'marcar',
  'desmarcar',
  'retirados',
]);

/**
 * `archivo`: file services or storage; `abrir`: the database could not be opened or its
 * transaction not started; `sentencia`: the statement or its commit failed.
 */
export type Etapa = 'archivo' | 'abrir' | 'sentencia';

/** A failure as it crosses the worker boundary: the error's own name, its message, its stage. */
export interface FalloSerializado {
  nombre: string;
  mensaje: string;
  etapa: Etapa;
}

/** The `iniciar` request's parameters: the first message every worker gets. */
export interface Configuracion {
  /** The working copy's name, `currentDatabase`. */
  nombre: string;
  /** The packaged copy's address. */
  origen: string;
  /** The packaged copy's edition record, written by the build beside it. */
  origenEdicion: string;
}

export type MensajePeticion<N extends NombrePeticion = NombrePeticion> = {
  id: number;
  nombre: N;
  params: Parametros<N>;
};

/** The page no longer wants a request's result: skipped if it has not started. */
export interface MensajeCancelar {
  cancelar: number;
}

/**
 * Where a request's time went in the worker, in milliseconds on the worker's clock: from its
 * arrival to its turn, provisioning the working copy, then its statement.
 */
export interface Tiempos {
  cola: number;
  provision: number;
  sentencia: number;
}

/** The two list operations, whose rows travel as JSON that the engine builds itself. */
export type NombreLista = 'lista' | 'busqueda';

export const esLista = (nombre: string): nombre is NombreLista =>
  nombre === 'lista' || nombre === 'busqueda';

/**
 * A result as it crosses the worker boundary: a list's rows as one UTF-8 JSON array of row
 * arrays (`filasDeJson`), anything else as itself.
 */
export type Carga<N extends NombrePeticion> = N extends NombreLista ? Uint8Array : Resultado<N>;

/**
 * Every reply, whatever the request. A long result comes as slices (`parte`, each a `Carga`
 * of some of its rows) ahead of the message that ends the request, which alone carries `ok`.
 */
export type MensajeRespuesta =
  | { id: number; parte: unknown }
  | { id: number; ok: true; valor: unknown; tiempos: Tiempos }
  | { id: number; ok: false; fallo: FalloSerializado; tiempos: Tiempos };

const COLUMNAS_FILA = [
  'n_mero_registro',
  'principio_activo_2_v2',
  'n_comercial_v2',
  'grupo_atc_fu',
] as const satisfies readonly (keyof FilaLista)[];

const decodificador = new TextDecoder();

/** List rows as the worker sends them: each row an array of the four columns, in this order. */
export function filasDeJson(bytes: Uint8Array): FilaLista[] {
  const filas = JSON.parse(decodificador.decode(bytes)) as Valor[][];
  return filas.map((f) => ({
    n_mero_registro: f[0] ?? null,
    principio_activo_2_v2: f[1] ?? null,
    n_comercial_v2: f[2] ?? null,
    grupo_atc_fu: f[3] ?? null,
  }));
}

export { COLUMNAS_FILA };

/** A line for the diagnostic log, which the page writes; sent in order with the replies. */
export interface MensajeAviso {
  diagnostico: string;
}

/** A slice or the whole of a result, back in the shape the request declares. */
export function leerCarga<N extends NombrePeticion>(nombre: N, carga: unknown): Resultado<N> {
  return (esLista(nombre) ? filasDeJson(carga as Uint8Array) : carga) as Resultado<N>;
}
