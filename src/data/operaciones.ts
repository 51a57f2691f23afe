import type { Registro, Valor } from './columnas.ts';
import { FalloBase, clienteBase } from './cliente.ts';
import { copyDatabaseFile, currentDatabase } from './provision.ts';
import { SQL, patronBusqueda } from './sql.ts';
import { fechaUtcHoy } from '../platform/reloj.ts';
import { anotarError } from '../platform/diagnostico.ts';

export interface FilaLista {
  n_mero_registro: Valor;
  principio_activo_2_v2: Valor;
  n_comercial_v2: Valor;
  grupo_atc_fu: Valor;
}

/**
 * A failed operation. Provisioning, opening and starting the transaction are reported
 * to the diagnostic log; a failure inside the transaction is silent.
 */
export class FalloOperacion extends Error {
  constructor(
    readonly causa: unknown,
    readonly informar: boolean,
  ) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'FalloOperacion';
  }
}

/** Writes a failure to the diagnostic log when the rules say it is to be reported. */
export function registrarFallo(error: unknown): void {
  if (error instanceof FalloOperacion) {
    if (error.informar) anotarError(error.causa);
  } else anotarError(error);
}

/** Called once the statement has been handed to the engine, before its result. */
export type AlEmitir = () => void;

/** Benchmarks opt in to a user-timing measure of each request through the worker. */
const medir = (): boolean => (globalThis as { tramelinoMedir?: boolean }).tramelinoMedir === true;

async function operar<T>(
  tipo: 'leer' | 'escribir',
  sql: string,
  valores: Valor[],
  alEmitir?: AlEmitir,
): Promise<T> {
  try {
    await copyDatabaseFile();
  } catch (e) {
    throw new FalloOperacion(e, true);
  }
  const inicio = medir() ? performance.now() : null;
  const resultado = clienteBase.pedir(tipo, { nombre: currentDatabase, sql, valores });
  alEmitir?.();
  try {
    const valor = (await resultado) as T;
    if (inicio !== null) performance.measure(`tramelino:${tipo}`, { start: inicio, detail: sql });
    return valor;
  } catch (e) {
    throw new FalloOperacion(e, !(e instanceof FalloBase) || e.etapa !== 'sentencia');
  }
}

/**
 * Starts the engine and opens the working copy, if there is one yet, ahead of the first
 * operation, so that the first list does not wait for them. It copies nothing and reports
 * nothing: the operation that follows does both as ever.
 */
export function precalentarBase(): void {
  clienteBase
    .pedir('preparar', {
      nombre: currentDatabase,
      sentencias: [SQL.lista, SQL.busqueda, SQL.clave, SQL.favoritos],
    })
    .catch(() => undefined);
}

export const consultarLista = (alEmitir?: AlEmitir) =>
  operar<FilaLista[]>('leer', SQL.lista, [], alEmitir);

export const consultarBusqueda = (texto: string, alEmitir?: AlEmitir) =>
  operar<FilaLista[]>('leer', SQL.busqueda, patronBusqueda(texto), alEmitir);

export const consultarClave = (clave: string, alEmitir?: AlEmitir) =>
  operar<Registro[]>('leer', SQL.clave, [clave], alEmitir);

export const consultarFavoritos = (alEmitir?: AlEmitir) =>
  operar<Registro[]>('leer', SQL.favoritos, [], alEmitir);

export const marcarFavorito = (clave: string, tipo: number) =>
  operar<number>('escribir', SQL.marcarFavorito, [tipo, fechaUtcHoy(), clave]);

export const desmarcarFavorito = (clave: string) =>
  operar<number>('escribir', SQL.desmarcarFavorito, [clave]);
