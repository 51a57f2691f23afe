/** Helpers of the Firefox suite: Debian's Firefox ESR driven by puppeteer-core over WebDriver BiDi. */
import puppeteer, { TargetType, type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect } from 'vitest';
import type { NombrePantalla } from '../../src/app/nombres.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { ARCHIVO_EDICION } from '../../src/data/dominio/edicion.ts';
import { leerRegistroEdicion } from '../../tools/catalogo/edicion.ts';
import { servir } from '../../tools/servidor.ts';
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

export { MARCADA, SIN_MARCAR } from '../comun/pagina.ts';

/** What a page function takes from the test: plain values that travel as JSON. */
type Serializable = string | number | boolean | null;

export type Preferencias = Record<string, string | number | boolean>;

export interface OpcionesFirefox {
  /** Profile folder, kept by the caller (a restart reuses it); by default a fresh one, removed on close. */
  perfil?: string;
  /** Extra Firefox preferences, over the suite's own. */
  prefs?: Preferencias;
  /** The app's service worker registers only when asked for, as in the Chromium suite. */
  trabajadorServicio?: boolean;
}

export interface Firefox {
  readonly navegador: Browser;
  readonly perfil: string;
  /** The tab Firefox opened with, watched like every tab it opens later. */
  readonly pagina: Page;
  /** Uncaught page errors and CSP violations of every tab, in the order they came. */
  readonly problemas: string[];
  nuevaPagina(): Promise<Page>;
  cerrar(): Promise<void>;
}

export interface App {
  /** The app's address, with the trailing slash. */
  readonly url: string;
  readonly puerto: number;
  /** The served copy of the build. */
  readonly carpeta: string;
  /** How many requests reached the server for a path, e.g. `/tramelino.db`. */
  peticiones(ruta: string): number;
  /**
   * From now on the requests for a path are held unanswered (`'retener'`), answered with that
   * HTTP status, or (`null`) served again; gives back the arrival of the next such request.
   */
  desviar(ruta: string, desvio: Desvio | null): Promise<void>;
  /** Stops the server (open connections too) and removes the copy of the build. */
  cerrar(): Promise<void>;
}

export const VISTA = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

const CSP = /Content[- ]Security[- ]Policy/i;

/**
 * A fresh profile reaches out to several of Mozilla's services; the suite talks to loopback only,
 * and a quiet browser leaves nothing in the console but the app's own lines.
 */
const PREFERENCIAS: Preferencias = {
  'browser.region.network.url': '',
  'browser.region.update.enabled': false,
  'browser.safebrowsing.provider.mozilla.updateURL': '',
  'datareporting.usage.uploadEnabled': false,
  'dom.push.connection.enabled': false,
  'extensions.blocklist.enabled': false,
  'intl.accept_languages': 'es-ES, es',
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.proxy.type': 0,
  'network.trr.mode': 5,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.server': '',
};

const rutaFirefox = () => process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

const lineasPorPagina = new WeakMap<Page, string[]>();
/** Every Firefox launched since the last `cerrarLanzados`, open or closed. */
const lanzados = new Set<Firefox>();

function vigilar(page: Page, problemas: string[]): void {
  if (lineasPorPagina.has(page)) return;
  const lineas: string[] = [];
  lineasPorPagina.set(page, lineas);
  page.on('console', (m) => {
    const texto = m.text();
    lineas.push(texto);
    if (CSP.test(texto)) problemas.push(`csp: ${texto}`);
  });
  // Over BiDi Firefox reports a CSP violation as a script error, not as a console line.
  page.on('pageerror', (e) => {
    const texto = e instanceof Error ? e.message : String(e);
    lineas.push(`PAGEERROR ${texto}`);
    problemas.push(CSP.test(texto) ? `csp: ${texto}` : `uncaught: ${texto}`);
  });
}

/** Every console line of the tab since it was opened; uncaught errors as `PAGEERROR …`. */
export function consola(page: Page): string[] {
  const lineas = lineasPorPagina.get(page);
  if (!lineas) throw new Error('this tab was not opened by lanzarFirefox');
  return lineas;
}

/** Launches headless Firefox at a phone's viewport; root needs no flag for it. */
export async function lanzarFirefox(opciones: OpcionesFirefox = {}): Promise<Firefox> {
  const propio = opciones.perfil === undefined;
  const perfil = opciones.perfil ?? mkdtempSync(join(tmpdir(), 'tramelino-firefox-'));
  const navegador = await puppeteer.launch({
    browser: 'firefox',
    executablePath: rutaFirefox(),
    userDataDir: perfil,
    headless: true,
    defaultViewport: VISTA,
    extraPrefsFirefox: {
      ...PREFERENCIAS,
      'dom.serviceWorkers.enabled': opciones.trabajadorServicio ?? false,
      ...opciones.prefs,
    },
  });
  const problemas: string[] = [];
  navegador.on('targetcreated', (objetivo) => {
    if (objetivo.type() === TargetType.PAGE)
      void objetivo.page().then((p) => p && vigilar(p, problemas));
  });
  const pagina = (await navegador.pages())[0] ?? (await navegador.newPage());
  vigilar(pagina, problemas);
  let cerrado = false;
  const firefox: Firefox = {
    navegador,
    perfil,
    pagina,
    problemas,
    async nuevaPagina() {
      const p = await navegador.newPage();
      vigilar(p, problemas);
      return p;
    },
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      await navegador.close().catch(() => navegador.process()?.kill('SIGKILL'));
      if (propio) rmSync(perfil, { recursive: true, force: true });
    },
  };
  lanzados.add(firefox);
  return firefox;
}

/**
 * Closes every Firefox launched since the last call and gives back their problems, so that each
 * test answers for the browsers it started, closed by itself or not.
 */
export async function cerrarLanzados(): Promise<string[]> {
  const todos = [...lanzados];
  lanzados.clear();
  await Promise.all(todos.map((f) => f.cerrar()));
  for (const carpeta of perfiles.splice(0)) rmSync(carpeta, { recursive: true, force: true });
  return todos.flatMap((f) => f.problemas);
}

const perfiles: string[] = [];

/**
 * A profile folder for launches that must share it (a restart); it goes once the test's
 * browsers are closed.
 */
export function perfilTemporal(): string {
  const carpeta = mkdtempSync(join(tmpdir(), 'tramelino-firefox-perfil-'));
  perfiles.push(carpeta);
  return carpeta;
}

/** What the server does instead of serving a path: hold the request, or fail it with a status. */
export type Desvio = 'retener' | number;

export interface OpcionesApp {
  /** Rows of the catalogue to ship instead of the build's, stamped with `sello` if given. */
  filas?: Registro[];
  sello?: Sello;
  /** A whole catalogue file to ship instead: its bytes or its path. */
  db?: Uint8Array | string;
  /** The port of an earlier server, for a later edition of the app at the same origin. */
  puerto?: number;
}

/**
 * Serves a copy of the production build on loopback, on a port of the system's choosing unless
 * one is given. With `filas` or `db` the copy ships that catalogue as its packaged
 * `tramelino.db`, and the edition record beside it tells of that catalogue.
 */
export async function servirApp(opciones: OpcionesApp = {}): Promise<App> {
  const dist = resolve('dist');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('no production build in dist/: run `npm run build` first');
  const carpeta = mkdtempSync(join(tmpdir(), 'tramelino-app-'));
  cpSync(dist, carpeta, { recursive: true, preserveTimestamps: true });
  const catalogo = join(carpeta, 'tramelino.db');
  if (opciones.filas) writeFileSync(catalogo, bytesCatalogo(opciones.filas, opciones.sello));
  else if (typeof opciones.db === 'string') cpSync(opciones.db, catalogo);
  else if (opciones.db) writeFileSync(catalogo, opciones.db);
  if (opciones.filas || opciones.db)
    writeFileSync(join(carpeta, ARCHIVO_EDICION), JSON.stringify(leerRegistroEdicion(catalogo)));
  const servidor = await servir(carpeta, opciones.puerto ?? 0);
  const cuentas = new Map<string, number>();
  const desvios = new Map<string, { desvio: Desvio; llegada: () => void }>();
  // The server's own handler runs only for the paths served as they are.
  const [servirArchivo] = servidor.listeners('request') as ((...a: unknown[]) => void)[];
  servidor.removeAllListeners('request');
  servidor.on('request', (peticion: IncomingMessage, respuesta: ServerResponse) => {
    const ruta = new URL(peticion.url ?? '/', 'http://x').pathname;
    cuentas.set(ruta, (cuentas.get(ruta) ?? 0) + 1);
    const desviada = desvios.get(ruta);
    if (!desviada) return servirArchivo!(peticion, respuesta);
    desviada.llegada();
    // A held request stays open until the browser gives up on it or the server closes.
    if (desviada.desvio !== 'retener') respuesta.writeHead(desviada.desvio).end();
  });
  const { port } = servidor.address() as AddressInfo;
  let cerrado = false;
  return {
    url: `http://127.0.0.1:${port}/`,
    puerto: port,
    carpeta,
    peticiones: (ruta) => cuentas.get(ruta) ?? 0,
    desviar(ruta, desvio) {
      desvios.delete(ruta);
      if (desvio === null) return Promise.resolve();
      return new Promise<void>((llegada) => desvios.set(ruta, { desvio, llegada }));
    },
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      // Firefox keeps connections alive; without this the close would wait for them.
      servidor.closeAllConnections();
      await new Promise<void>((r) => servidor.close(() => r()));
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/**
 * The tab's next load (and only that one) opens the named screen instead of `index`: the app
 * reads a global that a preload script sets before its own script runs. Gives back the script's
 * identifier, for `page.removeScriptToEvaluateOnNewDocument`.
 */
export async function pedirPantalla(page: Page, pantalla: NombrePantalla): Promise<string> {
  const { identifier } = await page.evaluateOnNewDocument(
    abrirPantallaPedida,
    pedidoPantalla(pantalla),
  );
  return identifier;
}

/**
 * Runs a navigation that opens the named screen; the preload script goes with it, since its
 * one-shot mark lives in one origin's session storage and another origin would fire it again.
 */
async function navegarA(
  page: Page,
  pantalla: NombrePantalla | undefined,
  navegar: () => Promise<unknown>,
) {
  const guion = pantalla && (await pedirPantalla(page, pantalla));
  try {
    await navegar();
  } finally {
    if (guion) await page.removeScriptToEvaluateOnNewDocument(guion);
  }
}

/** Loads the app at `url`, on the named screen when one is given. */
export const abrir = (page: Page, url: string, pantalla?: NombrePantalla) =>
  navegarA(page, pantalla, () => page.goto(url));

/** Reloads the app, on the named screen when one is given. */
export const recargar = (page: Page, pantalla?: NombrePantalla) =>
  navegarA(page, pantalla, () => page.reload());

/** Loads the app with exactly the given state store, then opens the named screen afresh. */
export async function abrirConEstado(
  page: Page,
  url: string,
  pantalla: NombrePantalla,
  estado: Record<string, string>,
): Promise<void> {
  if (!page.url().startsWith(url)) await page.goto(url);
  await page.evaluate(ponerEstado, estado);
  await recargar(page, pantalla);
}

// Generous: the machines running the suite are often busy; a wait ends as soon as its state is there.
const ESPERA_MS = 20_000;

/**
 * Waits until `leer`, run in the page, gives a value deeply equal to `esperado`; on timeout the
 * assertion fails with the last value read, so the message shows what the page had instead.
 */
export const esperarValor = <A extends Serializable[], T>(
  page: Page,
  leer: (...args: A) => T,
  esperado: Awaited<T>,
  ...args: A
): Promise<void> =>
  expect
    .poll(() => page.evaluate(leer as (...a: Serializable[]) => T, ...args), {
      timeout: ESPERA_MS,
      interval: 50,
    })
    .toEqual(esperado);

export const esperarPantalla = (page: Page, nombre: NombrePantalla) =>
  page.waitForSelector(selectorPantalla(nombre), { visible: true, timeout: ESPERA_MS });

/**
 * The screen is up and its cover gone. A screen's code may come in a chunk of its own: until it
 * has, there is no screen and no cover, which must not pass for a cover gone.
 */
export const sinPrecarga = (page: Page) =>
  page.waitForFunction(
    (selector: string) =>
      !!document.querySelector('.pantalla') && !document.querySelector(selector),
    {
      timeout: ESPERA_MS,
    },
    PRECARGA_VISIBLE,
  );

/** The texts as read: the soft hyphens of narrow columns show only where a line breaks. */
const leerTextos = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) =>
    (e.textContent ?? '').replaceAll('\u00ad', ''),
  );

export const textos = (page: Page, selector: string) => page.evaluate(leerTextos, selector);

/** Waits until the elements matching `selector` hold exactly these texts, in this order. */
export const esperarTextos = (page: Page, selector: string, esperados: string[]) =>
  esperarValor(page, leerTextos, esperados, selector);

/** Waits until the list shows exactly these names, in this order. */
export const esperarFilas = (page: Page, nombres: string[]) =>
  esperarTextos(page, NOMBRES_FILAS, nombres);

/** The first element matching `selector` whose text is `texto`, once there is one. */
export async function elementoConTexto(
  page: Page,
  selector: string,
  texto: string,
): Promise<ElementHandle<Element>> {
  const manejador = await page.waitForFunction(
    (selector: string, texto: string) =>
      [...document.querySelectorAll(selector)].find((e) => e.textContent?.trim() === texto),
    { timeout: ESPERA_MS },
    selector,
    texto,
  );
  const elemento = manejador.asElement();
  if (!elemento) throw new Error(`no ${selector} with text ${texto}`);
  return elemento as ElementHandle<Element>;
}

/** Taps the element matching `selector` whose text is `texto`, once it stands still (a sliding menu). */
export async function pulsarTexto(page: Page, selector: string, texto: string): Promise<void> {
  await (await elementoConTexto(page, selector, texto)).asLocator().click();
}

/** Taps the list row of the named substance. */
export async function pulsarFila(page: Page, nombre: string): Promise<void> {
  const fila = await page.waitForFunction(
    (nombre: string) =>
      [...document.querySelectorAll('.lista .fila')].find(
        (f) => f.querySelector('.fila__nombre')?.textContent === nombre,
      ),
    { timeout: ESPERA_MS },
    nombre,
  );
  await (fila.asElement() as ElementHandle<Element>).click();
}

/** Taps the button with this accessible name given by `aria-label`, inside `dentro` if given. */
export async function pulsarBoton(page: Page, nombre: string, dentro = ''): Promise<void> {
  const boton = await page.waitForSelector(
    `${dentro} button[aria-label=${JSON.stringify(nombre)}]`,
    { visible: true, timeout: ESPERA_MS },
  );
  await boton!.click();
}

export const volver = (page: Page) => pulsarBoton(page, 'Volver', '.banda-titulo');

/** Types into the search field, replacing what it held, and confirms with Enter. */
export async function buscar(page: Page, texto: string, confirmar = true): Promise<void> {
  const campo = await page.waitForSelector('input[placeholder="Buscar"]', {
    visible: true,
    timeout: ESPERA_MS,
  });
  await campo!.click();
  await campo!.evaluate((c) => c.select());
  await page.keyboard.press('Backspace');
  await page.keyboard.type(texto);
  if (confirmar) await page.keyboard.press('Enter');
}

export const estadoGuardado = (page: Page) => page.evaluate(leerEstado);

const LINEAS_PROVISION = new Set([
  "file doesn't exist, copying it",
  'database file copied',
  'file already copied',
]);

/** The provisioning lines of the diagnostic log, in the order they came. */
export const lineasCopia = (page: Page) => consola(page).filter((l) => LINEAS_PROVISION.has(l));

/** The monograph's star as its accessible name and pressed state, once it is drawn. */
export const estrella = () => {
  const b = document.querySelector('.banda-nombre button.estrella');
  return b && [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')];
};

/** The list's names, sorted: the favourites' query imposes no order. */
export const favoritos = () =>
  [...document.querySelectorAll('.lista .fila__nombre')].map((e) => e.textContent).sort();
