/** The functions shared by every screen. */
import { abrirPantalla, ocultarPrecargaActual, pantallaActual } from './host.ts';
import type { Audiencia } from './nombres.ts';
import { audienciaDeTipo } from '../data/columnas.ts';
import { escribirTexto, leerTexto, listarClaves, quitarClave } from '../platform/almacen.ts';
import { desmarcarFavorito, marcarFavorito, registrarFallo } from '../data/operaciones.ts';
import { dibujarEstrella } from '../ui/estrella.ts';

export { copyDatabaseFile, currentDatabase } from '../data/provision.ts';
export { convertDate, isValidDate } from './fechas.ts';

export const CLAVE_ID = 'principioActivoId';
export const CLAVE_REGISTRO = 'principioActivo';
export const CLAVE_ULTIMA = 'lastPage';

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

/** A tapped list row carries its substance's key in `data-clave`. */
export function principioActivo(e: { dataset: DOMStringMap }, u: Audiencia): void {
  escribirTexto(CLAVE_ID, e.dataset.clave ?? '');
  abrirPantalla(
    u === 'pacientes' ? 'principio-activo-pacientes' : 'principio-activo-profesionales',
  );
}

export function goBack(): void {
  const ultima = leerTexto(CLAVE_ULTIMA);
  if (
    ultima === 'favoritos' ||
    ultima === 'profesionales-busqueda' ||
    ultima === 'pacientes-busqueda'
  )
    abrirPantalla(ultima);
  else abrirPantalla('index');
}

export function hidePreloader(): void {
  ocultarPrecargaActual();
}

function cambiarFavorito(idPrincipioActivo: string, tipoUsuario: number, marcar: boolean): void {
  const ctx = pantallaActual();
  if (!ctx) return;
  const escritura = marcar
    ? marcarFavorito(idPrincipioActivo, audienciaDeTipo(tipoUsuario))
    : desmarcarFavorito(idPrincipioActivo);
  ctx.esperar(escritura).then(() => {
    const soporte = ctx.raiz.querySelector<HTMLElement>('[data-estrella]');
    if (soporte) dibujarEstrella(soporte, marcar, idPrincipioActivo, tipoUsuario);
  }, registrarFallo);
}

export function addFav(idPrincipioActivo: string, tipoUsuario: number): void {
  cambiarFavorito(idPrincipioActivo, tipoUsuario, true);
}

export function removeFav(idPrincipioActivo: string, tipoUsuario: number): void {
  cambiarFavorito(idPrincipioActivo, tipoUsuario, false);
}
