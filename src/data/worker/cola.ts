/** The worker's request queue and the one envelope its replies travel in. */
import { FalloDatos } from '../dominio/fallo.ts';
import type { MensajeRespuesta } from '../dominio/protocolo.ts';

/**
 * Rows per message. The page reads each message in one task; in slices, a long result never
 * holds its main thread for long.
 */
export const PARTE = 1000;

/** Requests run one at a time: provisioning, an edition change and the hand-over never interleave. */
let cola: Promise<unknown> = Promise.resolve();

export function enCola<T>(tarea: () => Promise<T> | T): Promise<T> {
  const hecha = cola.then(tarea);
  cola = hecha.catch(() => undefined);
  return hecha;
}

export type Enviar = (mensaje: MensajeRespuesta, transferir: Transferable[]) => void;

/** Where a request's handler sends the leading slices of a long result, as it makes them. */
export type Salida = (parte: unknown) => void;

/** Bytes change hands rather than being copied. */
const transferibles = (carga: unknown): Transferable[] =>
  carga instanceof Uint8Array ? [carga.buffer] : [];

/**
 * Runs a request in its turn and replies: the slices its handler sends, then one message that
 * ends it with its value or its failure. A result that is an array of rows goes in slices too.
 */
export async function atender(
  id: number,
  tarea: (salida: Salida) => Promise<unknown>,
  enviar: Enviar,
): Promise<void> {
  const salida: Salida = (parte) => enviar({ id, parte }, transferibles(parte));
  try {
    let valor = await enCola(() => tarea(salida));
    if (Array.isArray(valor) && valor.length > PARTE) {
      const filas: unknown[] = valor;
      let i = 0;
      for (; filas.length - i > PARTE; i += PARTE) salida(filas.slice(i, i + PARTE));
      valor = filas.slice(i);
    }
    enviar({ id, ok: true, valor }, transferibles(valor));
  } catch (e) {
    enviar({ id, ok: false, fallo: FalloDatos.desde('archivo', e).serializar() }, []);
  }
}
