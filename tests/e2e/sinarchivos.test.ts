/** A browser without an origin-private file system: the app works from a copy in memory. */
import { chromium, type Page } from '@playwright/test';
import { carpetaTemporal } from '../fixtures/temporal.ts';
import { expect, test } from './prueba.ts';
import { abrir, nombresFilas, usarCatalogo, vigilarConsola } from './ayuda.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';

const SIN_OPFS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-blink-features=FileSystemAccessOriginPrivate',
];

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: SIN_OPFS,
  },
});

const estrellaDe = (page: Page) =>
  page.locator('.banda-nombre').getByRole('button', { name: /favoritos/ });

/**
 * K1 has a subgroup and K2 has none, so the detail screen is opened from K1's monograph.
 */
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
  'no origin-private file system: the working copy is kept in memory, favourites in IndexedDB';

test('every screen works from memory; favourites are kept apart across starts; the log says so once a run', async ({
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

  // A new start makes a new copy in memory, and the kept favourite is laid over it.
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina']);
  await expect.poll(() => consola.filter((l) => l === AVISO).length).toBe(2);
  // Each run made its own copy; the favourite came from the record, not from the file.
  expect(
    consola.filter((l) => l !== 'file already copied' && /^(file|database file) /.test(l)),
  ).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
    "file doesn't exist, copying it",
    'database file copied',
  ]);
});

test('favourites kept apart survive a restart of the browser, unmarking and audience included', async ({
  browserName,
}, info) => {
  expect(browserName).toBe('chromium');
  const perfil = carpetaTemporal('tramelino-perfil-');
  const lanzar = () =>
    chromium.launchPersistentContext(perfil, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: SIN_OPFS,
      baseURL: info.project.use.baseURL,
      viewport: { width: 390, height: 844 },
    });
  let contexto = await lanzar();
  let page = contexto.pages()[0] ?? (await contexto.newPage());
  await usarCatalogo(page, FILAS);
  for (const [audiencia, nombre] of [
    ['profesionales', 'Amoxicilina'],
    ['pacientes', 'Zolpidem'],
  ] as const) {
    await abrir(page, `${audiencia}-busqueda`);
    await page.locator('.fila', { hasText: nombre }).click();
    await expect(estrellaDe(page)).toHaveAttribute('aria-pressed', 'false');
    await estrellaDe(page).click();
    await expect(estrellaDe(page)).toHaveAttribute('aria-pressed', 'true');
  }
  // Unmarked from the patients' side: it goes from the list, and its marking stays recorded.
  await abrir(page, 'pacientes-busqueda');
  await page.locator('.fila', { hasText: 'Amoxicilina' }).click();
  await estrellaDe(page).click();
  await expect(estrellaDe(page)).toHaveAttribute('aria-pressed', 'false');
  await contexto.close();

  contexto = await lanzar();
  page = contexto.pages()[0] ?? (await contexto.newPage());
  const consola = vigilarConsola(page);
  await usarCatalogo(page, FILAS);
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  await page.locator('.fila').click();
  await expect(page.locator('[data-pantalla="principio-activo-pacientes"]')).toBeVisible();
  await expect(estrellaDe(page)).toHaveAttribute('aria-pressed', 'true');
  await abrir(page, 'profesionales-busqueda');
  await page.locator('.fila', { hasText: 'Amoxicilina' }).click();
  await expect(estrellaDe(page)).toHaveAttribute('aria-pressed', 'false');
  expect(consola.filter((l) => l === AVISO)).toHaveLength(2);
  await contexto.close();
});

test('a later build that raises the version of the favourites store costs no favourite', async ({
  page,
}) => {
  await usarCatalogo(page, FILAS);
  await abrir(page, 'profesionales-busqueda');
  await page.locator('.fila', { hasText: 'Zolpidem' }).click();
  await estrellaDe(page).click();
  await expect(estrellaDe(page)).toHaveAttribute('aria-pressed', 'true');

  // What another build of the origin may do: open the store one version up, with a store of its own.
  await page.evaluate(
    () =>
      new Promise<void>((resolver, rechazar) => {
        const apertura = indexedDB.open('tramelino-favoritos', 7);
        apertura.onupgradeneeded = () => apertura.result.createObjectStore('otra');
        apertura.onsuccess = () => (apertura.result.close(), resolver());
        apertura.onerror = () => rechazar(apertura.error ?? new Error('IndexedDB open failed'));
      }),
  );
  const consola = vigilarConsola(page);
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  expect(consola).toContain(AVISO);

  // A star tapped now lasts too.
  await abrir(page, 'profesionales-busqueda');
  await page.locator('.fila', { hasText: 'Amoxicilina' }).click();
  await estrellaDe(page).click();
  await expect(estrellaDe(page)).toHaveAttribute('aria-pressed', 'true');
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina', 'Zolpidem']);
});

test('a favourite that a new edition removes is named in the log once', async ({ page }) => {
  await usarCatalogo(page, FILAS, { edicion: '2026-12' });
  await abrir(page, 'profesionales-busqueda');
  await page.locator('.fila', { hasText: 'Zolpidem' }).click();
  await estrellaDe(page).click();
  await expect(estrellaDe(page)).toHaveAttribute('aria-pressed', 'true');

  await usarCatalogo(page, [FILAS[0]!], { edicion: '2027-01' });
  let consola = vigilarConsola(page);
  await abrir(page, 'favoritos');
  await expect.poll(() => consola).toContain('database file copied');
  await expect(nombresFilas(page)).toHaveCount(0);
  expect(consola.filter((l) => /dropped/.test(l))).toEqual([
    'favourite K2 dropped: not in edition 2027-01',
  ]);

  consola = vigilarConsola(page);
  await abrir(page, 'favoritos');
  await expect.poll(() => consola).toContain('database file copied');
  expect(consola.filter((l) => /dropped/.test(l))).toEqual([]);
});
