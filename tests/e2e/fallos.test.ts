/*
 * Breaks the storage of the app in different ways and sees that it stays usable and recovers when
 * it can. The routes stand between the app and its packaged database, so a test can refuse, hold
 * back or damage the file and later serve a good one. Searching again is the next operation of the
 * same run, while a new page in the same context is a new start over the same storage. The console
 * lines show which path was taken where the screen alone would look the same.
 */
import { expect, test } from './prueba.ts';
import {
  abrir,
  nombresFilas,
  pantallaVisible,
  sinPrecarga,
  usarCatalogo,
  vigilarConsola,
} from './ayuda.ts';
import { bytesCatalogo } from '../fixtures/catalogo.ts';
import { DOS_FILAS } from '../fixtures/filas.ts';

const FILAS = DOS_FILAS;
const CATALOGO = bytesCatalogo(FILAS);

/**
 * Enter confirms the search and sets off another operation on the catalogue, which the tests use
 * as a second attempt without leaving the screen.
 */
const confirmar = async (page: import('@playwright/test').Page, texto: string) => {
  await page.getByPlaceholder('Buscar').fill(texto);
  await page.getByPlaceholder('Buscar').press('Enter');
};

test('a packaged copy that cannot be fetched is logged, hides the overlay, and the next operation tries again', async ({
  page,
}) => {
  const consola = vigilarConsola(page);
  let disponible = false;
  // The flag is read at each request, so setting it later changes the answer without a new route.
  await page.route('**/tramelino.db', (ruta) =>
    disponible ? ruta.fulfill({ body: CATALOGO }) : ruta.abort('internetdisconnected'),
  );
  await abrir(page, 'profesionales-busqueda');
  await sinPrecarga(page);
  // The wording of a failed fetch differs between browsers, so any of the three patterns will do.
  await expect
    .poll(() => consola.some((l) => /tramelino\.db|Failed to fetch|NetworkError/i.test(l)))
    .toBe(true);
  await expect(nombresFilas(page)).toHaveCount(0);
  expect(consola.filter((l) => l === "file doesn't exist, copying it")).toHaveLength(1);
  expect(consola).not.toContain('database file copied');

  disponible = true;
  await confirmar(page, 'zol');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  // The total is now two: one line from the failed attempt and one from this one, so the failure
  // was not taken for a finished copy.
  expect(consola.filter((l) => l === "file doesn't exist, copying it")).toHaveLength(2);
  expect(consola).toContain('database file copied');
});

test('a copy cut off by closing the page leaves no working copy; the next start makes a complete one', async ({
  context,
}) => {
  let peticiones = 0;
  await context.route('**/tramelino.db', async (ruta) => {
    peticiones++;
    if (peticiones === 1) return; // never answered: the page is closed mid-copy
    await ruta.fulfill({ body: CATALOGO });
  });
  const primera = await context.newPage();
  await abrir(primera, 'profesionales-busqueda');
  // The page may close only once the request is out; any earlier and no copy would have been under
  // way.
  await expect.poll(() => peticiones).toBe(1);
  await primera.close();

  const segunda = await context.newPage();
  const consola = vigilarConsola(segunda);
  await abrir(segunda, 'profesionales-busqueda');
  await expect(nombresFilas(segunda)).toHaveText(['Amoxicilina', 'Zolpidem']);
  // Had the first start left a file behind, the second would have found it and not logged this
  // line.
  expect(consola).toContain("file doesn't exist, copying it");
});

test('a full storage quota during the copy leaves no half-made copy, and a later attempt succeeds', async ({
  page,
}) => {
  // Over 500 characters in each of 3000 rows make more than 1.5 million, against a quota of 64
  // KiB, or 65,536 bytes.
  const grande = bytesCatalogo(
    Array.from({ length: 3000 }, (_, i) => ({
      n_mero_registro: `K${i}`,
      principio_activo_2_v2: `Sustancia ${i} ${'x'.repeat(200)}`,
      n_comercial_v2: 'y'.repeat(300),
    })),
  );
  await page.route('**/tramelino.db', (ruta) => ruta.fulfill({ body: grande }));
  const consola = vigilarConsola(page);
  // The quota belongs to an origin, and a page that has not navigated yet has no usable one, so
  // the app is loaded before the limit is set.
  await page.goto('./');
  const cdp = await page.context().newCDPSession(page);
  const origen = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origen, quotaSize: 64 * 1024 });
  await abrir(page, 'profesionales-busqueda');
  await sinPrecarga(page);
  await expect.poll(() => consola.some((l) => /quota|Expected to write/i.test(l))).toBe(true);
  await expect(nombresFilas(page)).toHaveCount(0);
  expect(consola).not.toContain('database file copied');

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origen });
  // The rows run from 0 to 2999, so finding the last one shows that the copy reached its end.
  await confirmar(page, 'Sustancia 2999');
  await expect(nombresFilas(page)).toHaveCount(1);
  expect(consola).toContain('database file copied');
});

test('a working copy that is not a database: logged, no data, no crash for the run; the next start rebuilds it', async ({
  page,
}) => {
  // A file that passes the cursory header check on import but holds no valid database.
  const roto = Buffer.alloc(8192, 0xab);
  // The text and its closing zero are the 16 bytes that open an SQLite file.
  Buffer.from('SQLite format 3\0').copy(roto, 0);
  // The header keeps the page size in the two bytes after that, high byte first, so the 8192 bytes
  // pass for two pages of 4096. The rest stays 0xab, which makes no valid page.
  roto.writeUInt16BE(4096, 16);
  let servido: Buffer = roto;
  await page.route('**/tramelino.db', (ruta) => ruta.fulfill({ body: servido }));
  const consola = vigilarConsola(page);
  await abrir(page, 'pacientes-busqueda');
  await sinPrecarga(page);
  await expect
    .poll(() => consola.some((l) => /malformed|not a database|SQLITE_/i.test(l)))
    .toBe(true);
  await expect(nombresFilas(page)).toHaveCount(0);

  // A good file is on offer from here on, but this run goes on with its damaged copy: the second
  // operation logs a second error and still shows no rows.
  servido = CATALOGO;
  await confirmar(page, 'a');
  await expect
    .poll(() => consola.filter((l) => /malformed|not a database|SQLITE_/i.test(l)).length)
    .toBe(2);
  await expect(nombresFilas(page)).toHaveCount(0);
  // Only the second operation found a file in place; the first one had brought it in.
  expect(consola.filter((l) => l === 'file already copied')).toHaveLength(1);
  await page.locator('.banda-titulo').getByRole('button', { name: 'Inicio' }).click();
  await pantallaVisible(page, 'index');

  // A new start finds the copy damaged at its first operation and makes it again.
  const contexto = page.context();
  await page.close();
  // The same context keeps the damaged copy in storage, so this page starts on top of it.
  const otra = await contexto.newPage();
  await usarCatalogo(otra, FILAS);
  const lineas = vigilarConsola(otra);
  await abrir(otra, 'pacientes-busqueda');
  await expect(nombresFilas(otra)).toHaveText(['Amoxicilina', 'Zolpidem']);
  // The order counts: the damage is named, the copy is rebuilt, and only then does the operation
  // go on with a file that is already there.
  expect(lineas.filter((l) => /working copy|cop(y|ied)/.test(l))).toEqual([
    expect.stringMatching(/^working copy damaged \(.+\): rebuilding it from the packaged copy$/),
    'working copy rebuilt: 0 favourites carried; some rows could not be read, and any favourite among them is lost',
    'file already copied',
  ]);
});

test("two tabs of one profile both read and write: each sees the other's favourites", async ({
  context,
}) => {
  await context.route('**/tramelino.db', (ruta) => ruta.fulfill({ body: CATALOGO }));
  const primera = await context.newPage();
  const segunda = await context.newPage();
  // In the order of the tabs, which the count of copies at the end relies on.
  const consolas = [vigilarConsola(primera), vigilarConsola(segunda)];
  const estrella = (page: import('@playwright/test').Page) =>
    page.locator('.banda-nombre').getByRole('button', { name: /favoritos/ });

  await abrir(primera, 'profesionales-busqueda');
  await expect(nombresFilas(primera)).toHaveCount(2);
  await abrir(segunda, 'pacientes-busqueda');
  await expect(nombresFilas(segunda)).toHaveText(['Amoxicilina', 'Zolpidem']);

  // Turn by turn, each tab writes and the other reads what it wrote.
  for (const [escribe, lee] of [
    [segunda, primera],
    [primera, segunda],
    [segunda, primera],
  ] as const) {
    // The list is opened afresh on each turn, so the star shows what the other tab last wrote. The
    // first turn marks Zolpidem, the second finds it marked and removes it, and the third marks it
    // again.
    await abrir(escribe, 'profesionales-busqueda');
    await escribe.locator('.fila', { hasText: 'Zolpidem' }).click();
    const antes = await estrella(escribe).getAttribute('aria-pressed');
    await estrella(escribe).click();
    await expect(estrella(escribe)).not.toHaveAttribute('aria-pressed', antes ?? '');
    await abrir(lee, 'favoritos');
    await expect(nombresFilas(lee)).toHaveText(antes === 'true' ? [] : ['Zolpidem']);
  }
  for (const consola of consolas) {
    expect(consola.filter((l) => /error|PAGEERROR|failed/i.test(l))).toEqual([]);
    // The first tab had its rows on screen before the second opened, so only the first made the
    // copy.
    expect(consola.filter((l) => l === 'database file copied')).toHaveLength(
      consola === consolas[0] ? 1 : 0,
    );
  }
});

test('a full state store: choosing a substance and going back still work for this run', async ({
  page,
}) => {
  await page.route('**/tramelino.db', (ruta) => ruta.fulfill({ body: CATALOGO }));
  await page.goto('./');
  // Fills the store in two passes: pieces of 256 KiB until one is refused, then pieces of 64
  // characters for what is left, so that hardly anything more fits.
  await page.evaluate(() => {
    const trozo = 'x'.repeat(256 * 1024);
    for (let i = 0; ; i++) {
      try {
        localStorage.setItem(`relleno${i}`, trozo);
      } catch {
        break;
      }
    }
    for (let n = 1; ; n++) {
      try {
        localStorage.setItem(`mas${n}`, 'y'.repeat(64));
      } catch {
        break;
      }
    }
  });
  await abrir(page, 'profesionales-busqueda');
  await page.locator('.fila', { hasText: 'Zolpidem' }).click();
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('Zolpidem');
  await page.locator('.banda-titulo').getByRole('button', { name: 'Volver' }).click();
  await pantallaVisible(page, 'profesionales-busqueda');
  // The chosen id never reached the store, so the monograph and the way back worked without it.
  expect(await page.evaluate(() => localStorage.getItem('principioActivoId'))).toBeNull();
});
