/** Request/reply contract between the page and the database worker. */
import type { Registro, Valor } from './columnas.ts';

export interface Peticiones {
  existe: { params: { nombre: string }; resultado: boolean };
  copiar: { params: { nombre: string; origen: string }; resultado: { copiado: boolean } };
  leer: { params: { nombre: string; sql: string; valores: Valor[] }; resultado: Registro[] };
  escribir: { params: { nombre: string; sql: string; valores: Valor[] }; resultado: number };
  /** Opens the file, if it exists, and prepares the statements; gives whether it existed. */
  preparar: { params: { nombre: string; sentencias: string[] }; resultado: boolean };
}

export type NombrePeticion = keyof Peticiones;

export interface MensajePeticion<N extends NombrePeticion = NombrePeticion> {
  id: number;
  nombre: N;
  params: Peticiones[N]['params'];
}

/**
 * `abrir`: the database could not be opened or its transaction not started (reported);
 * `sentencia`: the statement or its commit failed (not reported); `archivo`: file services.
 */
export type Etapa = 'abrir' | 'sentencia' | 'archivo';

export type MensajeRespuesta =
  | { id: number; ok: true; resultado: unknown }
  | { id: number; ok: false; etapa: Etapa; error: string }
  /** Leading rows of a long result, sent ahead of the reply that carries the rest. */
  | { id: number; parte: unknown[] };

export type MensajeEstado = { estado: 'listo' } | { estado: 'fallo'; error: string };
