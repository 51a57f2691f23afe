/** The functions shared by every screen, and the only way into the state store's three keys. */
import { abrirPantalla, ocultarPrecargaActual } from './host.ts';
import { esPantallaLista, type Audiencia, type PantallaLista } from './nombres.ts';
import { escribirTexto, leerTexto, listarClaves, quitarClave } from '../platform/almacen.ts';
import type { EstadoFavorito } from '../data/pagina/operaciones.ts';
import { estaDefinido, type Registro } from '../data/dominio/columnas.ts';

export { convertDate, isValidDate } from '../data/dominio/fechas.ts';

const CLAVE_ID = 'principioActivoId';
const CLAVE_REGISTRO = 'principioActivo';
const CLAVE_ULTIMA = 'lastPage';

/** A stored record read back: whatever JSON object the store holds, looked up by column name. */
export type RegistroGuardado = Readonly<Record<string, unknown>>;

export function setObject(key: string, value: unknown): void {
  escribirTexto(key, JSON.stringify(value));
}

/**
 * Absent (null) for a missing key, the empty text as it is, otherwise the parsed value.
 * A text that is not valid JSON counts as absent: the app only ever writes valid JSON there.
 */
export function getObject(key: string): unknown {
  const texto = leerTexto(key);
  if (texto === null) return null;
  if (texto === '') return '';
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return null;
  }
}

export function clearStorage(exceptions?: string | readonly string[]): void {
  const excepciones =
    exceptions === undefined ? [] : typeof exceptions === 'string' ? [exceptions] : exceptions;
  for (const clave of listarClaves()) if (!excepciones.includes(clave)) quitarClave(clave);
}

/** The key of the chosen substance, read by the monograph screens. */
export function leerPrincipioActivoId(): string | null {
  return leerTexto(CLAVE_ID);
}

export function escribirPrincipioActivoId(clave: string): void {
  escribirTexto(CLAVE_ID, clave);
}

/** The whole record a monograph hands to its detail screens. */
export function guardarRegistro(registro: Registro): void {
  setObject(CLAVE_REGISTRO, registro);
}

/** The stored record, or null when the store holds none or holds something else than a record. */
export function leerRegistroGuardado(): RegistroGuardado | null {
  const guardado = getObject(CLAVE_REGISTRO);
  if (guardado === null || typeof guardado !== 'object' || Array.isArray(guardado)) return null;
  return guardado as RegistroGuardado;
}

/** Each list screen records itself at start-up, for `goBack`. */
export function escribirUltimaLista(pantalla: PantallaLista): void {
  escribirTexto(CLAVE_ULTIMA, pantalla);
}

/** A tapped list row carries its substance's key in `data-clave`. */
export function principioActivo(e: { dataset: DOMStringMap }, u: Audiencia): void {
  escribirPrincipioActivoId(e.dataset.clave ?? '');
  abrirPantalla(
    u === 'pacientes' ? 'principio-activo-pacientes' : 'principio-activo-profesionales',
  );
}

export function goBack(): void {
  const ultima = leerTexto(CLAVE_ULTIMA);
  abrirPantalla(ultima !== null && esPantallaLista(ultima) ? ultima : 'index');
}

export function hidePreloader(): void {
  ocultarPrecargaActual();
}

/**
 * The database's operations, in a chunk of their own: the home screen, which every start shows
 * first, needs none of them for its first frame. Fetched ahead once it is drawn.
 */
export const operaciones = () => import('../data/pagina/operaciones.ts');

/**
 * Records the substance as a favourite of the audience; settles once the write is done, with
 * whether the stored row is now a favourite, or null when no row has the key.
 */
export async function addFav(
  idPrincipioActivo: string,
  audiencia: Audiencia,
): Promise<boolean | null> {
  return esFavorito(await (await operaciones()).marcarFavorito(idPrincipioActivo, audiencia));
}

/** Unmarks the substance; its type and date stay as they were. Settles as `addFav` does. */
export async function removeFav(idPrincipioActivo: string): Promise<boolean | null> {
  return esFavorito(await (await operaciones()).desmarcarFavorito(idPrincipioActivo));
}

const esFavorito = (estado: EstadoFavorito | null): boolean | null =>
  estado ? estaDefinido(estado.favorito) : null;
