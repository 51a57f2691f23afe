/*
 * Watches when the packaged catalogue is fetched and copied, using the page's console lines, a
 * counting route on the catalogue file and the messages posted to the worker. Each test opens a
 * screen through `abrir`, waits for rows or for the worker to answer, and then compares what was
 * gathered. The listeners, routes and init scripts go in before the app is opened, because they
 * see only what happens after they are set. One test leaves the copy aside and follows a search
 * from the field to a monograph and back.
 */
import { expect, test } from './prueba.ts';
import {
  abrir,
  nombresFilas,
  seguirTrabajador,
  sinPrecarga,
  trabajadorEnCalma,
  usarCatalogo,
  vigilarConsola,
} from './ayuda.ts';
import { bytesCatalogo } from '../fixtures/catalogo.ts';
import { CUATRO_FILAS } from '../fixtures/filas.ts';

const FILAS = CUATRO_FILAS;

test('first use copies the catalogue once; later operations find it', async ({ page }) => {
  const consola = vigilarConsola(page);
  await usarCatalogo(page, FILAS);
  await abrir(page, 'profesionales-busqueda');
  // The expected order follows character codes, not the alphabet: `Z` (0x5A) comes before `a`
  // (0x61) and `z` (0x7A), and `Á` (0xC1) comes last.
  await expect(nombresFilas(page)).toHaveText(['Zolpidem', 'amoxicilina', 'zinc', 'Ácido fólico']);
  expect(consola.filter((l) => /cop/.test(l))).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
  ]);
  // A second full load in the same browser context, so what the first load stored is still there.
  // `consola` keeps growing across loads: the first load's two lines stay, and this one adds a
  // third.
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveCount(4);
  expect(consola.filter((l) => /cop/.test(l))).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
    'file already copied',
  ]);
  // Uncaught errors are only gathered as lines with this prefix; this check is what turns one into
  // a failure.
  expect(consola.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
});

test('the engine starting on the home screen neither fetches nor copies the catalogue; the first list does', async ({
  page,
}) => {
  const consola = vigilarConsola(page);
  let pedidas = 0;
  const cuerpo = bytesCatalogo(FILAS);
  // Routed here rather than through `usarCatalogo`, because the test needs to count the fetches.
  await page.route('**/tramelino.db', (ruta) => {
    pedidas++;
    return ruta.fulfill({ body: cuerpo });
  });
  await seguirTrabajador(page);
  // The wait starts before the page opens, so a worker created during loading is not missed.
  const trabajador = page.waitForEvent('worker');
  await abrir(page);
  await sinPrecarga(page);
  await trabajador;
  // The engine has started and answered the warm-up.
  await trabajadorEnCalma(page);
  // Checked only after the worker has answered what it was sent: a fetch made by the warm-up would
  // have been counted by now.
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
  // Four rows with text already in the field: typing alone has not searched.
  await expect(nombresFilas(page)).toHaveCount(4);
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveText(['amoxicilina']);
  await expect(campo).not.toBeFocused();
  await page.locator('.fila').first().click();
  await expect(page.locator('[data-pantalla="principio-activo-pacientes"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('principioActivoId'))).toBe('K1');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('[data-pantalla="pacientes-busqueda"]')).toBeVisible();
  // The field comes back as typed, outer blanks included, though the search ran on the trimmed
  // text.
  await expect(page.getByPlaceholder('Buscar')).toHaveValue('  AMOXI ');
  await expect(nombresFilas(page)).toHaveText(['amoxicilina']);
});

test('two first operations that overlap make one copy and fetch the packaged file once', async ({
  page,
}) => {
  const consola = vigilarConsola(page);
  let pedidas = 0;
  const cuerpo = bytesCatalogo(FILAS);
  await page.route('**/tramelino.db', (ruta) => {
    pedidas++;
    return ruta.fulfill({ body: cuerpo });
  });
  // Holding the engine back makes the list and the search both wait for it, then provision at once.
  let soltar!: () => void;
  // The executor runs at once, so `soltar` is set before the route below can need it.
  const suelto = new Promise<void>((r) => (soltar = r));
  await page.route('**/*.wasm', async (ruta) => {
    await suelto;
    await ruta.continue();
  });
  await abrir(page, 'profesionales-busqueda');
  await page.getByPlaceholder('Buscar').fill('zol');
  await page.getByPlaceholder('Buscar').press('Enter');
  soltar();
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  // The worker provisions inside each request, one at a time: the second finds the first's copy.
  expect(consola.filter((l) => /cop/.test(l))).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
    'file already copied',
  ]);
  // Two operations, one fetch: the second works from the copy the first one made.
  expect(pedidas).toBe(1);
});

test('each operation is one request to the worker, which provisions the copy inside it', async ({
  page,
}) => {
  await usarCatalogo(page, FILAS);
  await page.addInitScript(() => {
    const nombres: string[] = [];
    (globalThis as { tramelinoPedidos?: string[] }).tramelinoPedidos = nombres;
    // The page's own method, kept aside before it is wrapped.
    const enviar = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!
      .value as Worker['postMessage'];
    // The wrapper notes the name and then passes the same arguments on, so the worker still gets
    // its message.
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const [m] = args;
      if (typeof m === 'object' && m !== null && 'nombre' in m) nombres.push(String(m.nombre));
      return (enviar as (...a: unknown[]) => void).apply(this, args);
    } as Worker['postMessage'];
  });
  // The operations alone: the engine's warm-up and the catalogue's description are asked for once
  // the first screen is drawn, whenever that lands.
  const OPERACIONES = new Set(['lista', 'busqueda', 'clave', 'favoritos', 'marcar', 'desmarcar']);
  const pedidos = async () =>
    (
      await page.evaluate(
        () => (globalThis as { tramelinoPedidos?: string[] }).tramelinoPedidos ?? [],
      )
    ).filter((n) => OPERACIONES.has(n));
  const consola = vigilarConsola(page);
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveCount(4);
  // Taken once the list is shown, so the slice below holds only what the search sent.
  const antes = (await pedidos()).length;
  await page.getByPlaceholder('Buscar').fill('zol');
  await page.getByPlaceholder('Buscar').press('Enter');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  expect((await pedidos()).slice(antes)).toEqual(['busqueda']);
  expect(consola.filter((l) => /cop/.test(l))).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
    'file already copied',
  ]);
});
