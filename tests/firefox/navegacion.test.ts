/*
 * Drives a real Firefox through the served app to check its back navigation and its copy and
 * paste. The app is served once for both tests, while each test launches its own browser. The
 * first test builds up history step by step and then undoes it one back at a time, so each wait
 * depends on the screen the previous step left. The second carries a name over the clipboard from
 * one screen to the search box of another.
 */
import type { Page } from 'puppeteer-core';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { afterAll, beforeAll } from 'vitest';
import { expect, test } from './prueba.ts';
import {
  abrir,
  abrirConEstado,
  buscar,
  esperarFilas,
  esperarPantalla,
  esperarValor,
  estadoGuardado,
  lanzarFirefox,
  pulsarBoton,
  pulsarFila,
  servirApp,
  sinPrecarga,
  type App,
} from './ayuda.ts';

/**
 * The first row has the fields the monograph's detail button and the subgroup screen need. The
 * second is there to be filtered out: a search that did nothing would still list Zolpidem.
 */
const FILAS: Registro[] = [
  {
    n_mero_registro: 'B01AA07',
    principio_activo_2_v2: 'Acenocumarol',
    n_comercial_v2: 'Sintrom',
    ff_comp_r___1: 1,
    ff_comp_r___2: 1,
    ma_desle: 'Dispersar en agua.',
  },
  { n_mero_registro: 'K2', principio_activo_2_v2: 'Zolpidem', n_comercial_v2: 'Stilnox' },
];

let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: FILAS });
});
afterAll(() => app.cerrar());

/**
 * These three functions run inside the page, so they may use only what the document holds and
 * nothing from this module.
 */
const pantallaActual = () =>
  document.querySelector<HTMLElement>('[data-pantalla]')?.dataset.pantalla;
const abiertos = () => document.querySelectorAll('dialog[open]').length;
const enfocado = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

/** The browser's own back, as a phone's gesture gives it. */
async function atras(pagina: Page): Promise<void> {
  // A back that fails or runs past five seconds is swallowed here, so the proof that it worked is
  // the wait that follows each call.
  await pagina.goBack({ timeout: 5000 }).catch(() => null);
}

test("Firefox's back closes a dialog, then goes from the monograph to its list, from the list home, and from home out of the app", async () => {
  const { pagina } = await lanzarFirefox();
  // This leaves an entry in the history below the app, where the last back of the test must land.
  await pagina.goto('about:blank');
  await abrir(pagina, app.url);
  await esperarPantalla(pagina, 'index');
  await pulsarBoton(pagina, 'Menú');
  await esperarValor(
    pagina,
    () => document.querySelector('.banda-titulo__control')?.getAttribute('aria-expanded'),
    'true',
  );
  await atras(pagina);
  await esperarValor(
    pagina,
    () => document.querySelector('.banda-titulo__control')?.getAttribute('aria-expanded'),
    'false',
  );
  // The back was spent on closing the menu: the screen beneath it has not changed.
  expect(await pagina.evaluate(pantallaActual)).toBe('index');

  await pagina.click('.acceso--profesionales');
  await esperarPantalla(pagina, 'profesionales-busqueda');
  await pulsarFila(pagina, 'Acenocumarol');
  await esperarPantalla(pagina, 'principio-activo-profesionales');
  await pagina.waitForSelector('.banda-nombre .estrella');
  await esperarValor(pagina, enfocado, 'Acenocumarol');
  await pulsarBoton(
    pagina,
    'Ver detalle: Comprimido recubierto (Manipulables para administrar disfagia)',
  );
  await esperarValor(pagina, abiertos, 1);

  await atras(pagina);
  await esperarValor(pagina, abiertos, 0);
  expect(await pagina.evaluate(pantallaActual)).toBe('principio-activo-profesionales');
  await atras(pagina);
  await esperarPantalla(pagina, 'profesionales-busqueda');
  // The focus is back on the row that was opened.
  await esperarValor(pagina, () => document.activeElement?.getAttribute('data-clave'), 'B01AA07');
  await atras(pagina);
  await esperarPantalla(pagina, 'index');
  // Going back does not clear the saved state: at home it still names the list and the key of the
  // substance last opened.
  expect(await estadoGuardado(pagina)).toEqual({
    lastPage: 'profesionales-busqueda',
    principioActivoId: 'B01AA07',
  });
  await atras(pagina);
  await esperarValor(pagina, () => location.href, 'about:blank');
});

// A button's text cannot be selected in Firefox; the subgroup screen's name, which always breaks
// between syllables, can.
test('in Firefox a name copied from the subgroup screen leaves without its soft hyphens, and one pasted with them finds its row', async () => {
  const { pagina } = await lanzarFirefox();
  await abrirConEstado(pagina, app.url, 'subgrupo-terapeutico-pacientes', {
    principioActivo: JSON.stringify(FILAS[0]),
  });
  await esperarPantalla(pagina, 'subgrupo-terapeutico-pacientes');
  const mostrado = await pagina.evaluate(() => {
    const nombre = document.querySelector('.atc__nombre strong')!;
    const rango = document.createRange();
    rango.selectNodeContents(nombre);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(rango);
    return getSelection()!.toString();
  });
  // Without this check the test could pass on a name that never had soft hyphens to remove.
  expect(mostrado).toContain('\u00ad');
  expect(mostrado.replaceAll('\u00ad', '')).toBe('Acenocumarol');
  await pagina.keyboard.down('Control');
  await pagina.keyboard.press('c');
  await pagina.keyboard.up('Control');
  await abrirConEstado(pagina, app.url, 'pacientes-busqueda', {});
  await esperarPantalla(pagina, 'pacientes-busqueda');
  await sinPrecarga(pagina);
  await esperarFilas(pagina, ['Acenocumarol', 'Zolpidem']);
  await pagina.click('input[placeholder="Buscar"]');
  await pagina.keyboard.down('Control');
  await pagina.keyboard.press('v');
  await pagina.keyboard.up('Control');
  // The pasted value has to equal the plain name exactly, so a single soft hyphen left by the copy
  // would fail here, before any search is made.
  await esperarValor(
    pagina,
    () => document.querySelector<HTMLInputElement>('input[placeholder="Buscar"]')?.value,
    'Acenocumarol',
  );
  await pagina.keyboard.press('Enter');
  await esperarFilas(pagina, ['Acenocumarol']);
  // What the selection held as it is, soft hyphens and all, typed in: the same row.
  await buscar(pagina, mostrado);
  await esperarFilas(pagina, ['Acenocumarol']);
});
