/**
 * The database operations the screens run. Each is one request: the worker provisions the
 * working copy, then runs the statement.
 */
import type { Audiencia } from '../dominio/columnas.ts';
import { tipoFavorito } from '../dominio/columnas.ts';
import { clienteBase } from './cliente.ts';
import { FalloDatos } from '../dominio/fallo.ts';
import {
  ESCRITURAS,
  type InfoCatalogo,
  type NombreOperacion,
  type Parametros,
  type Resultado,
} from '../dominio/protocolo.ts';
import { fechaUtcHoy } from '../dominio/fechas.ts';
import { anotarError } from '../../platform/diagnostico.ts';

export type { FilaLista, InfoCatalogo } from '../dominio/protocolo.ts';
export { FalloDatos } from '../dominio/fallo.ts';

/** Writes a failure to the diagnostic log unless it happened inside a transaction. */
export function anotarFallo(error: unknown): void {
  if (!(error instanceof FalloDatos) || error.informar) anotarError(error);
}

/** Called once the request has been handed to the worker, before its result. */
export type AlEmitir = () => void;

/** Benchmarks opt in to a user-timing measure of each request through the worker. */
const medir = (): boolean => (globalThis as { tramelinoMedir?: boolean }).tramelinoMedir === true;

async function pedirOperacion<N extends NombreOperacion>(
  nombre: N,
  params: Parametros<N>,
  alEmitir?: AlEmitir,
): Promise<Resultado<N>> {
  const inicio = medir() ? performance.now() : null;
  const resultado = clienteBase.pedir(nombre, params);
  alEmitir?.();
  const valor = await resultado;
  if (inicio !== null)
    performance.measure(`tramelino:${ESCRITURAS.has(nombre) ? 'escribir' : 'leer'}`, {
      start: inicio,
      detail: nombre,
    });
  return valor;
}

/**
 * Starts the engine and opens the working copy, if there is one yet, ahead of the first
 * operation, so that the first list does not wait for them. It copies nothing and reports
 * nothing: the operation that follows does both as ever.
 */
export function precalentarBase(): void {
  clienteBase.pedir('precalentar', {}).catch(() => undefined);
}

export const consultarLista = (alEmitir?: AlEmitir) => pedirOperacion('lista', {}, alEmitir);

export const consultarBusqueda = (texto: string, alEmitir?: AlEmitir) =>
  pedirOperacion('busqueda', { texto }, alEmitir);

export const consultarClave = (clave: string, alEmitir?: AlEmitir) =>
  pedirOperacion('clave', { clave }, alEmitir);

export const consultarFavoritos = (alEmitir?: AlEmitir) =>
  pedirOperacion('favoritos', {}, alEmitir);

export async function marcarFavorito(clave: string, audiencia: Audiencia): Promise<number> {
  const cambiadas = await pedirOperacion('marcar', {
    clave,
    tipo: tipoFavorito(audiencia),
    fecha: fechaUtcHoy(),
  });
  pedirAlmacenamientoPersistente();
  return cambiadas;
}

let persistenciaPedida = false;

/**
 * Asks the browser not to evict the working copy once the user has something of their own in
 * it: some browsers ask the user, and the first favourite is the moment that makes sense of it.
 * A refusal changes nothing.
 */
function pedirAlmacenamientoPersistente(): void {
  if (persistenciaPedida) return;
  persistenciaPedida = true;
  navigator.storage?.persist?.().catch(() => undefined);
}

export const desmarcarFavorito = (clave: string) => pedirOperacion('desmarcar', { clave });

/**
 * What the catalogue says of itself (demo mark, edition, date). It provisions nothing and
 * writes nothing to the log: screens that show it need not touch the working copy.
 */
export function consultarCatalogo(): Promise<InfoCatalogo> {
  return clienteBase.pedir('catalogo', {});
}
