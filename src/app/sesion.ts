import type { Audiencia, NombrePantalla } from './nombres.ts';
import type { Posicion } from '../ui/posicion.ts';

/** The search text of each audience, kept in memory while the app runs. */
const textos = new Map<Audiencia, string>();

export function recordarBusqueda(audiencia: Audiencia, texto: string): void {
  textos.set(audiencia, texto);
}

const vueltaDeMonografia = (anterior: NombrePantalla | null) =>
  anterior?.startsWith('principio-activo-') ?? false;

/** The field starts with the kept text only when the screen is reached back from a monograph. */
export function textoInicialBusqueda(
  audiencia: Audiencia,
  anterior: NombrePantalla | null,
): string {
  if (!vueltaDeMonografia(anterior)) return '';
  return textos.get(audiencia) ?? '';
}

/** The place in each list screen, kept in memory while the app runs, like the search text. */
const posiciones = new Map<NombrePantalla, Posicion>();

export function recordarPosicion(pantalla: NombrePantalla, posicion: Posicion): void {
  posiciones.set(pantalla, posicion);
}

/** A list goes back to its place only when it is reached back from the monograph it opened. */
export function posicionInicial(
  pantalla: NombrePantalla,
  anterior: NombrePantalla | null,
): Posicion | null {
  if (!vueltaDeMonografia(anterior)) return null;
  return posiciones.get(pantalla) ?? null;
}

/** Where the user was on a monograph when a detail button took them to a detail screen. */
export interface LugarMonografia {
  readonly clave: string;
  /** The accessible name of the detail button tapped, which gets the focus back. */
  readonly control: string | null;
  /** How far that button's top was from the viewport's. */
  readonly arriba: number;
  readonly desplazamiento: number;
}

let lugarMonografia: LugarMonografia | null = null;

export function recordarLugarMonografia(lugar: LugarMonografia): void {
  lugarMonografia = lugar;
}

const esPantallaDetalle = (nombre: NombrePantalla | null) =>
  nombre !== null &&
  (nombre === 'referencias' ||
    nombre.startsWith('subgrupo-terapeutico-') ||
    nombre.startsWith('formula-magistral-'));

/**
 * A monograph goes back to its place only when a detail screen of the same substance leads back
 * to it; `referencias` returns to the professionals' one, whose sections are laid out the same.
 */
export function lugarInicialMonografia(
  clave: string,
  anterior: NombrePantalla | null,
): LugarMonografia | null {
  if (!esPantallaDetalle(anterior) || lugarMonografia?.clave !== clave) return null;
  return lugarMonografia;
}
