/*
 * Maps each screen name to the definition that mounts it; search and monograph screens come from
 * one factory each, called once per audience.
 */
import type { DefinicionPantalla } from './app/host.ts';
import type { NombrePantalla } from './app/nombres.ts';
import { pantallaBusqueda } from './pages/busqueda.ts';
import { pantallasDetalle } from './pages/detalle.ts';
import { pantallaFavoritos } from './pages/favoritos.ts';
import { pantallaInicio } from './pages/inicio.ts';
import { pantallasInformacion } from './pages/informacion.ts';
import { pantallaMonografia } from './pages/monografia.ts';

/**
 * The `Record` type makes a missing screen name a compile error. The spreads come last, so their
 * entries would win over an equal key above.
 */
export const PANTALLAS: Record<NombrePantalla, DefinicionPantalla> = {
  index: pantallaInicio,
  'profesionales-busqueda': pantallaBusqueda('profesionales'),
  'pacientes-busqueda': pantallaBusqueda('pacientes'),
  favoritos: pantallaFavoritos,
  'principio-activo-profesionales': pantallaMonografia('profesionales'),
  'principio-activo-pacientes': pantallaMonografia('pacientes'),
  ...pantallasDetalle,
  ...pantallasInformacion,
};
