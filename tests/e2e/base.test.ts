/*
 * Drives the app in a browser through its first start, its later starts and a basic search,
 * against a four-row catalogue served by a route. The copy of the catalogue is followed through
 * the console lines the page logs, so the watcher is attached before the first load. A screen
 * other than home has to be asked for before each load that should open it.
 */
import { expect, test } from './prueba.ts';
import {
  abrir,
  nombresFilas,
  pedirPantalla,
  sinPrecarga,
  usarCatalogo,
  vigilarConsola,
} from './ayuda.ts';
import { bytesCatalogo } from '../fixtures/catalogo.ts';

/**
 * Upper case, lower case and an accented capital are mixed so that the expected order shows how
 * names are compared. K4 has no commercial name.
 */
const FILAS = [
  {
    n_mero_registro: 'K1',
    principio_activo_2_v2: 'amoxicilina',
    n_comercial_v2: 'Clamoxyl',
    grupo_atc_fu: 'Antibacterianos',
  },
  {
    n_mero_registro: 'K2',
    principio_activo_2_v2: 'Zolpidem',
    n_comercial_v2: 'Stilnox',
    grupo_atc_fu: 'Hipnóticos',
  },
  {
    n_mero_registro: 'K3',
    principio_activo_2_v2: 'Ácido fólico',
    n_comercial_v2: 'Acfol',
    grupo_atc_fu: 'Vitaminas',
  },
  {
    n_mero_registro: 'K4',
    principio_activo_2_v2: 'zinc',
    n_comercial_v2: null,
    grupo_atc_fu: 'Minerales',
  },
];

test('first use copies the catalogue once; later operations find it', async ({ page }) => {
  const consola = vigilarConsola(page);
  await usarCatalogo(page, FILAS);
  await abrir(page, 'profesionales-busqueda');
  // The order is by character code, not alphabetical: Z comes before a, a before z, and Á after
  // them all.
  await expect(nombresFilas(page)).toHaveText(['Zolpidem', 'amoxicilina', 'zinc', 'Ácido fólico']);
  expect(consola.filter((l) => /cop/.test(l))).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
  ]);
  // Every start opens the home screen; the next start is asked for the list again.
  await pedirPantalla(page, 'profesionales-busqueda');
  await page.reload();
  await expect(nombresFilas(page)).toHaveCount(4);
  // The array lives in the test and outlasts the reload, so the two lines of the first start are
  // still in it and the second start adds just one.
  expect(consola.filter((l) => /cop/.test(l))).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
    'file already copied',
  ]);
  expect(consola.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
});

test('the engine starting on the home screen neither fetches nor copies the catalogue; the first list does', async ({
  page,
}) => {
  const consola = vigilarConsola(page);
  let pedidas = 0;
  const cuerpo = bytesCatalogo(FILAS);
  await page.route('**/tramelino.db', (ruta) => {
    pedidas++;
    return ruta.fulfill({ body: cuerpo });
  });
  // The wait is registered before the page opens, or a worker started early would be missed.
  const trabajador = page.waitForEvent('worker');
  await abrir(page);
  await sinPrecarga(page);
  await trabajador;
  // A request that never comes cannot be awaited, so the engine gets half a second in which a
  // fetch would show up.
  await page.waitForTimeout(500);
  expect(pedidas).toBe(0);
  expect(consola.filter((l) => /cop/.test(l))).toEqual([]);
  await page.getByRole('button', { name: /PROFESIONALES/ }).click();
  await expect(nombresFilas(page)).toHaveCount(4);
  expect(pedidas).toBe(1);
  expect(consola.filter((l) => /cop/.test(l))).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
  ]);
});

test('search confirms with enter, trims, and a row opens the monograph; back returns', async ({
  page,
}) => {
  await usarCatalogo(page, FILAS);
  await abrir(page, 'pacientes-busqueda');
  await sinPrecarga(page);
  const campo = page.getByPlaceholder('Buscar');
  await campo.fill('  AMOXI ');
  await expect(nombresFilas(page)).toHaveCount(4);
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveText(['amoxicilina']);
  await expect(campo).not.toBeFocused();
  await page.locator('.fila').first().click();
  await expect(page.locator('[data-pantalla="principio-activo-pacientes"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('principioActivoId'))).toBe('K1');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('[data-pantalla="pacientes-busqueda"]')).toBeVisible();
  // Trimming applies to the search alone: the field comes back with its blanks as typed.
  await expect(page.getByPlaceholder('Buscar')).toHaveValue('  AMOXI ');
  await expect(nombresFilas(page)).toHaveText(['amoxicilina']);
});
