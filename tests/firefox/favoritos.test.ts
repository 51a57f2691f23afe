/*
 * Checks in Firefox that favourites starred under either audience outlive the browser. One server
 * serves the whole file, and what carries over between the three launches is the profile they
 * share. The first launch marks two substances, the second reads them back and unmarks one, and
 * the third finds just the other. Each launch builds on what the one before it wrote, so their
 * order matters.
 */
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { expect, test } from './prueba.ts';
import {
  abrir,
  esperarPantalla,
  esperarTextos,
  esperarValor,
  estrella,
  favoritos,
  MARCADA,
  SIN_MARCAR,
  lanzarFirefox,
  lineasCopia,
  perfilTemporal,
  pulsarBoton,
  pulsarFila,
  recargar,
  servirApp,
  volver,
  type App,
} from './ayuda.ts';

const FILAS = [
  { n_mero_registro: 'K1', principio_activo_2_v2: 'Amoxicilina', n_comercial_v2: 'Clamoxyl' },
  { n_mero_registro: 'K2', principio_activo_2_v2: 'Zolpidem', n_comercial_v2: 'Stilnox' },
  { n_mero_registro: 'K3', principio_activo_2_v2: 'Lorazepam', n_comercial_v2: 'Orfidal' },
];

let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: FILAS });
});
afterAll(() => app.cerrar());

/**
 * Needs a page already on the app and a substance not yet marked. The star is a toggle, so the
 * wait for SIN_MARCAR before the click makes sure that the click marks rather than unmarks.
 */
async function marcarDesde(pagina: Page, audiencia: 'profesionales' | 'pacientes', nombre: string) {
  await recargar(pagina, `${audiencia}-busqueda`);
  await pulsarFila(pagina, nombre);
  await esperarPantalla(pagina, `principio-activo-${audiencia}`);
  await esperarTextos(pagina, '.banda-nombre__nombre', [nombre]);
  await esperarValor(pagina, estrella, SIN_MARCAR);
  await pagina.click('.banda-nombre button.estrella');
  await esperarValor(pagina, estrella, MARCADA);
}

test('favourites marked from both audiences survive restarts, and unmarking does too', async () => {
  const perfil = perfilTemporal();
  let firefox = await lanzarFirefox({ perfil });
  await abrir(firefox.pagina, app.url);
  await marcarDesde(firefox.pagina, 'profesionales', 'Amoxicilina');
  await marcarDesde(firefox.pagina, 'pacientes', 'Zolpidem');
  await firefox.cerrar();

  firefox = await lanzarFirefox({ perfil });
  let pagina = firefox.pagina;
  await abrir(pagina, app.url);
  await pagina.click('.favoritos-acceso');
  await esperarPantalla(pagina, 'favoritos');
  await esperarValor(pagina, favoritos, ['Amoxicilina', 'Zolpidem']);
  // Each favourite opens the monograph of the audience it was marked under.
  await pulsarFila(pagina, 'Zolpidem');
  await esperarPantalla(pagina, 'principio-activo-pacientes');
  await esperarValor(pagina, estrella, MARCADA);
  await pagina.click('.banda-nombre button.estrella');
  await esperarValor(pagina, estrella, SIN_MARCAR);
  // The monograph was opened from the favourites, so going back leads there, and the list must
  // already lack Zolpidem without a restart.
  await volver(pagina);
  await esperarPantalla(pagina, 'favoritos');
  await esperarValor(pagina, favoritos, ['Amoxicilina']);
  await pulsarFila(pagina, 'Amoxicilina');
  await esperarPantalla(pagina, 'principio-activo-profesionales');
  await esperarValor(pagina, estrella, MARCADA);
  await firefox.cerrar();

  firefox = await lanzarFirefox({ perfil });
  pagina = firefox.pagina;
  await abrir(pagina, app.url, 'favoritos');
  await esperarValor(pagina, favoritos, ['Amoxicilina']);
  // An exact match: had this launch made the working copy anew, other lines would appear here.
  expect(lineasCopia(pagina)).toEqual(['file already copied']);
  await pulsarBoton(pagina, 'Volver', '.banda-titulo');
  await esperarPantalla(pagina, 'index');
});
