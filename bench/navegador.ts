/** Chromium as a phone, with the probe in every page, and the ways to read what the probe saw. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import {
  sonda,
  type Armado,
  type Banco,
  type Evento,
  type Marca,
  type TareaLarga,
} from './sonda.ts';

/**
 * How the page's main thread runs: as fast as this machine lets it, or slowed down through
 * the DevTools protocol as a phone's would be. Chromium slows no worker that way.
 */
export interface Perfil {
  nombre: 'libre' | 'telefono';
  ritmo: number;
}

export const PERFILES: readonly Perfil[] = [
  { nombre: 'libre', ritmo: 1 },
  { nombre: 'telefono', ritmo: 4 },
];

export interface Entorno {
  /** The served root's address, ending in a slash. */
  base: string;
  veces: number;
  perfil: Perfil;
}

const OPCIONES = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Unrounded heap figures from performance.memory.
    '--enable-precise-memory-info',
  ],
};

const ritmos = new WeakMap<BrowserContext, number>();
const carpetas = new Set<string>();

/** A folder that cannot go yet is left for borrarPerfiles. */
function borrarPerfil(carpeta: string): void {
  try {
    rmSync(carpeta, { recursive: true, force: true, maxRetries: 3 });
    carpetas.delete(carpeta);
  } catch {
    /* left for borrarPerfiles */
  }
}

/** Removes every profile folder still left. */
export function borrarPerfiles(): void {
  for (const carpeta of carpetas) borrarPerfil(carpeta);
}

/**
 * A fresh context (its own storage, cache and OPFS) at the phone viewport, whose pages run at
 * the profile's pace. `armados` are armed at every navigation in it, with the clock at the
 * navigation's start. Each is a browser of its own on a new profile folder: in an incognito
 * context OPFS lives in memory behind the browser process, every file call a message to it
 * and no flush reaching a disk, which is not how a phone's app stores its file.
 */
export async function nuevoContexto(
  { perfil }: Pick<Entorno, 'perfil'>,
  armados: Armado[] = [],
  trabajadorServicio: 'allow' | 'block' = 'block',
  argumentos: readonly string[] = [],
): Promise<BrowserContext> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tramelino-banco-perfil-'));
  const contexto = await chromium.launchPersistentContext(carpeta, {
    ...OPCIONES,
    args: [...OPCIONES.args, ...argumentos],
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
  ritmos.set(contexto, perfil.ritmo);
  carpetas.add(carpeta);
  // The folder can go only once the browser has exited, which the close event comes before.
  const cerrar = contexto.close.bind(contexto);
  contexto.close = async (opciones) => {
    await cerrar(opciones);
    borrarPerfil(carpeta);
  };
  return contexto;
}

/** The browser's product and version, from a context opened for that alone. */
export async function versionNavegador(): Promise<string> {
  const contexto = await nuevoContexto({ perfil: PERFILES[0]! });
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    const cdp = await contexto.newCDPSession(pagina);
    const { product } = await cdp.send('Browser.getVersion');
    return product;
  } finally {
    await contexto.close();
  }
}

/** A new page in the context, slowed before its first navigation; it stays so across reloads. */
export async function nuevaPagina(contexto: BrowserContext): Promise<Page> {
  const pagina = await contexto.newPage();
  const ritmo = ritmos.get(contexto) ?? 1;
  if (ritmo !== 1) {
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
  }
  return pagina;
}

/**
 * Loads the app; with `pantalla`, on that screen instead of the home screen. Only this load
 * asks for it: the app reads the request from a global that must be set before its script runs.
 */
export async function abrirApp(pagina: Page, url: string, pantalla?: string): Promise<void> {
  if (pantalla) {
    const marca = `tramelino-banco-${Math.random()}`;
    await pagina.addInitScript(
      ({ pantalla, marca }) => {
        if (sessionStorage.getItem(marca)) return;
        sessionStorage.setItem(marca, '1');
        (globalThis as { tramelinoPantallaInicial?: string }).tramelinoPantallaInicial = pantalla;
      },
      { pantalla, marca },
    );
  }
  await pagina.goto(url);
}

/**
 * Waits until the page's document has gone `ms` without a change and painted since: what was
 * still settling from the last step does not land in the next measure.
 */
export async function esperarQuietud(pagina: Page, ms = 150, limite = 120_000): Promise<void> {
  await pagina.evaluate(
    ([ms, limite]) => (window as unknown as { __banco: Banco }).__banco.quietud(ms!, limite!),
    [ms, limite],
  );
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
  const pagina = await nuevaPagina(contexto);
  await pagina.goto(url);
  const ms = duracion(await esperarMarca(pagina, nombre, filas));
  return { ms, pagina };
}

/**
 * An in-page baseline's run, in a new page: `accion` (a click or a key press) to the paint of
 * the armed condition, once the page has settled.
 */
export async function medirInsercion(
  contexto: BrowserContext,
  url: string,
  armado: Armado,
  accion: (pagina: Page) => Promise<void>,
  filas?: number,
): Promise<number> {
  const pagina = await nuevaPagina(contexto);
  try {
    await pagina.goto(url);
    await esperarQuietud(pagina);
    await armar(pagina, armado);
    await accion(pagina);
    return duracion(await esperarMarca(pagina, armado.nombre, filas));
  } finally {
    await pagina.close();
  }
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

/** The slow input events since `desde` (Event Timing keeps only those of 16 ms or more). */
export async function eventosDesde(pagina: Page, desde: number): Promise<Evento[]> {
  return pagina.evaluate(
    (d) => (window as unknown as { __banco: Banco }).__banco.eventos.filter((e) => e.inicio >= d),
    desde,
  );
}

/** One request through the worker, as the app measures it: the whole, and where its time went. */
export interface Peticion {
  total: number;
  cola: number;
  provision: number;
  sentencia: number;
}

/** The app's own measures of its worker requests, oldest first; then forgets them. */
export async function medidasPeticion(
  pagina: Page,
  tipo: 'leer' | 'escribir',
): Promise<Peticion[]> {
  return pagina.evaluate((t) => {
    const medidas = performance.getEntriesByName(
      `tramelino:${t}`,
      'measure',
    ) as PerformanceMeasure[];
    const vistas = medidas.map((m) => {
      const d = (m.detail ?? {}) as Partial<Record<'cola' | 'provision' | 'sentencia', number>>;
      return {
        total: m.duration,
        cola: d.cola ?? 0,
        provision: d.provision ?? 0,
        sentencia: d.sentencia ?? 0,
      };
    });
    performance.clearMeasures(`tramelino:${t}`);
    return vistas;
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
