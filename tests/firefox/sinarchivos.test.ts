/** A Firefox without an origin-private file system: the app works from a copy in memory. */
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { expect, test } from './prueba.ts';
import {
  abrir,
  buscar,
  consola,
  esperarFilas,
  esperarPantalla,
  esperarTextos,
  esperarValor,
  estrella,
  favoritos,
  MARCADA,
  SIN_MARCAR,
  lanzarFirefox,
  lineasCopia,
  perfilTemporal,
  pulsarBoton,
  pulsarFila,
  recargar,
  servirApp,
  sinPrecarga,
  volver,
  type App,
  type Preferencias,
} from './ayuda.ts';

const FILAS: Registro[] = [
  {
    n_mero_registro: 'K1',
    principio_activo_2_v2: 'Amoxicilina',
    n_comercial_v2: 'Amoxicilina EFG',
    grupo_atc_fu: 'Antibacterianos',
    grupo_atc_fu_sub3: 'Penicilinas',
  },
  {
    n_mero_registro: 'K2',
    principio_activo_2_v2: 'Zolpidem',
    n_comercial_v2: 'Zolpidem EFG',
    grupo_atc_fu: 'Hipnóticos',
  },
];

const AVISO =
  'no origin-private file system: the working copy is kept in memory, favourites in IndexedDB';
const COPIA = ["file doesn't exist, copying it", 'database file copied'];

let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: FILAS });
});
afterAll(() => app.cerrar());

/** What the page finds of the file system: no such API, or the error its directory gives. */
const sondaOpfs = () =>
  typeof navigator.storage?.getDirectory !== 'function'
    ? 'ausente'
    : navigator.storage.getDirectory().then(
        () => 'disponible',
        (e: unknown) => (e instanceof Error ? e.name : String(e)),
      );

async function abrirMonografia(pagina: Page, nombre: string, estado: string[]) {
  await pulsarFila(pagina, nombre);
  await esperarPantalla(pagina, 'principio-activo-profesionales');
  await esperarTextos(pagina, '.banda-nombre__nombre', [nombre]);
  await esperarValor(pagina, estrella, estado);
}

async function marcar(pagina: Page) {
  await pagina.click('.banda-nombre button.estrella');
  await esperarValor(pagina, estrella, MARCADA);
}

/** From a monograph opened from the professionals' list, in-app to the favourites screen. */
async function irAFavoritos(pagina: Page, esperados: string[]) {
  await volver(pagina);
  await esperarPantalla(pagina, 'profesionales-busqueda');
  await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
  await esperarPantalla(pagina, 'index');
  await pagina.click('.favoritos-acceso');
  await esperarPantalla(pagina, 'favoritos');
  await esperarValor(pagina, favoritos, esperados);
}

/** The copies a run made; every later operation logs that it found one. */
const copias = (pagina: Page) => lineasCopia(pagina).filter((l) => l !== 'file already copied');

const errores = (pagina: Page) => consola(pagina).filter((l) => /error|PAGEERROR|failed/i.test(l));

test.for([
  // The file-system API is gone from page and worker alike; the profile keeps IndexedDB.
  ['the file-system preference off', { 'dom.fs.enabled': false }, 'ausente', ['Zolpidem']],
  // The API is there, but its directory is refused; the window forgets everything when it closes.
  ['a private window', { 'browser.privatebrowsing.autostart': true }, 'SecurityError', []],
] as [string, Preferencias, string, string[]][])(
  'with %s every screen works from memory; favourites are kept apart; the log says so once a run',
  async ([, prefs, opfs, trasReiniciar]) => {
    const perfil = perfilTemporal();
    let firefox = await lanzarFirefox({ prefs, perfil });
    let pagina = firefox.pagina;
    await abrir(pagina, app.url, 'profesionales-busqueda');
    expect(await pagina.evaluate(sondaOpfs)).toBe(opfs);
    await esperarFilas(pagina, ['Amoxicilina', 'Zolpidem']);
    await buscar(pagina, 'zol');
    await esperarFilas(pagina, ['Zolpidem']);
    await buscar(pagina, 'amox');
    await esperarFilas(pagina, ['Amoxicilina']);

    await abrirMonografia(pagina, 'Amoxicilina', SIN_MARCAR);
    await marcar(pagina);
    await sinPrecarga(pagina);
    await pulsarBoton(pagina, 'Ver detalle: Subgrupo terapéutico', '.monografia');
    await esperarPantalla(pagina, 'subgrupo-terapeutico-profesionales');
    await esperarValor(
      pagina,
      () =>
        [...document.querySelectorAll('.seccion__cuerpo')].some(
          (c) => c.textContent?.trim() === 'Penicilinas',
        ),
      true,
    );
    await volver(pagina);
    await esperarPantalla(pagina, 'principio-activo-profesionales');
    await esperarValor(pagina, estrella, MARCADA);

    await irAFavoritos(pagina, ['Amoxicilina']);
    await pulsarFila(pagina, 'Amoxicilina');
    await esperarPantalla(pagina, 'principio-activo-profesionales');
    await esperarValor(pagina, estrella, MARCADA);
    // One copy and one notice for the whole run, however many operations it made.
    expect(consola(pagina).filter((l) => l === AVISO)).toHaveLength(1);
    expect(copias(pagina)).toEqual(COPIA);
    expect(errores(pagina)).toEqual([]);

    // A reload is a new run with a new copy in memory, and the kept favourite is laid over it.
    await recargar(pagina, 'profesionales-busqueda');
    await esperarFilas(pagina, ['Amoxicilina', 'Zolpidem']);
    await abrirMonografia(pagina, 'Amoxicilina', MARCADA);
    await pagina.click('.banda-nombre button.estrella');
    await esperarValor(pagina, estrella, SIN_MARCAR);
    await volver(pagina);
    await abrirMonografia(pagina, 'Zolpidem', SIN_MARCAR);
    await marcar(pagina);
    await irAFavoritos(pagina, ['Zolpidem']);
    expect(consola(pagina).filter((l) => l === AVISO)).toHaveLength(2);
    expect(copias(pagina)).toEqual([...COPIA, ...COPIA]);
    expect(errores(pagina)).toEqual([]);
    await sinPrecarga(pagina);

    // A restart of the browser on the same profile: what it kept, unmarking included.
    await firefox.cerrar();
    firefox = await lanzarFirefox({ prefs, perfil });
    pagina = firefox.pagina;
    await abrir(pagina, app.url, 'profesionales-busqueda');
    await abrirMonografia(pagina, 'Zolpidem', trasReiniciar.length > 0 ? MARCADA : SIN_MARCAR);
    await irAFavoritos(pagina, trasReiniciar);
    expect(consola(pagina).filter((l) => l === AVISO)).toHaveLength(1);
    expect(errores(pagina)).toEqual([]);
  },
);
