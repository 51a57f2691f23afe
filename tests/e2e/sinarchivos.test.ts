/** A browser without an origin-private file system: the app works from a copy in memory. */
import { expect, test } from './prueba.ts';
import { abrir, nombresFilas, usarCatalogo, vigilarConsola } from './ayuda.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-blink-features=FileSystemAccessOriginPrivate',
    ],
  },
});

const FILAS: Registro[] = [
  {
    n_mero_registro: 'K1',
    principio_activo_2_v2: 'Amoxicilina',
    n_comercial_v2: 'Amoxicilina EFG',
    grupo_atc_fu: 'Antibacterianos',
    grupo_atc_fu_sub3: 'Penicilinas',
    ref_bibli_fu: 'Ficha técnica, a comprobar',
  },
  {
    n_mero_registro: 'K2',
    principio_activo_2_v2: 'Zolpidem',
    n_comercial_v2: 'Zolpidem EFG',
    grupo_atc_fu: 'Hipnóticos',
  },
];

const AVISO =
  'no origin-private file system: the working copy is kept in memory, favourites last for this run only';

test('every screen works from memory; favourites last for the run; the log says so once', async ({
  page,
}) => {
  const consola = vigilarConsola(page);
  await usarCatalogo(page, FILAS);
  await abrir(page, 'profesionales-busqueda');
  expect(await page.evaluate(() => typeof navigator.storage.getDirectory)).toBe('undefined');
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina', 'Zolpidem']);
  await page.getByPlaceholder('Buscar').fill('zol');
  await page.getByPlaceholder('Buscar').press('Enter');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);

  await page.getByPlaceholder('Buscar').fill('amox');
  await page.getByPlaceholder('Buscar').press('Enter');
  await page.locator('.fila', { hasText: 'Amoxicilina' }).click();
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('Amoxicilina');
  const estrella = page.locator('.banda-nombre').getByRole('button', { name: /favoritos/ });
  await estrella.click();
  await expect(estrella).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Ver detalle: Subgrupo terapéutico' }).click();
  await expect(page.locator('[data-pantalla="subgrupo-terapeutico-profesionales"]')).toBeVisible();
  await expect(page.getByText('Penicilinas')).toBeVisible();
  await page.locator('.banda-titulo').getByRole('button', { name: 'Volver' }).click();
  await expect(estrella).toHaveAttribute('aria-pressed', 'true');

  await page.locator('.banda-titulo').getByRole('button', { name: 'Volver' }).click();
  await page.locator('.banda-titulo').getByRole('button', { name: 'Inicio' }).click();
  await page.locator('.favoritos-acceso').click();
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina']);
  expect(consola.filter((l) => l === AVISO)).toHaveLength(1);
  expect(consola.filter((l) => /error|PAGEERROR/i.test(l))).toEqual([]);

  // A new start makes a new copy in memory: the favourite was for that run only.
  await abrir(page, 'favoritos');
  await expect(page.locator('[data-pantalla="favoritos"]')).toBeVisible();
  await expect.poll(() => consola.filter((l) => l === AVISO).length).toBe(2);
  await expect(nombresFilas(page)).toHaveCount(0);
});
