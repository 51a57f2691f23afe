import type { CargaPantalla, DefinicionPantalla, EntradaPantalla } from './app/host.ts';
import type { NombrePantalla } from './app/nombres.ts';
import { pantallaInicio } from './pages/inicio.ts';

// Every start opens the home screen, so only its code comes with the page's own module; each
// other screen comes in a chunk of its own, fetched ahead while the app is idle.
const busqueda = () => import('./pages/busqueda.ts');
const favoritos = () => import('./pages/favoritos.ts');
const monografia = () => import('./pages/monografia.ts');
const detalle = () => import('./pages/detalle.ts');
const informacion = () => import('./pages/informacion.ts');

/** One screen of a chunk; the host keeps what it gives, so each screen is built once. */
const desde =
  <M>(cargar: () => Promise<M>, elegir: (m: M) => DefinicionPantalla): CargaPantalla =>
  () =>
    cargar().then(elegir);

export const PANTALLAS: Record<NombrePantalla, EntradaPantalla> = {
  index: pantallaInicio,
  'profesionales-busqueda': desde(busqueda, (m) => m.pantallaBusqueda('profesionales')),
  'pacientes-busqueda': desde(busqueda, (m) => m.pantallaBusqueda('pacientes')),
  favoritos: desde(favoritos, (m) => m.pantallaFavoritos),
  'principio-activo-profesionales': desde(monografia, (m) => m.pantallaMonografia('profesionales')),
  'principio-activo-pacientes': desde(monografia, (m) => m.pantallaMonografia('pacientes')),
  'subgrupo-terapeutico-profesionales': desde(
    detalle,
    (m) => m.pantallasDetalle['subgrupo-terapeutico-profesionales'],
  ),
  'subgrupo-terapeutico-pacientes': desde(
    detalle,
    (m) => m.pantallasDetalle['subgrupo-terapeutico-pacientes'],
  ),
  'formula-magistral-profesionales': desde(
    detalle,
    (m) => m.pantallasDetalle['formula-magistral-profesionales'],
  ),
  'formula-magistral-pacientes': desde(
    detalle,
    (m) => m.pantallasDetalle['formula-magistral-pacientes'],
  ),
  referencias: desde(detalle, (m) => m.pantallasDetalle.referencias),
  'info-app': desde(informacion, (m) => m.pantallasInformacion['info-app']),
  'info-disfagia': desde(informacion, (m) => m.pantallasInformacion['info-disfagia']),
  enlaces: desde(informacion, (m) => m.pantallasInformacion.enlaces),
  contacto: desde(informacion, (m) => m.pantallasInformacion.contacto),
  'quienes-somos': desde(informacion, (m) => m.pantallasInformacion['quienes-somos']),
};
