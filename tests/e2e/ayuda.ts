import { createHash } from 'node:crypto';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { bytesCatalogo, type Sello } from '../fixtures/catalogo.ts';
import {
  NOMBRES_FILAS,
  PRECARGA_VISIBLE,
  abrirPantallaPedida,
  leerEstado,
  pedidoPantalla,
  ponerEstado,
  selectorPantalla,
} from '../comun/pagina.ts';

/**
 * Serves the given rows as the packaged catalogue for this page (or every page of a context),
 * with the edition record the build writes beside it.
 */
export async function usarCatalogo(
  page: Page | BrowserContext,
  filas: readonly Registro[],
  sello: Sello = {},
): Promise<void> {
  const cuerpo = bytesCatalogo(filas, sello);
  const registroEdicion = JSON.stringify({
    demo: sello.demo === true,
    edicion: sello.edicion ?? null,
    fecha: sello.fecha ?? null,
    tamano: cuerpo.length,
    sha256: createHash('sha256').update(cuerpo).digest('hex'),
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
  await page.addInitScript(abrirPantallaPedida, pedidoPantalla(pantalla));
}

/**
 * The screen is up and its cover gone. A screen's code may come in a chunk of its own: until it
 * has, there is no screen and no cover, which must not pass for a cover gone.
 */
export async function sinPrecarga(page: Page): Promise<void> {
  await expect(page.locator('.pantalla')).toHaveCount(1);
  await expect(page.locator(PRECARGA_VISIBLE)).toHaveCount(0);
}

export const nombresFilas = (page: Page) => page.locator(NOMBRES_FILAS);

/** Opens a screen on a fresh load with the given state store contents. */
export async function abrirConEstado(
  page: Page,
  pantalla: string,
  estado: Record<string, string>,
): Promise<void> {
  await page.goto('./');
  await page.evaluate(ponerEstado, estado);
  await pedirPantalla(page, pantalla);
  await page.reload();
}

export const estadoGuardado = (page: Page) => page.evaluate(leerEstado);

export const pantallaVisible = (page: Page, nombre: string) =>
  expect(page.locator(selectorPantalla(nombre))).toBeVisible();

/**
 * Before the app loads: it then records a `tramelino:leer` or `tramelino:escribir` measure as each
 * successful request through its worker completes, just before the screen gets the result.
 */
export async function medirPeticiones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as { tramelinoMedir?: boolean }).tramelinoMedir = true;
  });
}

/** Requests of the kind completed since this page loaded, as `medirPeticiones` counts them. */
export const peticiones = (page: Page, tipo: 'leer' | 'escribir') =>
  page.evaluate((t) => performance.getEntriesByName(`tramelino:${t}`).length, tipo);

/** Settles once the page has completed at least `cuantas` requests of the kind. */
export const esperarPeticiones = (page: Page, tipo: 'leer' | 'escribir', cuantas: number) =>
  page.evaluate(
    ([t, n]) =>
      new Promise<void>((hecho) => {
        const basta = () => performance.getEntriesByName(`tramelino:${t}`).length >= n;
        if (basta()) return hecho();
        const observador = new PerformanceObserver(() => {
          if (!basta()) return;
          observador.disconnect();
          hecho();
        });
        observador.observe({ type: 'measure' });
      }),
    [tipo, cuantas] as const,
  );

/**
 * Before the app loads: counts the requests the page posts to its workers (messages carrying an
 * id) and the replies that end one (carrying `ok`; the slices of a long result do not).
 */
export async function seguirTrabajador(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const estado = { enviadas: 0, respondidas: 0, avisos: [] as (() => void)[] };
    const enCalma = () => estado.enviadas > 0 && estado.respondidas === estado.enviadas;
    const seguidos = new WeakSet<Worker>();
    // The page's own method, kept aside before it is wrapped.
    const enviar = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!
      .value as Worker['postMessage'];
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (!seguidos.has(this)) {
        seguidos.add(this);
        // Added after the app's own handler: the app's completions have run when this one does.
        this.addEventListener('message', (ev: MessageEvent<unknown>) => {
          const d = ev.data;
          if (typeof d !== 'object' || d === null || !('id' in d) || !('ok' in d)) return;
          estado.respondidas++;
          if (enCalma()) for (const avisar of estado.avisos.splice(0)) avisar();
        });
      }
      const [mensaje] = args;
      if (typeof mensaje === 'object' && mensaje !== null && 'id' in mensaje) estado.enviadas++;
      return (enviar as (...a: unknown[]) => void).apply(this, args);
    } as Worker['postMessage'];
    (globalThis as { tramelinoEnCalma?: () => Promise<void> }).tramelinoEnCalma = () =>
      new Promise((hecho) => (enCalma() ? hecho() : estado.avisos.push(hecho)));
  });
}

/** Settles once every request the page has sent its database worker has been answered. */
export const trabajadorEnCalma = (page: Page): Promise<void> =>
  page.evaluate(() =>
    (globalThis as unknown as { tramelinoEnCalma(): Promise<void> }).tramelinoEnCalma(),
  );

/** Settles once every slide and fade now running has ended (endless ones aside). */
export const sinAnimaciones = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    const finitas = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finitas.map((a) => a.finished.catch(() => undefined)));
  });
