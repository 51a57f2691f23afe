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

/** What the working copy says of itself: the demo mark, and the publisher's edition and date. */
export interface InfoCatalogo {
  demo: boolean;
  edicion: string | null;
  fecha: string | null;
}

type SinParametros = Record<string, never>;

export interface Operaciones {
  lista: { params: SinParametros; resultado: FilaLista[] };
  busqueda: { params: { texto: string }; resultado: FilaLista[] };
  clave: { params: { clave: string }; resultado: Registro[] };
  favoritos: { params: SinParametros; resultado: Registro[] };
  marcar: { params: { clave: string; tipo: TipoFavorito; fecha: string }; resultado: number };
  desmarcar: { params: { clave: string }; resultado: number };
}

/** Provisioning's file services, which live in the worker beside the storage they serve. */
export interface Archivos {
  /** Whether the working copy exists; a newer packaged edition replaces it first. */
  existe: { params: SinParametros; resultado: boolean };
  /** Copies the packaged copy in; `copiado` is false when an overlapping call made it first. */
  copiar: { params: SinParametros; resultado: { copiado: boolean } };
  /** Opens the working copy, if there is one yet, and compiles the statements. */
  preparar: { params: SinParametros; resultado: boolean };
  /** The working copy's own account, or the packaged copy's before the first copy is made. */
  catalogo: { params: SinParametros; resultado: InfoCatalogo };
}

export type Peticiones = Operaciones & Archivos;
export type NombrePeticion = keyof Peticiones;
export type NombreOperacion = keyof Operaciones;
export type Parametros<N extends NombrePeticion> = Peticiones[N]['params'];
export type Resultado<N extends NombrePeticion> = Peticiones[N]['resultado'];

/** Operations that write; every other one reads. */
export const ESCRITURAS: ReadonlySet<NombreOperacion> = new Set(['marcar', 'desmarcar']);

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

/** Sent once, right after the worker starts. */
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

export type MensajeRespuesta =
  | { id: number; ok: true; resultado: unknown }
  /** A list's last rows, as a UTF-8 JSON array of row arrays (`filasDeJson`). */
  | { id: number; ok: true; filasJson: Uint8Array }
  | { id: number; ok: false; fallo: FalloSerializado }
  /** Leading rows of a long result, sent ahead of the reply that carries the rest. */
  | { id: number; parte: unknown[] }
  | { id: number; parteJson: Uint8Array };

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

export type MensajeAviso =
  | { estado: 'listo' }
  | { estado: 'fallo'; fallo: FalloSerializado }
  /** A line for the diagnostic log, which the page writes. */
  | { diagnostico: string };
