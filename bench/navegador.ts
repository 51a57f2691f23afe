/** Chromium as a phone, with the probe in every page, and the ways to read what the probe saw. */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { sonda, type Armado, type Banco, type Marca, type TareaLarga } from './sonda.ts';

export interface Entorno {
  navegador: Browser;
  /** The served root's address, ending in a slash. */
  base: string;
  veces: number;
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Unrounded heap figures from performance.memory.
      '--enable-precise-memory-info',
    ],
  });
}

/**
 * A fresh context (its own storage, cache and OPFS) at the phone viewport. `armados` are armed
 * at every navigation in it, with the clock at the navigation's start.
 */
export async function nuevoContexto(
  navegador: Browser,
  armados: Armado[] = [],
  trabajadorServicio: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: trabajadorServicio,
  });
  // tsx keeps function names by wrapping functions in a `__name` helper, which the page lacks.
  await contexto.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await contexto.addInitScript(sonda, armados);
  return contexto;
}

export async function armar(pagina: Page, armado: Armado): Promise<void> {
  await pagina.evaluate((a) => (window as unknown as { __banco: Banco }).__banco.armar(a), armado);
}

/** Waits for the mark; with `filas`, then checks that the list holds exactly that many rows. */
export async function esperarMarca(
  pagina: Page,
  nombre: string,
  filas?: number,
  limite = 300_000,
): Promise<Marca> {
  const manejador = await pagina.waitForFunction(
    (n) => (window as unknown as { __banco?: Banco }).__banco?.marcas[n] ?? null,
    nombre,
    { polling: 50, timeout: limite },
  );
  const marca = (await manejador.jsonValue()) as Marca;
  if (filas !== undefined) {
    const hay = await pagina.locator('.lista .fila').count();
    if (hay !== filas) throw new Error(`${nombre}: ${hay} rows in the list, ${filas} expected`);
  }
  return marca;
}

export const duracion = (m: Marca): number => m.pintado - m.inicio;

/**
 * Navigation to the paint of a static page, in a new page of a context that has armed `nombre`.
 * A new page each time: navigating one page again and again to a large document gets slower.
 */
export async function pintarEstatica(
  contexto: BrowserContext,
  url: string,
  filas?: number,
  nombre = 'estatico',
): Promise<{ ms: number; pagina: Page }> {
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  const ms = duracion(await esperarMarca(pagina, nombre, filas));
  return { ms, pagina };
}

/** The longest task, and the longest animation frame, that overlapped the marked interval. */
export async function tareasLargas(
  pagina: Page,
  marca: Marca,
): Promise<{ tarea: number; marco: number }> {
  const { largas, marcosLargos } = await pagina.evaluate(() => {
    const { largas, marcosLargos } = (window as unknown as { __banco: Banco }).__banco;
    return { largas, marcosLargos };
  });
  const mayor = (lista: TareaLarga[]) =>
    Math.max(
      0,
      ...lista
        .filter((t) => t.inicio + t.duracion >= marca.inicio && t.inicio <= marca.pintado)
        .map((t) => t.duracion),
    );
  return { tarea: mayor(largas), marco: mayor(marcosLargos) };
}

/** Durations of the app's own measures of its worker requests, oldest first; then forgets them. */
export async function medidasPeticion(pagina: Page, tipo: 'leer' | 'escribir'): Promise<number[]> {
  return pagina.evaluate((t) => {
    const medidas = performance.getEntriesByName(`tramelino:${t}`, 'measure');
    const duraciones = medidas.map((m) => m.duration);
    performance.clearMeasures(`tramelino:${t}`);
    return duraciones;
  }, tipo);
}

/** The JS heap in use after a full collection. */
export async function montonTrasRecoleccion(pagina: Page): Promise<number> {
  const cdp = await pagina.context().newCDPSession(pagina);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  return pagina.evaluate(
    () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
  );
}

export const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
