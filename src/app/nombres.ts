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

/** The three list screens: a row of theirs leads to a monograph, whose back control returns there. */
export type PantallaLista = 'favoritos' | 'profesionales-busqueda' | 'pacientes-busqueda';

export function esPantallaLista(texto: string): texto is PantallaLista {
  return (
    texto === 'favoritos' || texto === 'profesionales-busqueda' || texto === 'pacientes-busqueda'
  );
}

export type { Audiencia } from '../data/columnas.ts';
