/*
 * Plays out several starts of the app in one browser context, to see what becomes of the working
 * copy and its favourites when the packaged catalogue changes. Each test installs one edition with
 * usarCatalogo, marks favourites, swaps what the routes serve and then calls arrancar. Closing the
 * page and opening another keeps the context's storage, so the copy lives on while the run ends.
 * The results are read from the lists on screen and from the console, whose lines tell a replaced
 * copy from a kept one.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { abrir, nombresFilas, usarCatalogo, vigilarConsola } from './ayuda.ts';
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bytesCatalogo } from '../fixtures/catalogo.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';
import {
  EDICION_1,
  EDICION_2,
  ENCONTRADA,
  LINEAS_CAMBIO,
  NOMBRES_1,
  NOMBRES_2,
  REEMPLAZADA,
  filaEdicion,
  lineasEdicion,
} from '../comun/ediciones.ts';

/**
 * The name is matched by a fragment, so the same locator finds the button whether or not the
 * favourite is set; aria-pressed tells the two states apart.
 */
const estrella = (page: Page) =>
  page.locator('.banda-nombre').getByRole('button', { name: /favoritos/ });

/**
 * Expects an entry that is not yet a favourite, as the click has to end in the pressed state.
 * Waiting for that state matters because callers go on to close the page, which could otherwise
 * cut the change short.
 */
async function marcar(page: Page, audiencia: 'profesionales' | 'pacientes', nombre: string) {
  await abrir(page, `${audiencia}-busqueda`);
  await page.locator('.fila', { hasText: nombre }).click();
  await estrella(page).click();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
}

/** A fresh page of the same profile: a new start of the app. */
async function arrancar(context: BrowserContext, anterior?: Page) {
  // The old page goes first, so two runs never share the storage here. The console is watched
  // before the caller navigates, which keeps the first lines of the start.
  await anterior?.close();
  const page = await context.newPage();
  return { page, consola: vigilarConsola(page) };
}

test('a newer edition replaces the working copy: new content, favourites kept by key, a removed key named', async ({
  context,
}) => {
  await usarCatalogo(context, EDICION_1, { edicion: '2026-12', fecha: '2026-12-01' });
  let { page, consola } = await arrancar(context);
  await marcar(page, 'pacientes', 'Omeprazol');
  await marcar(page, 'profesionales', 'Zolpidem');
  // A first installation is not a change of edition, so it logs none of these lines.
  expect(lineasEdicion(consola)).toEqual([]);

  await usarCatalogo(context, EDICION_2, { edicion: '2027-01', fecha: '2027-01-10' });
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveText(NOMBRES_2);
  expect(lineasEdicion(consola)).toEqual(LINEAS_CAMBIO);
  // The replacement does not pass for a first copy: the old file was found in place, and no line
  // says that a database file was copied.
  expect(consola.filter((l) => /^(file|database file) /.test(l))).toEqual(['file already copied']);

  // The favourites screen says once, in Spanish, which favourite the edition removed.
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Omeprazol']);
  await expect(page.getByRole('status').filter({ hasText: 'edición' })).toHaveText(
    'La nueva edición del catálogo ya no incluye Zolpidem: se ha quitado de tus favoritos.',
  );
  // Opening the screen a second time in the same run is enough to make the notice go.
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Omeprazol']);
  await expect(page.locator('.favoritos__retirados')).toBeHidden();

  // The favourite's audience came over too: it opens the patients' monograph.
  await page.locator('.fila').click();
  await expect(page.locator('[data-pantalla="principio-activo-pacientes"]')).toBeVisible();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');

  // The same edition shipped again, even with other content, never replaces the copy.
  await usarCatalogo(context, [filaEdicion('K1', 'Otro contenido')], { edicion: '2027-01' });
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveText(NOMBRES_2);
  // Nor does one without an edition, or an older one.
  await usarCatalogo(context, [filaEdicion('K1', 'Otro contenido')]);
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Omeprazol']);
  await usarCatalogo(context, [filaEdicion('K1', 'Otro contenido')], { edicion: '2026-12' });
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveText(NOMBRES_2);
  // arrancar gives a new console list each time, so this speaks only of the last start, the one
  // offered 2026-12 while 2027-01 was installed.
  expect(lineasEdicion(consola)).toEqual([]);
});

test('an interrupted or failed migration leaves the old copy in use and is tried again at the next start', async ({
  context,
}) => {
  await usarCatalogo(context, EDICION_1, { edicion: '2026-12' });
  let { page, consola } = await arrancar(context);
  await marcar(page, 'profesionales', 'Amoxicilina');

  // The new file never arrives: the page is closed while the migration waits for it.
  await usarCatalogo(context, EDICION_2, { edicion: '2027-01' });
  // Only the route of the database file is taken away here; the new edition is still announced,
  // which is what makes the app ask for the file.
  await context.unroute('**/tramelino.db');
  // The executor of a Promise runs at once, so pedido is set before the route can use it; the
  // compiler cannot see that, hence the exclamation mark.
  let pedido!: () => void;
  const llegado = new Promise<void>((r) => (pedido = r));
  // Notes that the request came and never answers it, so the download stays pending until the page
  // closes.
  await context.route('**/tramelino.db', () => pedido());
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'profesionales-busqueda');
  // Without this wait the next arrancar might close the page before the migration had begun, and
  // the test would pass without interrupting anything.
  await llegado;

  // Next start: the download fails outright. The old edition stays, favourites and all.
  await context.unroute('**/tramelino.db');
  await context.route('**/tramelino.db', (r) => r.fulfill({ status: 500, body: '' }));
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina']);
  // Nothing has been checked, so nothing is said to be replaced.
  expect(lineasEdicion(consola)).toEqual([
    expect.stringMatching(
      /^catalogue edition 2027-01 not installed, keeping the working copy: .*500/,
    ),
  ]);
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveText(NOMBRES_1);

  // And the start after that, with the file back, completes it.
  await usarCatalogo(context, EDICION_2, { edicion: '2027-01' });
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'favoritos');
  // The name changed between the editions and the favourite is still there, so it was carried over
  // by key and not by name.
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina revisada']);
  expect(lineasEdicion(consola)).toContain(REEMPLAZADA);
});

test('a download that is not the file its record describes replaces nothing, once per start', async ({
  context,
}) => {
  await usarCatalogo(context, EDICION_1, { edicion: '2026-12' });
  let { page, consola } = await arrancar(context);
  await marcar(page, 'pacientes', 'Omeprazol');

  // The record of the new edition, over a file cut short by a cache or a proxy.
  await usarCatalogo(context, EDICION_2, { edicion: '2027-01' });
  // Built from the same rows and edition as the file behind the record, so that cutting 4096 bytes
  // off the end leaves a size the record contradicts.
  const entera = bytesCatalogo(EDICION_2, { edicion: '2027-01' });
  let descargas = 0;
  await context.unroute('**/tramelino.db');
  await context.route('**/tramelino.db', (r) => {
    descargas++;
    return r.fulfill({ body: entera.subarray(0, entera.length - 4096) });
  });
  ({ page, consola } = await arrancar(context, page));
  // Two operations of one run: the favourites, then a monograph.
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Omeprazol']);
  await page.locator('.fila').click();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  expect(lineasEdicion(consola)).toEqual([
    expect.stringMatching(
      /^catalogue edition 2027-01 not installed, keeping the working copy: the download has \d+ bytes, its record says \d+$/,
    ),
  ]);
  // One line for each of the two operations: both went on using the old copy.
  expect(consola.filter((l) => /^(file|database file) /.test(l))).toEqual([
    'file already copied',
    'file already copied',
  ]);
  // The second operation did not fetch the file again, so one refusal holds for the rest of the
  // run.
  expect(descargas).toBe(1);

  // The next start, with the whole file, takes the edition.
  await usarCatalogo(context, EDICION_2, { edicion: '2027-01' });
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Omeprazol']);
  expect(lineasEdicion(consola)).toContain(REEMPLAZADA);
});

test('a change that runs out of room is not downloaded again at the next start, only for a new build', async ({
  context,
}) => {
  await usarCatalogo(context, EDICION_1, { edicion: '2026-12' });
  let { page, consola } = await arrancar(context);
  await marcar(page, 'profesionales', 'Amoxicilina');
  // Taken once the first edition and its favourite are stored, so the limit set later leaves a
  // known margin above what is already in use.
  const uso = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

  // 3000 rows with at least 300 characters each make over 900,000 characters. The mark changes the
  // content and not the keys or the size, so 'x' and 'y' give two different builds of one edition.
  const grande = (marca: string) =>
    Array.from({ length: 3000 }, (_, i) =>
      filaEdicion(`G${i}`, `Sustancia ${i} ${marca.repeat(300)}`),
    );
  await usarCatalogo(context, [...EDICION_2, ...grande('x')], { edicion: '2027-01' });
  let descargas = 0;
  // The route added last is asked first: it counts the request, then fallback hands it to the one
  // that serves the file.
  await context.route('**/tramelino.db', (r) => (descargas++, r.fallback()));
  // The override lasts as long as its session: a page kept open across the restarts holds it.
  const cdp = await context.newCDPSession(await context.newPage());
  const origen = new URL(page.url()).origin;
  // Leaves 256 KiB, or 262,144 bytes, above the current use: room for the app to go on working
  // with its old copy, but not for the large file beside it.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origen, quotaSize: uso + 256 * 1024 });
  const lineas: string[] = [];
  for (let inicio = 0; inicio < 3; inicio++) {
    ({ page, consola } = await arrancar(context, page));
    await abrir(page, 'favoritos');
    await expect(nombresFilas(page)).toHaveText(['Amoxicilina']);
    // The list can appear before the edition line is logged, so the line is waited for before the
    // run's lines are collected.
    await expect
      .poll(() => lineasEdicion(consola).some((l) => l.includes('not installed')))
      .toBe(true);
    lineas.push(...lineasEdicion(consola));
  }
  // Three starts, one download: the second and third stop before asking for the file.
  expect(descargas).toBe(1);
  // Checked and found whole, the file did not fit.
  expect(lineas[0]).toBe(ENCONTRADA);
  // Lack of room can surface as a quota error or as a short write, so either wording will do.
  expect(lineas[1]).toMatch(
    /^catalogue edition 2027-01 not installed, keeping the working copy: .*(quota|Expected to write)/i,
  );
  // Four lines in all: two from the first start, then one from each of the others, with the same
  // reason both times.
  expect(lineas.slice(2)).toEqual(
    Array(2).fill(
      'catalogue edition 2027-01 not installed, keeping the working copy: out of storage at an earlier start: waiting for more room or a new build',
    ),
  );

  // A new build is tried at once; with the room back it goes in.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origen });
  await usarCatalogo(context, [...EDICION_2, ...grande('y')], { edicion: '2027-01' });
  // usarCatalogo has just set the routes anew, so the counter has to be put on top again to see
  // this download.
  await context.route('**/tramelino.db', (r) => (descargas++, r.fallback()));
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina revisada']);
  expect(descargas).toBe(2);
});

test('a working copy whose metadatos has another shape counts as one without edition; provisioning says what it does', async ({
  context,
}) => {
  // better-sqlite3 works on a file here, so the catalogue is written to disk, altered, and read
  // back as the bytes to serve.
  const ruta = join(carpetaTemporal(), 'tramelino.db');
  writeFileSync(ruta, bytesCatalogo(EDICION_1, { edicion: '2026-12' }));
  const db = new Database(ruta);
  // The table keeps its name but has other columns and no rows, so a test for its mere existence
  // would not be enough to find an edition.
  db.exec('DROP TABLE metadatos; CREATE TABLE metadatos (nombre TEXT, dato INTEGER)');
  // Closed before the file is read, so that the bytes hold the finished change.
  db.close();
  const rara = readFileSync(ruta);
  await context.route('**/tramelino.db', (r) => r.fulfill({ body: rara }));
  // The record names no edition either, so there is nothing newer to install and the odd copy
  // stays in use.
  await context.route('**/edicion.json', (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: '{"demo":false,"edicion":null,"fecha":null}',
    }),
  );
  let { page, consola } = await arrancar(context);
  await marcar(page, 'profesionales', 'Zolpidem');
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  await page.locator('.fila').click();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  // The second half of the pattern matches "edition" anywhere in a line, so the two expected lines
  // also show that this start said nothing about editions or about metadatos in those words.
  expect(consola.filter((l) => /^(file|database file) |edition/.test(l))).toEqual([
    'file already copied',
    'file already copied',
  ]);

  // A published edition then replaces it, favourites and all.
  await context.unroute('**/tramelino.db');
  await context.unroute('**/edicion.json');
  await usarCatalogo(context, EDICION_2, { edicion: '2027-01' });
  ({ page, consola } = await arrancar(context, page));
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveText(NOMBRES_2);
  // Zolpidem was the favourite and its key is K3: the copy without an edition is replaced, and the
  // loss is named before the line that closes the change.
  expect(lineasEdicion(consola)).toEqual([
    'catalogue edition 2027-01 found, working copy of edition (none): replacing it',
    'favourite K3 dropped: not in edition 2027-01',
    REEMPLAZADA,
  ]);
});
