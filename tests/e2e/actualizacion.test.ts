/** A new build and edition reach a page that is kept open: reloaded, or brought back to the front. */
import type { BrowserContext, Page } from '@playwright/test';
import { cpSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { servir } from '../../tools/servidor.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';
import { desplegarVersion, type OpcionesVersion } from '../fixtures/version.ts';
import {
  EDICION_1,
  EDICION_2,
  LINEAS_CAMBIO,
  NOMBRES_1,
  NOMBRES_2,
  REEMPLAZADA,
  lineasEdicion,
} from '../comun/ediciones.ts';
import { expect, test } from './prueba.ts';
import { nombresFilas, vigilarConsola } from './ayuda.ts';

test.use({ serviceWorkers: 'allow' });

const NO_TOMADA = 'the new build did not take over: it is tried again at the next start';

interface Sitio {
  url: string;
  carpeta: string;
  desplegar(filas: Registro[], edicion: string, opciones?: OpcionesVersion): void;
}

/** A copy of the build, served at an origin of its own for the whole test, with edition 1. */
async function servirSitio(): Promise<Sitio> {
  const carpeta = carpetaTemporal('tramelino-sitio-');
  cpSync('dist', carpeta, { recursive: true });
  const desplegar = (filas: Registro[], edicion: string, opciones?: OpcionesVersion) =>
    desplegarVersion(carpeta, filas, { edicion }, opciones);
  desplegar(EDICION_1, '2026-12');
  const servidor = await servir(carpeta, 0);
  cerrar.push(
    () =>
      new Promise<void>((r) => {
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  );
  const { port } = servidor.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, carpeta, desplegar };
}

const cerrar: (() => Promise<void>)[] = [];
test.afterEach(async () => {
  for (const c of cerrar.splice(0)) await c();
});

/** Loads of the page's document since it was opened, its own reloads included. */
function contarCargas(page: Page): { readonly n: number } {
  const cuenta = { n: 0 };
  page.on('load', () => cuenta.n++);
  return cuenta;
}

/**
 * The installed app: the first visit installs the service worker, and from the reload after
 * it the page runs under it.
 */
async function instalar(context: BrowserContext, sitio: Sitio) {
  const page = await context.newPage();
  const consola = vigilarConsola(page);
  const cargas = contarCargas(page);
  await page.goto(sitio.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return { page, consola, cargas };
}

const enInicio = (page: Page) => expect(page.locator('[data-pantalla="index"]')).toBeVisible();
const estrella = (page: Page) =>
  page.locator('.banda-nombre').getByRole('button', { name: /favoritos/ });
const pulsarInicio = (page: Page) =>
  page.locator('.banda-titulo').getByRole('button', { name: 'Inicio' }).click();
const pulsarVolver = (page: Page) =>
  page.locator('.banda-titulo').getByRole('button', { name: 'Volver' }).click();

/** From the home screen, in-app, to a monograph; gives back the list's names on the way. */
async function abrirMonografia(
  page: Page,
  audiencia: 'profesionales' | 'pacientes',
  nombre: string,
  nombres: string[],
) {
  await page.locator(`.acceso--${audiencia}`).click();
  await expect(nombresFilas(page)).toHaveText(nombres);
  await page.locator('.fila', { hasText: nombre }).click();
  await expect(page.locator('.banda-nombre__nombre')).toHaveText(nombre);
}

async function marcar(page: Page, audiencia: 'profesionales' | 'pacientes', nombre: string) {
  await abrirMonografia(page, audiencia, nombre, NOMBRES_1);
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'false');
  await estrella(page).click();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  await pulsarVolver(page);
  await pulsarInicio(page);
  await enInicio(page);
}

/** A mark on the page's window: it goes only if the document is replaced. */
const marcarDocumento = (page: Page) =>
  page.evaluate(() => ((globalThis as { tramelinoMismo?: boolean }).tramelinoMismo = true));
const mismoDocumento = (page: Page) =>
  page.evaluate(() => (globalThis as { tramelinoMismo?: boolean }).tramelinoMismo === true);

/** The new build is installed and waits for this page to let it take over. */
const nuevaEsperando = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return r?.waiting?.state ?? null;
        }),
      { timeout: 20_000 },
    )
    .toBe('installed');

/**
 * The app goes to the background and comes back. Headless Chromium keeps every tab visible,
 * so the page is told so as the browser would tell it.
 */
async function alFrente(page: Page) {
  await page.evaluate(() => {
    for (const estado of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** The favourites screen, reached in-app from the home screen. */
async function verFavoritos(page: Page, nombres: string[]) {
  await page.locator('.favoritos-acceso').click();
  await expect(page.locator('[data-pantalla="favoritos"]')).toBeVisible();
  await expect(nombresFilas(page)).toHaveText(nombres);
}

test('a page kept open and reloaded gets the new build and edition within two loads, favourites carried', async ({
  context,
}) => {
  const sitio = await servirSitio();
  const { page, consola, cargas } = await instalar(context, sitio);
  await marcar(page, 'pacientes', 'Omeprazol');
  await marcar(page, 'profesionales', 'Zolpidem');

  const antes = cargas.n;
  const desplegada = Date.now();
  sitio.desplegar(EDICION_2, '2027-01');
  // The user's one reload finds the new build; it takes over from the home screen at once.
  await page.reload();
  await expect.poll(() => cargas.n - antes, { timeout: 20_000 }).toBe(2);
  await enInicio(page);
  await page.locator('.acceso--profesionales').click();
  await expect(nombresFilas(page)).toHaveText(NOMBRES_2);
  console.log(
    `reload → new edition listed: ${Date.now() - desplegada} ms, ${cargas.n - antes} loads`,
  );
  expect(lineasEdicion(consola)).toEqual(LINEAS_CAMBIO);
  await pulsarInicio(page);
  await verFavoritos(page, ['Omeprazol']);
  await page.locator('.fila').click();
  await expect(page.locator('[data-pantalla="principio-activo-pacientes"]')).toBeVisible();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  // Nothing more to take over: the page stays as it is from here on.
  expect(cargas.n - antes).toBe(2);
  expect(consola).not.toContain(NO_TOMADA);
});

test('a screen being read is never replaced: the new build waits for the home screen', async ({
  context,
}) => {
  const sitio = await servirSitio();
  const { page, consola, cargas } = await instalar(context, sitio);
  await marcar(page, 'profesionales', 'Amoxicilina');

  // On a monograph with a dialog open, the app comes back to the front after a deployment.
  await abrirMonografia(page, 'pacientes', 'Omeprazol', NOMBRES_1);
  const antes = cargas.n;
  await marcarDocumento(page);
  const desplegada = Date.now();
  sitio.desplegar(EDICION_2, '2027-01');
  await alFrente(page);
  await nuevaEsperando(page);
  await page
    .getByRole('button', { name: 'Ver detalle: ¿Se puede administrar con los alimentos?' })
    .click();
  await expect(page.getByRole('dialog')).toContainText('Con alimentos: Omeprazol');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await pulsarVolver(page);
  await expect(nombresFilas(page)).toHaveText(NOMBRES_1);
  expect(await mismoDocumento(page)).toBe(true);

  // Back at the home screen, the new build takes over.
  await pulsarInicio(page);
  await expect.poll(() => cargas.n - antes, { timeout: 20_000 }).toBe(1);
  await enInicio(page);
  await page.locator('.acceso--profesionales').click();
  await expect(nombresFilas(page)).toHaveText(NOMBRES_2);
  console.log(
    `deployment → back in front → home → new edition listed: ${Date.now() - desplegada} ms, ${cargas.n - antes} loads`,
  );
  await pulsarInicio(page);
  await verFavoritos(page, ['Amoxicilina revisada']);
  expect(lineasEdicion(consola)).toContain(REEMPLAZADA);
});

test('at rest on the home screen, the app brought back to the front takes the new build by itself', async ({
  context,
}) => {
  const sitio = await servirSitio();
  const { page, consola, cargas } = await instalar(context, sitio);
  await marcar(page, 'pacientes', 'Omeprazol');
  const antes = cargas.n;
  const desplegada = Date.now();
  sitio.desplegar(EDICION_2, '2027-01');
  await alFrente(page);
  await expect.poll(() => cargas.n - antes, { timeout: 20_000 }).toBe(1);
  await enInicio(page);
  await page.locator('.acceso--profesionales').click();
  await expect(nombresFilas(page)).toHaveText(NOMBRES_2);
  console.log(
    `back in front at rest → new edition listed: ${Date.now() - desplegada} ms, ${cargas.n - antes} loads, none by the user`,
  );
  await pulsarInicio(page);
  await verFavoritos(page, ['Omeprazol']);
  expect(lineasEdicion(consola)).toContain(REEMPLAZADA);
});

test('a second tab started on the new build takes it over; the first, mid-monograph, follows only at its home screen', async ({
  context,
}) => {
  const sitio = await servirSitio();
  const { page: primera, cargas } = await instalar(context, sitio);
  await abrirMonografia(primera, 'pacientes', 'Omeprazol', NOMBRES_1);
  await marcarDocumento(primera);
  const antes = cargas.n;
  sitio.desplegar(EDICION_2, '2027-01');

  // A new start in another tab finds the new build (waiting on the first tab) and lets it in.
  const segunda = await context.newPage();
  const consola = vigilarConsola(segunda);
  const cargasSegunda = contarCargas(segunda);
  await segunda.goto(sitio.url);
  await expect.poll(() => cargasSegunda.n, { timeout: 20_000 }).toBe(2);
  await enInicio(segunda);
  await segunda.locator('.acceso--profesionales').click();
  await expect(nombresFilas(segunda)).toHaveText(NOMBRES_2);
  expect(lineasEdicion(consola)).toContain(REEMPLAZADA);

  // The first tab, now run by the new worker under the old page, is left as the user had it.
  await primera.bringToFront();
  await primera
    .getByRole('button', { name: 'Ver detalle: ¿Se puede administrar con los alimentos?' })
    .click();
  await expect(primera.getByRole('dialog')).toContainText('Con alimentos: Omeprazol');
  await primera.keyboard.press('Escape');
  expect(await mismoDocumento(primera)).toBe(true);
  expect(cargas.n - antes).toBe(0);
  await pulsarVolver(primera);
  await pulsarInicio(primera);
  await expect.poll(() => cargas.n - antes, { timeout: 20_000 }).toBe(1);
  await enInicio(primera);
  await primera.locator('.acceso--pacientes').click();
  await expect(nombresFilas(primera)).toHaveText(NOMBRES_2);
});

test('with the menu open at the home screen the new build waits until it closes', async ({
  context,
}) => {
  const sitio = await servirSitio();
  const { page, cargas } = await instalar(context, sitio);
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.locator('.banda-titulo [aria-expanded="true"]')).toBeVisible();
  const antes = cargas.n;
  await marcarDocumento(page);
  sitio.desplegar(EDICION_2, '2027-01');
  await alFrente(page);
  await nuevaEsperando(page);
  expect(await mismoDocumento(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => cargas.n - antes, { timeout: 20_000 }).toBe(1);
  await enInicio(page);
  await page.locator('.acceso--pacientes').click();
  await expect(nombresFilas(page)).toHaveText(NOMBRES_2);
});

/** The mark a page keeps in session storage from asking a new build to take over until it gives up. */
const INTENTO = 'tramelino-nueva-version';

test('a build that does not take over leaves the page as it is, one log line per start, no reload loop', async ({
  context,
}) => {
  const sitio = await servirSitio();
  const { page, consola, cargas } = await instalar(context, sitio);
  // The page's timers run on a clock the test moves on, so the 10 s given to the new build
  // pass at once; the page notes on that clock when it asks.
  await page.clock.install();
  await page.addInitScript((intento) => {
    const poner = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!
      .value as Storage['setItem'];
    Storage.prototype.setItem = function (this: Storage, clave: string, valor: string) {
      if (clave === intento)
        (globalThis as { tramelinoPedida?: number }).tramelinoPedida = Date.now();
      poner.call(this, clave, valor);
    };
  }, INTENTO);
  sitio.desplegar(EDICION_2, '2027-01', { sinToma: true });
  const antes = cargas.n;
  const lineas = () => consola.filter((l) => l === NO_TOMADA).length;
  // How long ago, on the page's clock, it asked; null while it has not asked or has given up.
  // Read behind a look at the registration, so that a check the page began first has ended.
  const pedidaHace = () =>
    page.evaluate(async (intento) => {
      await navigator.serviceWorker.getRegistration();
      const pedida = (globalThis as { tramelinoPedida?: number }).tramelinoPedida;
      return pedida === undefined || sessionStorage.getItem(intento) === null
        ? null
        : Date.now() - pedida;
    }, INTENTO);
  for (let arranque = 1; arranque <= 2; arranque++) {
    await page.reload();
    await nuevaEsperando(page);
    await expect.poll(pedidaHace).not.toBeNull();
    await page.clock.fastForward(9_700 - (await pedidaHace())!);
    expect(await pedidaHace()).not.toBeNull();
    expect(lineas()).toBe(arranque - 1);
    await page.clock.fastForward(600);
    expect(await pedidaHace()).toBeNull();
    await expect.poll(lineas).toBe(arranque);
    expect(cargas.n - antes).toBe(arranque);
    // The old build goes on working meanwhile.
    await page.locator('.acceso--profesionales').click();
    await expect(nombresFilas(page)).toHaveText(NOMBRES_1);
  }
});
