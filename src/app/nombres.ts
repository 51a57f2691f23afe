/** The sixteen screen names. */
export const NOMBRES_PANTALLA = [
  'index',
  'profesionales-busqueda',
  'pacientes-busqueda',
  'favoritos',
  'principio-activo-profesionales',
  'principio-activo-pacientes',
  'subgrupo-terapeutico-profesionales',
  'subgrupo-terapeutico-pacientes',
  'formula-magistral-profesionales',
  'formula-magistral-pacientes',
  'referencias',
  'info-app',
  'info-disfagia',
  'enlaces',
  'contacto',
  'quienes-somos',
] as const;

/**
 * `as const` on the list keeps its literals, so this is the union of those names; without it the
 * type would widen to `string`.
 */
export type NombrePantalla = (typeof NOMBRES_PANTALLA)[number];

export function esNombrePantalla(texto: string): texto is NombrePantalla {
  // The cast widens the tuple because `includes` on it would accept only its own literals, not an
  // arbitrary string.
  return (NOMBRES_PANTALLA as readonly string[]).includes(texto);
}

/** The three list screens: a row of theirs leads to a monograph, whose back control returns there. */
const PANTALLAS_LISTA = [
  'favoritos',
  'profesionales-busqueda',
  'pacientes-busqueda',
] as const satisfies readonly NombrePantalla[];

export type PantallaLista = (typeof PANTALLAS_LISTA)[number];

/**
 * An exact match: 'favoritos' passes, while 'index' gives false although it is a screen name.
 */
export function esPantallaLista(texto: string): texto is PantallaLista {
  return (PANTALLAS_LISTA as readonly string[]).includes(texto);
}

export type { Audiencia } from '../data/dominio/columnas.ts';
