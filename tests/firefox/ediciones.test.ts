/** A new edition of the catalogue reaches a Firefox profile that already has a working copy. */
import type { Page } from 'puppeteer-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import type { Sello } from '../fixtures/catalogo.ts';
import { expect, test } from './prueba.ts';
import {
  abrir,
  consola,
  esperarFilas,
  esperarPantalla,
  esperarValor,
  estrella,
  favoritos,
  lanzarFirefox,
  lineasCopia,
  MARCADA,
  perfilTemporal,
  pulsarBoton,
  pulsarFila,
  recargar,
  servirApp,
  SIN_MARCAR,
  volver,
  type App,
  type Firefox,
} from './ayuda.ts';
import {
  EDICION_1,
  EDICION_2,
  ENCONTRADA,
  LINEAS_CAMBIO,
  NOMBRES_1,
  NOMBRES_2,
  REEMPLAZADA,
  filaEdicion,
  lineasEdicion,
} from '../comun/ediciones.ts';

/**
 * Every edition of one test is served at one origin, as an installed app's updates are: the
 * first at a port the system chooses (`puerto` 0), each later one at the port of the first.
 */
let servida: App | null = null;
async function servirEdicion(puerto: number, filas: Registro[], sello: Sello): Promise<App> {
  await servida?.cerrar();
  servida = await servirApp({ filas, sello, puerto });
  return servida;
}

/** The diagnostic lines of a migration, in the order they came. */
const migracion = (pagina: Page) => lineasEdicion(consola(pagina));
const esperarMigracion = (pagina: Page, lineas: unknown[]) =>
  expect.poll(() => migracion(pagina), { timeout: 20_000 }).toEqual(lineas);

const copias = (pagina: Page) => lineasCopia(pagina).filter((l) => l !== 'file already copied');

async function marcar(
  pagina: Page,
  url: string,
  audiencia: 'profesionales' | 'pacientes',
  nombre: string,
) {
  await abrir(pagina, url, `${audiencia}-busqueda`);
  await pulsarFila(pagina, nombre);
  await esperarPantalla(pagina, `principio-activo-${audiencia}`);
  await esperarValor(pagina, estrella, SIN_MARCAR);
  await pagina.click('.banda-nombre button.estrella');
  await esperarValor(pagina, estrella, MARCADA);
}

/** From the favourites screen, in-app, to the professionals' full list. */
async function deFavoritosALista(pagina: Page, nombres: string[]) {
  await volver(pagina);
  await esperarPantalla(pagina, 'index');
  await pagina.click('.acceso--profesionales');
  await esperarFilas(pagina, nombres);
}

test('a newer edition replaces the working copy: new content, favourites kept by key with their audience, a removed key named', async () => {
  const perfil = perfilTemporal();
  let app = await servirEdicion(0, EDICION_1, { edicion: '2026-12', fecha: '2026-12-01' });
  const { puerto } = app;
  let firefox: Firefox = await lanzarFirefox({ perfil });
  try {
    await marcar(firefox.pagina, app.url, 'pacientes', 'Omeprazol');
    await marcar(firefox.pagina, app.url, 'profesionales', 'Zolpidem');
    expect(migracion(firefox.pagina)).toEqual([]);
    await firefox.cerrar();

    app = await servirEdicion(puerto, EDICION_2, { edicion: '2027-01', fecha: '2027-01-10' });
    firefox = await lanzarFirefox({ perfil });
    let pagina = firefox.pagina;
    await abrir(pagina, app.url, 'profesionales-busqueda');
    await esperarFilas(pagina, NOMBRES_2);
    await esperarMigracion(pagina, LINEAS_CAMBIO);
    expect(copias(pagina)).toEqual([]);
    expect(app.peticiones('/tramelino.db')).toBe(1);
    // The favourite's audience came over too: it opens the patients' monograph.
    await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
    await esperarPantalla(pagina, 'index');
    await pagina.click('.favoritos-acceso');
    await esperarPantalla(pagina, 'favoritos');
    await esperarValor(pagina, favoritos, ['Omeprazol']);
    // Said once, in Spanish, on the favourites screen.
    await esperarValor(
      pagina,
      () => document.querySelector('.favoritos__retirados:not([hidden])')?.textContent ?? null,
      'La nueva edición del catálogo ya no incluye Zolpidem: se ha quitado de tus favoritos.',
    );
    await pulsarFila(pagina, 'Omeprazol');
    await esperarPantalla(pagina, 'principio-activo-pacientes');
    await esperarValor(pagina, estrella, MARCADA);
    await firefox.cerrar();

    // None of these replaces the copy; the catalogue itself is not even downloaded.
    for (const sello of [{ edicion: '2027-01' }, {}, { edicion: '2026-12' }] as Sello[]) {
      app = await servirEdicion(puerto, [filaEdicion('K1', 'Otro contenido')], sello);
      firefox = await lanzarFirefox({ perfil });
      pagina = firefox.pagina;
      await abrir(pagina, app.url, 'favoritos');
      await esperarValor(pagina, favoritos, ['Omeprazol']);
      await deFavoritosALista(pagina, NOMBRES_2);
      expect(migracion(pagina), JSON.stringify(sello)).toEqual([]);
      expect(app.peticiones('/tramelino.db'), JSON.stringify(sello)).toBe(0);
      await firefox.cerrar();
    }
  } finally {
    await firefox.cerrar();
    await servida?.cerrar();
  }
});

/**
 * Edition 1 served at a free port, and a profile whose working copy holds it with one
 * favourite; gives back the profile and the port, the app's origin.
 */
async function conFavoritoEnEdicion1(): Promise<{ perfil: string; puerto: number }> {
  const perfil = perfilTemporal();
  const app = await servirEdicion(0, EDICION_1, { edicion: '2026-12' });
  const firefox = await lanzarFirefox({ perfil });
  await marcar(firefox.pagina, app.url, 'profesionales', 'Amoxicilina');
  await firefox.cerrar();
  return { perfil, puerto: app.puerto };
}

const FALLIDA: unknown = expect.stringMatching(
  /^catalogue edition 2027-01 not installed, keeping the working copy: .*HTTP 500$/,
);

test('a migration cut off with its browser, or failing, leaves the old copy in use, and the next start completes it', async () => {
  let firefox: Firefox | null = null;
  try {
    const { perfil, puerto } = await conFavoritoEnEdicion1();

    // The new file never arrives, and the browser is closed while the migration waits for it.
    const app = await servirEdicion(puerto, EDICION_2, { edicion: '2027-01' });
    const llegada = app.desviar('/tramelino.db', 'retener');
    firefox = await lanzarFirefox({ perfil });
    await abrir(firefox.pagina, app.url, 'profesionales-busqueda');
    await llegada;
    // Nothing is said to be replaced before the new file has been checked.
    expect(migracion(firefox.pagina)).toEqual([]);
    await firefox.cerrar();

    // Next start: the download fails outright. The old edition stays, favourites and all.
    void app.desviar('/tramelino.db', 500);
    firefox = await lanzarFirefox({ perfil });
    let pagina = firefox.pagina;
    await abrir(pagina, app.url, 'favoritos');
    await esperarValor(pagina, favoritos, ['Amoxicilina']);
    await esperarMigracion(pagina, [FALLIDA]);
    await deFavoritosALista(pagina, NOMBRES_1);
    await firefox.cerrar();

    // With the file back, the next start completes the change, the favourite carried over.
    void app.desviar('/tramelino.db', null);
    firefox = await lanzarFirefox({ perfil });
    pagina = firefox.pagina;
    await abrir(pagina, app.url, 'favoritos');
    await esperarValor(pagina, favoritos, ['Amoxicilina revisada']);
    await esperarMigracion(pagina, [ENCONTRADA, REEMPLAZADA]);
    await deFavoritosALista(pagina, NOMBRES_2);
    await firefox.cerrar();

    // And nothing of it is left to do at the start after.
    firefox = await lanzarFirefox({ perfil });
    pagina = firefox.pagina;
    await abrir(pagina, app.url, 'profesionales-busqueda');
    await esperarFilas(pagina, NOMBRES_2);
    expect(migracion(pagina)).toEqual([]);
    expect(copias(pagina)).toEqual([]);
  } finally {
    await firefox?.cerrar();
    await servida?.cerrar();
  }
});

test('a tab closed in the middle of the migration leaves the old copy to the next tab of the same browser', async () => {
  let firefox: Firefox | null = null;
  try {
    const { perfil, puerto } = await conFavoritoEnEdicion1();
    const app = await servirEdicion(puerto, EDICION_2, { edicion: '2027-01' });
    const llegada = app.desviar('/tramelino.db', 'retener');
    firefox = await lanzarFirefox({ perfil });
    await abrir(firefox.pagina, app.url, 'profesionales-busqueda');
    await llegada;
    // Nothing is said to be replaced before the new file has been checked.
    expect(migracion(firefox.pagina)).toEqual([]);
    // Another tab keeps the browser open. Closing a window's last tab quits Firefox (the case
    // above); under the driver Firefox runs on instead, the closed tab's worker and lock too.
    const pagina = await firefox.nuevaPagina();
    await firefox.pagina.close();

    // The next start must not wait for the closed tab's download.
    void app.desviar('/tramelino.db', 500);
    await abrir(pagina, app.url, 'favoritos');
    await esperarValor(pagina, favoritos, ['Amoxicilina']);
    await esperarMigracion(pagina, [FALLIDA]);
    await deFavoritosALista(pagina, NOMBRES_1);

    void app.desviar('/tramelino.db', null);
    await recargar(pagina, 'favoritos');
    await esperarValor(pagina, favoritos, ['Amoxicilina revisada']);
    expect(migracion(pagina)).toContain(REEMPLAZADA);
  } finally {
    await firefox?.cerrar();
    await servida?.cerrar();
  }
});

test('a download cut short under its record replaces nothing, is retried once per start, and a whole one goes in', async () => {
  let firefox: Firefox | null = null;
  try {
    const { perfil, puerto } = await conFavoritoEnEdicion1();
    const app = await servirEdicion(puerto, EDICION_2, { edicion: '2027-01' });
    // The record describes the whole file; a cache or a proxy serves it cut short.
    const archivo = join(app.carpeta, 'tramelino.db');
    const entero = readFileSync(archivo);
    writeFileSync(archivo, entero.subarray(0, entero.length - 4096));
    firefox = await lanzarFirefox({ perfil });
    const pagina = firefox.pagina;
    await abrir(pagina, app.url, 'favoritos');
    await esperarValor(pagina, favoritos, ['Amoxicilina']);
    await esperarMigracion(pagina, [
      expect.stringMatching(
        /^catalogue edition 2027-01 not installed, keeping the working copy: the download has \d+ bytes, its record says \d+$/,
      ),
    ]);
    // The favourites, the list and a monograph: one download for all three.
    await deFavoritosALista(pagina, NOMBRES_1);
    await pulsarFila(pagina, 'Amoxicilina');
    await esperarValor(pagina, estrella, MARCADA);
    expect(app.peticiones('/tramelino.db')).toBe(1);
    expect(migracion(pagina)).toHaveLength(1);

    writeFileSync(archivo, entero);
    await recargar(pagina, 'favoritos');
    await esperarValor(pagina, favoritos, ['Amoxicilina revisada']);
    // The page's log runs on across the reload.
    await expect
      .poll(() => migracion(pagina).slice(1), { timeout: 20_000 })
      .toEqual([ENCONTRADA, REEMPLAZADA]);
    expect(app.peticiones('/tramelino.db')).toBe(2);
  } finally {
    await firefox?.cerrar();
    await servida?.cerrar();
  }
});
