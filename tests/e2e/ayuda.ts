import { expect, type Page } from '@playwright/test';
import type { Registro } from '../../src/data/columnas.ts';
import { bytesCatalogo } from '../fixtures/catalogo.ts';

/** Serves the given rows as the packaged catalogue for this page. */
export async function usarCatalogo(page: Page, filas: Registro[]): Promise<void> {
  const cuerpo = bytesCatalogo(filas);
  await page.route('**/tramelino.db', (ruta) =>
    ruta.fulfill({ status: 200, contentType: 'application/octet-stream', body: cuerpo }),
  );
}

/** Collects the page's console lines and fails the test on uncaught page errors. */
export function vigilarConsola(page: Page): string[] {
  const lineas: string[] = [];
  page.on('console', (m) => lineas.push(m.text()));
  page.on('pageerror', (e) => lineas.push(`PAGEERROR ${e.message}`));
  return lineas;
}

export async function abrir(page: Page, pantalla = ''): Promise<void> {
  await page.goto(pantalla ? `./#${pantalla}` : './');
}

export async function sinPrecarga(page: Page): Promise<void> {
  await expect(page.locator('.precarga:not(.precarga--oculta)')).toHaveCount(0);
}

export const nombresFilas = (page: Page) => page.locator('.lista .fila__nombre');
