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

export type NombrePantalla = (typeof NOMBRES_PANTALLA)[number];

export function esNombrePantalla(texto: string): texto is NombrePantalla {
  return (NOMBRES_PANTALLA as readonly string[]).includes(texto);
}

export type { Audiencia } from '../data/columnas.ts';
