import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { Registro } from '../../src/data/columnas.ts';
import { bytesCatalogo, type Sello } from '../fixtures/catalogo.ts';

/**
 * Serves the given rows as the packaged catalogue for this page (or every page of a context),
 * with the edition record the build writes beside it.
 */
export async function usarCatalogo(
  page: Page | BrowserContext,
  filas: Registro[],
  sello: Sello = {},
): Promise<void> {
  const cuerpo = bytesCatalogo(filas, sello);
  const registroEdicion = JSON.stringify({
    demo: sello.demo === true,
    edicion: sello.edicion ?? null,
    fecha: sello.fecha ?? null,
  });
  await page.unroute('**/tramelino.db');
  await page.unroute('**/edicion.json');
  await page.route('**/tramelino.db', (ruta) =>
    ruta.fulfill({ status: 200, contentType: 'application/octet-stream', body: cuerpo }),
  );
  await page.route('**/edicion.json', (ruta) =>
    ruta.fulfill({ status: 200, contentType: 'application/json', body: registroEdicion }),
  );
}

/** Collects the page's console lines and fails the test on uncaught page errors. */
export function vigilarConsola(page: Page): string[] {
  const lineas: string[] = [];
  page.on('console', (m) => lineas.push(m.text()));
  page.on('pageerror', (e) => lineas.push(`PAGEERROR ${e.message}`));
  return lineas;
}

/**
 * Opens the app, on the named screen when one is given. An address always opens `index`, so
 * the tests' way in is a global set before the app's script runs.
 */
export async function abrir(page: Page, pantalla = '', url = './'): Promise<void> {
  if (pantalla) await pedirPantalla(page, pantalla);
  await page.goto(url);
}

/** The page's next load (and only that one) opens the named screen instead of `index`. */
export async function pedirPantalla(page: Page, pantalla: string): Promise<void> {
  const marca = `tramelino-prueba-${Math.random()}`;
  await page.addInitScript(
    ({ pantalla, marca }) => {
      try {
        if (sessionStorage.getItem(marca)) return;
        sessionStorage.setItem(marca, '1');
      } catch {
        return;
      }
      (globalThis as { tramelinoPantallaInicial?: string }).tramelinoPantallaInicial = pantalla;
    },
    { pantalla, marca },
  );
}

export async function sinPrecarga(page: Page): Promise<void> {
  await expect(page.locator('.precarga:not(.precarga--oculta)')).toHaveCount(0);
}

export const nombresFilas = (page: Page) => page.locator('.lista .fila__nombre');

/** Opens a screen on a fresh load with the given state store contents. */
export async function abrirConEstado(
  page: Page,
  pantalla: string,
  estado: Record<string, string>,
): Promise<void> {
  await page.goto('./');
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [clave, valor] of Object.entries(e)) localStorage.setItem(clave, valor);
  }, estado);
  await pedirPantalla(page, pantalla);
  await page.reload();
}

export const estadoGuardado = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

export const pantallaVisible = (page: Page, nombre: string) =>
  expect(page.locator(`[data-pantalla="${nombre}"]`)).toBeVisible();
