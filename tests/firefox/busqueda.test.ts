/*
 * Checks the search screens of both audiences in Firefox against one served catalogue of five
 * rows: the name order, what a text matches, and the way to a monograph and back. One server lasts
 * for the whole file, while each test launches its own browser on a fresh profile, so no stored
 * state passes between tests. The expected lists are literals that rest on the shared rows, so a
 * change to those rows must be carried into them.
 */
import { afterAll, beforeAll } from 'vitest';
import { expect, test } from './prueba.ts';
import {
  abrir,
  buscar,
  esperarFilas,
  esperarPantalla,
  esperarTextos,
  estadoGuardado,
  lanzarFirefox,
  lineasCopia,
  pulsarBoton,
  pulsarFila,
  servirApp,
  sinPrecarga,
  textos,
  volver,
  type App,
} from './ayuda.ts';
import { CUATRO_FILAS } from '../fixtures/filas.ts';

// The shared rows, with a group only a search by group can find, and quotes in a brand.
const FILAS = [
  ...CUATRO_FILAS.map((f) =>
    f.n_mero_registro === 'K2' ? { ...f, grupo_atc_fu: 'Hipnóticos y sedantes' } : f,
  ),
  {
    n_mero_registro: 'K5',
    principio_activo_2_v2: 'paracetamol',
    n_comercial_v2: `Dolo "Forte" d'Oro`,
    grupo_atc_fu: 'Analgésicos',
  },
];
// Byte order: capital Z before lower-case a, an accented capital after every ASCII letter.
const EN_ORDEN = ['Zolpidem', 'amoxicilina', 'paracetamol', 'zinc', 'Ácido fólico'];

/**
 * `audiencia` is also the part of the screen names that the tests fill in. `grupos` follows the
 * row order of `EN_ORDEN`, Zolpidem's group first; the empty list for patients demands that no
 * group element is drawn at all.
 */
const AUDIENCIAS = [
  {
    audiencia: 'profesionales',
    titulo: 'PROFESIONALES',
    indicacion: 'Buscar nombre comercial, principio activo...',
    grupos: ['Hipnóticos y sedantes', 'Antibacterianos', 'Analgésicos', 'Minerales', 'Vitaminas'],
  },
  {
    audiencia: 'pacientes',
    titulo: 'PACIENTES',
    indicacion: 'Buscar tu medicamento...',
    grupos: [],
  },
] as const;

let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: FILAS });
});
afterAll(() => app.cerrar());

/**
 * Counts over the tab's whole life, so a caller has to compare two readings; one line more is
 * taken as one query run.
 */
const operaciones = (page: import('puppeteer-core').Page) =>
  lineasCopia(page).filter((l) => l === 'file already copied').length;

test.for(AUDIENCIAS)(
  '$audiencia: the full list in name order, then searches confirmed with Enter',
  async ({ audiencia, titulo, indicacion, grupos }) => {
    const { pagina } = await lanzarFirefox();
    await abrir(pagina, app.url, `${audiencia}-busqueda`);
    await esperarPantalla(pagina, `${audiencia}-busqueda`);
    expect(await textos(pagina, 'h1')).toEqual([titulo]);
    expect(await textos(pagina, '.banda-busqueda__indicacion')).toEqual([indicacion]);
    await esperarFilas(pagina, EN_ORDEN);
    // zinc, the fourth row, has no brand: its element is still there, with empty text.
    expect(await textos(pagina, '.fila__comerciales')).toEqual([
      'Stilnox',
      'Clamoxyl',
      `Dolo "Forte" d'Oro`,
      '',
      'Acfol',
    ]);
    expect(await textos(pagina, '.fila__grupo')).toEqual(grupos);
    await sinPrecarga(pagina);

    const casos: [string, string[]][] = [
      // Trimmed, and ASCII letters match in either case.
      ['  AMOXI ', ['amoxicilina']],
      // The therapeutic group alone is enough, even where the row does not show it.
      ['sedantes', ['Zolpidem']],
      // An accented letter matches only itself in the same case.
      ['ácido', []],
      ['Ácido', ['Ácido fólico']],
      [`d'Or`, ['paracetamol']],
      ['"Forte"', ['paracetamol']],
      ['', []],
    ];
    for (const [texto, esperados] of casos) {
      // Read before typing, so a query set off by a keystroke would push the difference above 1
      // and fail the check below.
      const antes = operaciones(pagina);
      await buscar(pagina, texto, false);
      // Typing alone runs no query: the next confirmation is the only one.
      expect(await pagina.$eval('input', (c) => c.value)).toBe(texto);
      await pagina.keyboard.press('Enter');
      await esperarFilas(pagina, esperados);
      // `'  AMOXI '` must add one line; the empty text must clear the list without adding any.
      expect(operaciones(pagina) - antes, texto).toBe(texto ? 1 : 0);
      expect(await pagina.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    }
  },
);

test.for(AUDIENCIAS)(
  '$audiencia: a row opens its monograph; back returns to the search as it was, home leads to index',
  async ({ audiencia }) => {
    const { pagina } = await lanzarFirefox();
    await abrir(pagina, app.url, `${audiencia}-busqueda`);
    await esperarFilas(pagina, EN_ORDEN);
    await buscar(pagina, 'Z');
    await esperarFilas(pagina, ['Zolpidem', 'zinc']);
    await pulsarFila(pagina, 'zinc');
    await esperarPantalla(pagina, `principio-activo-${audiencia}`);
    await esperarTextos(pagina, '.banda-nombre__nombre', ['zinc']);
    // Compares the whole store: zinc's number and the screen to return to. The searched text is
    // not in it, so the `Z` seen after going back is not restored from local storage.
    expect(await estadoGuardado(pagina)).toEqual({
      principioActivoId: 'K4',
      lastPage: `${audiencia}-busqueda`,
    });

    await volver(pagina);
    await esperarPantalla(pagina, `${audiencia}-busqueda`);
    expect(await pagina.$eval('input', (c) => c.value)).toBe('Z');
    await esperarFilas(pagina, ['Zolpidem', 'zinc']);

    await pulsarBoton(pagina, 'Inicio', '.banda-titulo');
    await esperarPantalla(pagina, 'index');
  },
);
