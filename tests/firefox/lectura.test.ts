/*
 * Checks how the app reads in Firefox on narrow screens and with enlarged text: where words break,
 * what axe reports, how dialogs fit, and whether the table of markup shows as it states. The tests
 * share one server holding the single row LARGA with the demo mark, except the markup test, which
 * serves its own rows and closes that server itself. `monografia` brings a page to a monograph
 * whose star, preload and fonts are done, and the measuring follows. Functions such as
 * palabrasPartidas and medidaDialogo run inside the page and hand back plain values to compare.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { expect, test } from './prueba.ts';
import {
  abrirConEstado,
  esperarPantalla,
  lanzarFirefox,
  servirApp,
  sinPrecarga,
  type App,
} from './ayuda.ts';
import { palabrasPartidas, SIN_CORTES } from '../fixtures/cortes.ts';
import { registro } from '../fixtures/catalogo.ts';
import { filasCasos } from '../fixtures/marcado.ts';
import { leerMostrado } from '../comun/pagina.ts';

/** The longest form labels, in sections with and without the yes/no icon. */
const LARGA = {
  n_mero_registro: 'A02BC03',
  principio_activo_2_v2: 'Lansoprazol',
  n_comercial_v2: 'Lansoprazol EFG',
  grupo_atc_fu_sub3: 'A02BC - Inhibidores de la bomba de protones',
  ff_cap_m___1: 1,
  ff_cap_m___2: 1,
  ff_comp_b___1: 1,
  ff_comp_b___4: 1,
  ff_comp_e___5: 1,
  ff_retard___1: 1,
  ma_vaciar: 'Abrir la cápsula y mezclar los microgránulos, <b>sin triturarlos</b>.',
  ma_buco: 'Dejar que se disgregue sobre la lengua.',
  ma_eferv: 'Disolver en agua.',
  excp_decl_obli_v2___19: 1,
  excp_decl_obli_v2___41: 1,
  via_administracion_fu___6: 1,
  observaciones_generales_v2:
    'Las presentaciones comercializadas no necesitan precauciones clínicas especiales.',
};

let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: [LARGA], sello: { demo: true } });
});
afterAll(() => app.cerrar());

/**
 * The second view is a 390×844 phone at 200 %: width and height are halved and the scale doubled,
 * so 195 × 4 gives the same 780 device pixels as 390 × 2. The axe test takes it as `VISTAS[1]`, so
 * the order counts.
 */
const VISTAS = [
  { nombre: '320×568', width: 320, height: 568, deviceScaleFactor: 2 },
  { nombre: '200 %', width: 195, height: 422, deviceScaleFactor: 4 },
];

async function monografia(pagina: Page, audiencia: string) {
  await abrirConEstado(
    pagina,
    app.url,
    `principio-activo-${audiencia}` as 'principio-activo-pacientes',
    {
      principioActivoId: 'A02BC03',
    },
  );
  await esperarPantalla(pagina, `principio-activo-${audiencia}` as 'principio-activo-pacientes');
  await pagina.waitForSelector('.banda-nombre .estrella');
  await sinPrecarga(pagina);
  // Widths measured with a fallback font would put the line breaks elsewhere. The empty result
  // keeps the browser's font set from being sent back.
  await pagina.evaluate(() => document.fonts.ready.then(() => undefined));
}

// Firefox has a Spanish dictionary and hyphenates wherever `hyphens: auto` lets it; the app's
// words break only at their own soft hyphens, and headings, names and the notice not at all.
test('Firefox breaks words only between syllables, and never in headings, names or the notice', async () => {
  const { pagina } = await lanzarFirefox();
  for (const vista of VISTAS) {
    await pagina.setViewport(vista);
    for (const audiencia of ['profesionales', 'pacientes']) {
      await monografia(pagina, audiencia);
      expect(
        await pagina.evaluate(palabrasPartidas, SIN_CORTES),
        `${vista.nombre} ${audiencia}`,
      ).toEqual([]);
      const boton = await pagina.waitForSelector(
        'button[aria-label="Ver detalle: Capsula conteniendo microgránulos retard o gastrorresistentes (Manipulables para administrar disfagia)"]',
      );
      await boton!.click();
      await pagina.waitForSelector('dialog[open]');
      // Measured again because a closed dialog has no layout: its words have lines to break on
      // only once it is open.
      expect(await pagina.evaluate(palabrasPartidas, SIN_CORTES), `${vista.nombre} dialog`).toEqual(
        [],
      );
    }
    for (const pantalla of ['profesionales-busqueda', 'info-disfagia'] as const) {
      await abrirConEstado(pagina, app.url, pantalla, {});
      await esperarPantalla(pagina, pantalla);
      await sinPrecarga(pagina);
      // Without rows on screen the check would pass on an empty list.
      if (pantalla === 'profesionales-busqueda') await pagina.waitForSelector('.fila');
      // Every panel in turn: they open one at a time.
      const paneles = await pagina.$$('summary');
      for (const [i, resumen] of paneles.entries()) {
        await resumen.click();
        // The index links a summary to its panel, which holds as long as each `details` has one
        // summary.
        await pagina.waitForFunction(
          (n: number) => document.querySelectorAll('details')[n]?.open,
          {},
          i,
        );
        expect(
          await pagina.evaluate(palabrasPartidas, SIN_CORTES),
          `${vista.nombre} ${pantalla} ${i}`,
        ).toEqual([]);
      }
      expect(
        await pagina.evaluate(palabrasPartidas, SIN_CORTES),
        `${vista.nombre} ${pantalla}`,
      ).toEqual([]);
    }
    // The loop above ended on another screen, and the six selectors below need elements of the
    // monograph: a missing one makes `getComputedStyle` throw. A closed dialog's title still has a
    // computed style.
    await monografia(pagina, 'pacientes');
    const estilos = await pagina.evaluate(() =>
      [
        '.banda-titulo__titulo',
        '.banda-nombre__nombre',
        '.seccion__cabecera',
        '.aviso-demo',
        '.forma__etiqueta',
        '.dialogo__titulo',
      ].map((s) => `${s} ${getComputedStyle(document.querySelector(s)!).hyphens}`),
    );
    // An entry reads like `.seccion__cabecera manual`; those with another value are kept, so a
    // failure names the selector and what it got.
    expect(estilos.filter((e) => !e.endsWith(' manual'))).toEqual([]);
  }
});

// Beside Firefox's scroll bar, a 320 px phone at 200 % leaves "PROFESIONALES" 100 px: even its
// first smaller size split it.
test('beside a scroll bar at 200 %, the title band keeps its words whole', async () => {
  const { pagina } = await lanzarFirefox();
  await pagina.setViewport({ width: 160, height: 400, deviceScaleFactor: 2 });
  for (const pantalla of ['profesionales-busqueda', 'pacientes-busqueda', 'favoritos'] as const) {
    await abrirConEstado(pagina, app.url, pantalla, {});
    await esperarPantalla(pagina, pantalla);
    await sinPrecarga(pagina);
    await pagina.evaluate(() => document.fonts.ready.then(() => undefined));
    const partida = () =>
      pagina.evaluate(() => {
        const texto = document.querySelector('.banda-titulo__titulo')!.firstChild!;
        const partidas: string[] = [];
        for (const m of (texto.textContent ?? '').matchAll(/\S+/g)) {
          const rango = document.createRange();
          rango.setStart(texto, m.index);
          rango.setEnd(texto, m.index + m[0].length);
          // A word on one line has a single top; rounding joins tops such as 12.2 and 12.4, while
          // 12 and 40 count as two lines, a split word.
          if (new Set([...rango.getClientRects()].map((r) => Math.round(r.top))).size > 1)
            partidas.push(m[0]);
        }
        return partidas;
      });
    // Polled, because the title's size may still be settling after the fonts are ready.
    await expect.poll(partida, { timeout: 5000 }).toEqual([]);
  }
});

test("Firefox's own default text size, set larger, enlarges the app", async () => {
  const { pagina } = await lanzarFirefox({ prefs: { 'font.size.variable.x-western': 20 } });
  await monografia(pagina, 'profesionales');
  const m = await pagina.evaluate(() => ({
    raiz: parseFloat(getComputedStyle(document.documentElement).fontSize),
    lateral: document.documentElement.scrollWidth - document.documentElement.clientWidth,
  }));
  // The root follows the browser's setting exactly; a size fixed in pixels would stay at its own
  // value. The sideways overflow may be 1 px, to allow for rounding.
  expect(m.raiz).toBe(20);
  expect(m.lateral).toBeLessThanOrEqual(1);
  expect(await pagina.evaluate(palabrasPartidas, SIN_CORTES)).toEqual([]);
});

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's violations on the page as it stands, one line each. */
async function violaciones(pagina: Page): Promise<string[]> {
  // Evaluating the source defines `axe` as a global of the page. It goes in at each call, since a
  // page loaded anew has lost it.
  await pagina.evaluate(AXE);
  return pagina.evaluate(async () => {
    const { violations } = await (
      globalThis as unknown as {
        axe: {
          run(): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe.run();
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

test('in Firefox, axe finds nothing on the monographs and their dialogs, at 100 % and 200 %', async () => {
  const { pagina } = await lanzarFirefox();
  for (const vista of [
    { nombre: '100 %', width: 390, height: 844, deviceScaleFactor: 2 },
    VISTAS[1]!,
  ]) {
    await pagina.setViewport(vista);
    for (const audiencia of ['profesionales', 'pacientes']) {
      await monografia(pagina, audiencia);
      expect(await violaciones(pagina), `${vista.nombre} ${audiencia}`).toEqual([]);
      const boton = await pagina.waitForSelector(
        'button[aria-label="Ver detalle: Capsula conteniendo microgránulos retard o gastrorresistentes (Manipulables para administrar disfagia)"]',
      );
      await boton!.click();
      await pagina.waitForSelector('dialog[open]');
      expect(await violaciones(pagina), `${vista.nombre} ${audiencia}, dialog`).toEqual([]);
    }
  }
});

test('every case of the table of markup shows in Firefox what the table, and check, say', async () => {
  // A place ties a case to its row through `clave`, and names a dialog when the text shows in one;
  // otherwise it shows among the references.
  const { filas, lugares } = filasCasos();
  const casos = await servirApp({ filas });
  try {
    const { pagina } = await lanzarFirefox();
    const vistos: unknown[] = [];
    const esperados: unknown[] = [];
    for (const fila of filas) {
      const clave = String(fila.n_mero_registro);
      const aqui = lugares.filter((l) => l.clave === clave);
      // The first place decides the screen for the whole row, so a row's cases must be all in
      // dialogs or all in the references.
      if (aqui[0]?.dialogo) {
        await abrirConEstado(pagina, casos.url, 'principio-activo-profesionales', {
          principioActivoId: clave,
        });
        await esperarPantalla(pagina, 'principio-activo-profesionales');
        // These dialogs are only awaited in the document, not opened: their text is read while
        // closed.
        for (const { dialogo } of aqui)
          await pagina.waitForSelector(`dialog[id="${dialogo}"] .dialogo__texto`);
      } else {
        await abrirConEstado(pagina, casos.url, 'referencias', {
          principioActivo: JSON.stringify(registro(fila)),
        });
        await esperarPantalla(pagina, 'referencias');
        await pagina.waitForSelector('.seccion__texto--referencias');
      }
      for (const { caso, dialogo } of aqui) {
        const selector = dialogo
          ? `dialog[id="${dialogo}"] .dialogo__texto`
          : '.seccion__texto--referencias';
        const [leido] = await pagina.evaluate(leerMostrado, selector);
        vistos.push({ entrada: caso.entrada, ...leido });
        esperados.push({ entrada: caso.entrada, texto: caso.texto, formato: caso.formato ?? [] });
      }
    }
    // A place whose key matches no row would be absent from both lists and leave them equal; the
    // count catches it.
    expect(vistos).toHaveLength(lugares.length);
    expect(vistos).toEqual(esperados);
  } finally {
    await casos.cerrar();
  }
});

/** The geometry of the open dialog: its text in sight, its close control, its notice's lines. */
const medidaDialogo = () => {
  const d = document.querySelector('dialog[open]')!;
  const caja = (s: string) => d.querySelector(s)!.getBoundingClientRect();
  const cuerpo = caja('.dialogo__cuerpo');
  // The method text itself, as far as the body shows it on the screen.
  const texto = caja('.dialogo__texto');
  const cerrar = caja('.dialogo__cerrar');
  const nota = d.querySelector('.aviso-demo')!;
  // `texto` is the height left after clipping to the body and the window: text from 100 to 400 in
  // a body from 90 to 250 gives 250 − 100 = 150, and a negative number means the text lies wholly
  // out of sight. `unaLinea` lets padding add to one line but fails at two line heights. Soft
  // hyphens are removed from `dicho` so that it compares with plain text.
  return {
    texto: Math.min(texto.bottom, cuerpo.bottom, innerHeight) - Math.max(texto.top, cuerpo.top, 0),
    todo: texto.height,
    cerrarEntero:
      cerrar.top >= 0 &&
      cerrar.left >= 0 &&
      cerrar.bottom <= innerHeight &&
      cerrar.right <= innerWidth &&
      Math.min(cerrar.width, cerrar.height) >= 44,
    unaLinea:
      nota.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(nota).lineHeight),
    dicho: nota.textContent?.replaceAll('\u00ad', ''),
  };
};

test('in Firefox at 160×284, every dialog keeps its text in sight and its close control whole, and no word splits without its hyphen', async () => {
  const { pagina } = await lanzarFirefox();
  await pagina.setViewport({ width: 160, height: 284, deviceScaleFactor: 2 });
  for (const audiencia of ['profesionales', 'pacientes']) {
    await monografia(pagina, audiencia);
    await pagina.waitForSelector('.pantalla[data-catalogo="demo"]');
    // `:not(*)` matches no element, so unlike SIN_CORTES it singles out no place.
    expect(await pagina.evaluate(palabrasPartidas, ':not(*)'), audiencia).toEqual([]);
    const nombres = await pagina.$$eval('button[aria-haspopup="dialog"]', (bs) =>
      bs.filter((b) => b.checkVisibility()).map((b) => b.getAttribute('aria-label')!),
    );
    expect(nombres).toHaveLength(3);
    for (const nombre of nombres) {
      await pagina.click(`button[aria-label=${JSON.stringify(nombre)}]`);
      await pagina.waitForSelector('dialog[open] .aviso-demo');
      const m = await pagina.evaluate(medidaDialogo);
      // At least 80 px must show, or all of a shorter text less half a pixel for rounding: 48 px
      // of text needs 47.5, 300 px needs 80.
      expect(m.texto, nombre).toBeGreaterThanOrEqual(Math.min(80, m.todo - 0.5));
      expect(m.cerrarEntero, nombre).toBe(true);
      expect(m.unaLinea, nombre).toBe(true);
      expect(m.dicho, nombre).toBe('Contenido de demostración: no usar para decisiones clínicas');
      expect(await pagina.evaluate(palabrasPartidas, ':not(*)'), `${nombre}, open`).toEqual([]);
      await pagina.click('dialog[open] .dialogo__cerrar');
      // The next button lies behind the modal dialog, so it can be clicked only after this one has
      // gone.
      await pagina.waitForFunction(() => !document.querySelector('dialog[open]'));
    }
  }
  for (const pantalla of ['index', 'profesionales-busqueda', 'info-disfagia'] as const) {
    await abrirConEstado(pagina, app.url, pantalla, {});
    await esperarPantalla(pagina, pantalla);
    await sinPrecarga(pagina);
    await pagina.evaluate(() => document.fonts.ready.then(() => undefined));
    if (pantalla === 'profesionales-busqueda') await pagina.waitForSelector('.fila');
    if (pantalla === 'index') {
      expect(await pagina.evaluate(palabrasPartidas, ':not(*)'), pantalla).toEqual([]);
      await pagina.click('.banda-titulo__control');
      // The transform is `none` once the menu has finished sliding in; an earlier measure would
      // catch it midway.
      await pagina.waitForFunction(
        () => getComputedStyle(document.querySelector('#menu-lateral')!).transform === 'none',
      );
    }
    // On info-disfagia opening a panel closes the one before, so the last is the one open when the
    // words are measured.
    for (const resumen of await pagina.$$('summary')) await resumen.click();
    expect(await pagina.evaluate(palabrasPartidas, ':not(*)'), pantalla).toEqual([]);
  }
});

test('in Firefox an ATC code never breaks, at 200 % of a 390 and of a 320 px phone', async () => {
  const { pagina } = await lanzarFirefox();
  for (const [width, height] of [
    [195, 422],
    [160, 284],
  ] as const) {
    await pagina.setViewport({ width, height, deviceScaleFactor: 2 });
    await abrirConEstado(pagina, app.url, 'subgrupo-terapeutico-profesionales', {
      principioActivo: JSON.stringify(LARGA),
    });
    await esperarPantalla(pagina, 'subgrupo-terapeutico-profesionales');
    // The range yields a rectangle for each line the code occupies, so one distinct top means it
    // is unbroken. The text is compared too, so an added soft hyphen would fail.
    const lineas = await pagina.$eval('.atc__codigo', (c) => {
      const rango = document.createRange();
      rango.selectNodeContents(c);
      return [
        c.textContent,
        new Set([...rango.getClientRects()].map((r) => Math.round(r.top))).size,
      ];
    });
    expect(lineas, `${width}×${height}`).toEqual(['A02BC03', 1]);
  }
});
