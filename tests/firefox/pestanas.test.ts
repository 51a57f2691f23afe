/** Two tabs of one Firefox profile share the working copy, one writer at a time. */
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import type { Audiencia } from '../../src/data/dominio/columnas.ts';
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
  lanzarFirefox,
  lineasCopia,
  MARCADA,
  perfilTemporal,
  pulsarBoton,
  pulsarFila,
  servirApp,
  SIN_MARCAR,
  volver,
  type App,
} from './ayuda.ts';

const FILAS = [
  { n_mero_registro: 'K1', principio_activo_2_v2: 'Amoxicilina', n_comercial_v2: 'Clamoxyl' },
  { n_mero_registro: 'K2', principio_activo_2_v2: 'Lorazepam', n_comercial_v2: 'Orfidal' },
  { n_mero_registro: 'K3', principio_activo_2_v2: 'Zolpidem', n_comercial_v2: 'Stilnox' },
];
const TODAS = FILAS.map((f) => f.principio_activo_2_v2);

let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: FILAS });
});
afterAll(() => app.cerrar());

/** The favourites as name and the audience they open, sorted. */
const favoritosConAudiencia = () =>
  [...document.querySelectorAll<HTMLElement>('.lista .fila')]
    .map((f) => `${f.querySelector('.fila__nombre')?.textContent} ${f.dataset.audiencia}`)
    .sort();

const esperados = (modelo: Map<string, Audiencia>) =>
  [...modelo].map(([nombre, audiencia]) => `${nombre} ${audiencia}`).sort();

/** From the home screen, in-app: toggles a substance's star and comes back home. */
async function alternar(pagina: Page, nombre: string, audiencia: Audiencia, marcada: boolean) {
  await pagina.click(`.acceso--${audiencia}`);
  await esperarPantalla(pagina, `${audiencia}-busqueda`);
  await pulsarFila(pagina, nombre);
  await esperarPantalla(pagina, `principio-activo-${audiencia}`);
  await esperarTextos(pagina, '.banda-nombre__nombre', [nombre]);
  // The star shows what the other tab last wrote.
  await esperarValor(pagina, estrella, marcada ? MARCADA : SIN_MARCAR);
  await pagina.click('.banda-nombre button.estrella');
  await esperarValor(pagina, estrella, marcada ? SIN_MARCAR : MARCADA);
  await volver(pagina);
  await esperarPantalla(pagina, `${audiencia}-busqueda`);
  await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
  await esperarPantalla(pagina, 'index');
}

/**
 * From the home screen, in-app: opens the favourites and comes back home. Gives back the
 * milliseconds from the tap to the rows, timed in the page, and the worker's own measure of
 * the list's request.
 */
async function leerFavoritos(pagina: Page, esperadas: string[]): Promise<[number, number]> {
  await pagina.evaluate((esperadas: string[]) => {
    const g = globalThis as { tramelinoCrono?: Promise<number> };
    g.tramelinoCrono = new Promise<number>((resolver) => {
      document.addEventListener(
        'click',
        () => {
          const inicio = performance.now();
          const observador = new MutationObserver(() => {
            const filas = [
              ...document.querySelectorAll<HTMLElement>('[data-pantalla="favoritos"] .lista .fila'),
            ]
              .map((f) => `${f.querySelector('.fila__nombre')?.textContent} ${f.dataset.audiencia}`)
              .sort();
            if (JSON.stringify(filas) !== JSON.stringify(esperadas)) return;
            observador.disconnect();
            resolver(performance.now() - inicio);
          });
          observador.observe(document.body, { childList: true, subtree: true });
        },
        { capture: true, once: true },
      );
    });
  }, esperadas);
  await pagina.click('.favoritos-acceso');
  await esperarPantalla(pagina, 'favoritos');
  await esperarValor(pagina, favoritosConAudiencia, esperadas);
  const ms = await pagina.evaluate(
    () => (globalThis as { tramelinoCrono?: Promise<number> }).tramelinoCrono!,
  );
  const medida = await pagina.evaluate(
    () =>
      performance
        .getEntriesByName('tramelino:leer')
        .filter((m) => (m as PerformanceMeasure).detail === 'favoritos')
        .at(-1)?.duration ?? NaN,
  );
  await volver(pagina);
  await esperarPantalla(pagina, 'index');
  return [ms, medida];
}

const errores = (pagina: Page) => consola(pagina).filter((l) => /error|PAGEERROR|failed/i.test(l));
const redondear = (n: number) => Math.round(n * 10) / 10;

test("two tabs of one profile both read and write, each sees the other's favourites, and a restart finds the last write", async () => {
  const perfil = perfilTemporal();
  const firefox = await lanzarFirefox({ perfil });
  const primera = firefox.pagina;
  const segunda = await firefox.nuevaPagina();
  for (const pagina of [primera, segunda])
    await pagina.evaluateOnNewDocument(() => {
      (globalThis as { tramelinoMedir?: boolean }).tramelinoMedir = true;
    });

  // Each tab shows a list while the other is open, and goes on reading after the other did.
  await abrir(primera, app.url, 'profesionales-busqueda');
  await esperarFilas(primera, TODAS);
  await abrir(segunda, app.url, 'pacientes-busqueda');
  await esperarFilas(segunda, TODAS);
  await buscar(primera, 'zol');
  await esperarFilas(primera, ['Zolpidem']);
  await buscar(segunda, 'lora');
  await esperarFilas(segunda, ['Lorazepam']);
  for (const pagina of [primera, segunda]) {
    await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
    await esperarPantalla(pagina, 'index');
  }

  // Turn by turn one tab marks or unmarks and the other reads; the model is what was written.
  const modelo = new Map<string, Audiencia>();
  const turnos: [Page, Page, string, Audiencia][] = [
    [segunda, primera, 'Zolpidem', 'profesionales'],
    [primera, segunda, 'Amoxicilina', 'pacientes'],
    [segunda, primera, 'Zolpidem', 'profesionales'],
    [primera, segunda, 'Lorazepam', 'profesionales'],
    [segunda, primera, 'Amoxicilina', 'pacientes'],
    [primera, segunda, 'Zolpidem', 'pacientes'],
  ];
  const cifras: string[] = [];
  for (const [escribe, lee, nombre, audiencia] of turnos) {
    // A user acts in the tab in front; a hidden tab takes seconds for every synthetic tap.
    await escribe.bringToFront();
    await alternar(escribe, nombre, audiencia, modelo.has(nombre));
    if (modelo.has(nombre)) modelo.delete(nombre);
    else modelo.set(nombre, audiencia);
    await lee.bringToFront();
    // The first read takes the copy over from the tab that wrote; the second finds it held.
    const [traspaso, medidaTraspaso] = await leerFavoritos(lee, esperados(modelo));
    const [retenida, medidaRetenida] = await leerFavoritos(lee, esperados(modelo));
    cifras.push(
      `tap to rows ${redondear(traspaso)} ms after the other tab, ${redondear(retenida)} ms again` +
        ` (tramelino:leer ${redondear(medidaTraspaso)} / ${redondear(medidaRetenida)} ms)`,
    );
  }
  console.log(`hand-over between tabs:\n${cifras.join('\n')}`);

  for (const pagina of [primera, segunda]) expect(errores(pagina)).toEqual([]);
  // The first tab made the working copy; the second found it.
  expect(lineasCopia(primera).filter((l) => l !== 'file already copied')).toEqual([
    "file doesn't exist, copying it",
    'database file copied',
  ]);
  expect(lineasCopia(segunda).filter((l) => l !== 'file already copied')).toEqual([]);

  // A restart on the same profile finds the last write, and the copy whole.
  await segunda.close();
  await firefox.cerrar();
  const otra = await lanzarFirefox({ perfil });
  await abrir(otra.pagina, app.url, 'favoritos');
  await esperarValor(otra.pagina, favoritosConAudiencia, esperados(modelo));
  await volver(otra.pagina);
  await esperarPantalla(otra.pagina, 'index');
  await otra.pagina.click('.acceso--profesionales');
  await esperarFilas(otra.pagina, TODAS);
  expect(lineasCopia(otra.pagina).filter((l) => l !== 'file already copied')).toEqual([]);
  expect(errores(otra.pagina)).toEqual([]);
});
