/*
 * Serves a four-row catalogue and checks how often Firefox copies it: not on the index screen,
 * once for the first list, and not again after a reload or a relaunch. Two signals are compared:
 * the copy lines the page logs and the requests the server counts for the database file. The
 * profile folder carries the working copy from one browser to the next.
 */
import { afterAll, beforeAll } from 'vitest';
import { expect, test } from './prueba.ts';
import {
  abrir,
  esperarFilas,
  lanzarFirefox,
  lineasCopia,
  perfilTemporal,
  recargar,
  servirApp,
  type App,
} from './ayuda.ts';

// Byte order: capital Z before lower-case a, an accented capital after every ASCII letter.
const FILAS = [
  { n_mero_registro: 'K1', principio_activo_2_v2: 'amoxicilina', n_comercial_v2: 'Clamoxyl' },
  { n_mero_registro: 'K2', principio_activo_2_v2: 'Zolpidem', n_comercial_v2: 'Stilnox' },
  { n_mero_registro: 'K3', principio_activo_2_v2: 'Ácido fólico', n_comercial_v2: 'Acfol' },
  { n_mero_registro: 'K4', principio_activo_2_v2: 'zinc', n_comercial_v2: null },
];
/**
 * By first UTF-8 byte: Z is 0x5A, a 0x61, z 0x7A and Á 0xC3.
 */
const EN_ORDEN = ['Zolpidem', 'amoxicilina', 'zinc', 'Ácido fólico'];
const COPIA = ["file doesn't exist, copying it", 'database file copied'];

let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: FILAS });
});
afterAll(() => app.cerrar());

test('the first list copies the catalogue once; a reload and a restart find the working copy', async () => {
  const perfil = perfilTemporal();
  let firefox = await lanzarFirefox({ perfil });
  await abrir(firefox.pagina, app.url);
  await firefox.pagina.waitForSelector('[data-pantalla="index"]');
  expect(lineasCopia(firefox.pagina)).toEqual([]);

  await firefox.pagina.click('.acceso--profesionales');
  await esperarFilas(firefox.pagina, EN_ORDEN);
  expect(lineasCopia(firefox.pagina)).toEqual(COPIA);
  expect(app.peticiones('/tramelino.db')).toBe(1);

  await recargar(firefox.pagina, 'pacientes-busqueda');
  await esperarFilas(firefox.pagina, EN_ORDEN);
  // The page's log runs on across a reload, so the first copy's lines are still in front of the
  // new one.
  expect(lineasCopia(firefox.pagina)).toEqual([...COPIA, 'file already copied']);

  await firefox.cerrar();
  firefox = await lanzarFirefox({ perfil });
  await abrir(firefox.pagina, app.url, 'profesionales-busqueda');
  await esperarFilas(firefox.pagina, EN_ORDEN);
  // A relaunched browser starts a fresh log, so a second copy would show here.
  expect(lineasCopia(firefox.pagina)).toEqual(['file already copied']);
  // The working copy is used as it is: the packaged file is never fetched again.
  expect(app.peticiones('/tramelino.db')).toBe(1);
});
