/** A new build and edition reach a Firefox page that is kept open, reloaded or brought back. */
import type { Page } from 'puppeteer-core';
import { desplegarVersion } from '../fixtures/version.ts';
import {
  EDICION_1,
  EDICION_2,
  LINEAS_CAMBIO,
  NOMBRES_1,
  NOMBRES_2,
  lineasEdicion,
} from '../comun/ediciones.ts';
import { expect, test } from './prueba.ts';
import {
  consola,
  esperarFilas,
  esperarPantalla,
  esperarTextos,
  esperarValor,
  estrella,
  favoritos,
  lanzarFirefox,
  MARCADA,
  pulsarBoton,
  pulsarFila,
  servirApp,
  SIN_MARCAR,
  volver,
  type App,
} from './ayuda.ts';

/** A copy of the build at an origin of its own, with edition 1 as its build ships it. */
async function servirSitio(): Promise<App> {
  const app = await servirApp();
  desplegarVersion(app.carpeta, EDICION_1, { edicion: '2026-12' });
  return app;
}

const desplegar = (app: App) => desplegarVersion(app.carpeta, EDICION_2, { edicion: '2027-01' });

/** Loads of the tab's document from now on, its own reloads included. */
function contarCargas(pagina: Page): { readonly n: number } {
  const cuenta = { n: 0 };
  pagina.on('load', () => cuenta.n++);
  return cuenta;
}

/** The installed app: the first visit installs the service worker, the reload runs under it. */
async function instalar(app: App) {
  const firefox = await lanzarFirefox({ trabajadorServicio: true });
  const pagina = firefox.pagina;
  await pagina.goto(app.url);
  await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await pagina.reload();
  await esperarValor(pagina, () => navigator.serviceWorker.controller !== null, true);
  await esperarPantalla(pagina, 'index');
  return { pagina, cargas: contarCargas(pagina) };
}

const enInicio = async (pagina: Page) => {
  await esperarPantalla(pagina, 'index');
  await esperarValor(pagina, () => document.querySelectorAll('.pantalla').length, 1);
};

async function abrirMonografia(
  pagina: Page,
  audiencia: 'profesionales' | 'pacientes',
  nombre: string,
  nombres: string[],
) {
  await pagina.click(`.acceso--${audiencia}`);
  await esperarFilas(pagina, nombres);
  await pulsarFila(pagina, nombre);
  await esperarPantalla(pagina, `principio-activo-${audiencia}`);
  await esperarTextos(pagina, '.banda-nombre__nombre', [nombre]);
}

async function marcar(pagina: Page, audiencia: 'profesionales' | 'pacientes', nombre: string) {
  await abrirMonografia(pagina, audiencia, nombre, NOMBRES_1);
  await esperarValor(pagina, estrella, SIN_MARCAR);
  await pagina.click('.banda-nombre button.estrella');
  await esperarValor(pagina, estrella, MARCADA);
  await volver(pagina);
  await esperarPantalla(pagina, `${audiencia}-busqueda`);
  await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
  await enInicio(pagina);
}

const esperarCargas = (cargas: { readonly n: number }, n: number) =>
  expect.poll(() => cargas.n, { timeout: 20_000 }).toBe(n);

const migracion = (pagina: Page) => lineasEdicion(consola(pagina));

async function verFavoritos(pagina: Page, nombres: string[]) {
  await pagina.click('.favoritos-acceso');
  await esperarPantalla(pagina, 'favoritos');
  await esperarValor(pagina, favoritos, nombres);
}

test('a tab kept open and reloaded gets the new build and edition within two loads, favourites carried', async () => {
  const app = await servirSitio();
  try {
    const { pagina, cargas } = await instalar(app);
    await marcar(pagina, 'pacientes', 'Omeprazol');
    await marcar(pagina, 'profesionales', 'Zolpidem');

    const desplegada = Date.now();
    desplegar(app);
    await pagina.reload();
    await esperarCargas(cargas, 2);
    await enInicio(pagina);
    await pagina.click('.acceso--profesionales');
    await esperarFilas(pagina, NOMBRES_2);
    console.log(
      `Firefox: reload → new edition listed: ${Date.now() - desplegada} ms, ${cargas.n} loads`,
    );
    expect(migracion(pagina)).toEqual(LINEAS_CAMBIO);
    await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
    await enInicio(pagina);
    await verFavoritos(pagina, ['Omeprazol']);
    await pulsarFila(pagina, 'Omeprazol');
    await esperarPantalla(pagina, 'principio-activo-pacientes');
    await esperarValor(pagina, estrella, MARCADA);
    expect(cargas.n).toBe(2);
  } finally {
    await app.cerrar();
  }
});

/** The app goes to the background and comes back, as the browser would tell it. */
const alFrente = (pagina: Page) =>
  pagina.evaluate(() => {
    for (const estado of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

test('at rest on the home screen, the tab brought back to the front takes the new build by itself', async () => {
  const app = await servirSitio();
  try {
    const { pagina, cargas } = await instalar(app);
    await marcar(pagina, 'pacientes', 'Omeprazol');
    const desplegada = Date.now();
    desplegar(app);
    await alFrente(pagina);
    await esperarCargas(cargas, 1);
    await enInicio(pagina);
    await pagina.click('.acceso--profesionales');
    await esperarFilas(pagina, NOMBRES_2);
    console.log(
      `Firefox: back in front at rest → new edition listed: ${Date.now() - desplegada} ms, ${cargas.n} loads, none by the user`,
    );
    await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
    await enInicio(pagina);
    await verFavoritos(pagina, ['Omeprazol']);
  } finally {
    await app.cerrar();
  }
});

test('a screen being read is never replaced: the new build waits for the home screen', async () => {
  const app = await servirSitio();
  try {
    const { pagina, cargas } = await instalar(app);
    await marcar(pagina, 'profesionales', 'Amoxicilina');
    await abrirMonografia(pagina, 'pacientes', 'Omeprazol', NOMBRES_1);
    await pagina.evaluate(
      () => ((globalThis as { tramelinoMismo?: boolean }).tramelinoMismo = true),
    );

    const desplegada = Date.now();
    desplegar(app);
    await alFrente(pagina);
    await esperarValor(
      pagina,
      () => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null),
      'installed',
    );
    await pulsarBoton(
      pagina,
      'Ver detalle: ¿Se puede administrar con los alimentos?',
      '.monografia',
    );
    await esperarValor(
      pagina,
      () =>
        document.querySelector('dialog[open]')?.textContent?.includes('Con alimentos: Omeprazol'),
      true,
    );
    await pagina.keyboard.press('Escape');
    await esperarValor(pagina, () => document.querySelector('dialog[open]') === null, true);
    await volver(pagina);
    await esperarFilas(pagina, NOMBRES_1);
    expect(
      await pagina.evaluate(() => (globalThis as { tramelinoMismo?: boolean }).tramelinoMismo),
    ).toBe(true);
    expect(cargas.n).toBe(0);

    await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
    await esperarCargas(cargas, 1);
    await enInicio(pagina);
    await pagina.click('.acceso--pacientes');
    await esperarFilas(pagina, NOMBRES_2);
    console.log(
      `Firefox: deployment → back in front → home → new edition listed: ${Date.now() - desplegada} ms, ${cargas.n} loads`,
    );
    await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
    await enInicio(pagina);
    await verFavoritos(pagina, ['Amoxicilina revisada']);
  } finally {
    await app.cerrar();
  }
});
