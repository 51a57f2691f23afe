/*
 * Checks where the demo notice must show, where it must not, and what the information screens may
 * claim, depending on whether the catalogue is sealed as demo or published, or its edition record
 * cannot be used. A test first serves a one-row catalogue with usarCatalogo, then opens a screen
 * and waits for its content or its data-catalogo attribute before judging it. That order matters
 * most for absences: a count of zero passes at once on a page that has not yet heard from the
 * catalogue. The walk over the ten catalogue screens is shared through recorrer, which takes the
 * check to make on each.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import {
  abrir,
  abrirConEstado,
  nombresFilas,
  seguirTrabajador,
  trabajadorEnCalma,
  usarCatalogo,
} from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';
import { leido } from '../fixtures/leido.ts';
import type { Sello } from '../fixtures/catalogo.ts';

const AVISO = 'Contenido de demostración: no usar para decisiones clínicas';

/**
 * The only row served in this file, so each list is expected to hold exactly one name. Its number
 * A1 is the principioActivoId that opens the monographs, and its form and answer fields yield the
 * six dialogs counted below. Taking away one of those fields changes that count.
 */
const FILA = registro({
  n_mero_registro: 'A1',
  principio_activo_2_v2: 'Omeprazol',
  n_comercial_v2: 'Omeprazol EFG',
  grupo_atc_fu: 'A - Tracto alimentario y metabolismo',
  grupo_atc_fu_sub3: 'A02BC - Inhibidores de la bomba de protones',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión oral',
  // One dialog of each kind: a form row in three sections, and the three answers.
  ff_comp_r___1: 1,
  ff_comp_r___2: 1,
  ma_desle: 'Triturar y dispersar en agua.',
  ff_cap_m___1: 1,
  ff_cap_m___4: 1,
  ma_vaciar: 'Abrir la cápsula <b>sin triturar</b> los microgránulos.',
  ff_comp_m___1: 1,
  ff_comp_m___5: 1,
  ma_masti: 'No masticar.',
  admin_espesantes_v2: 1,
  obse_espesantes_v2: 'Con agua espesada.',
  admi_alimentos_v2: 1,
  obser_alimentos_v2: 'Antes de una comida.',
  admi_enteral_v2: 1,
  obse_enteral_v2: 'Lavar la sonda.',
  ref_bibli_fu: 'Una fuente.  Otra fuente.',
  favorito: 1,
  favorito_tipo: 2,
});
/**
 * The subgroup, formula and references screens are opened with the whole row as JSON in their
 * state, where the monographs get only its id.
 */
const guardado = { principioActivo: JSON.stringify(FILA) };

/** The ten screens that show catalogue content, each with what shows once its content is in. */
const PANTALLAS: [string, Record<string, string>, (page: Page) => Promise<void>][] = [
  ['profesionales-busqueda', {}, filas],
  ['pacientes-busqueda', {}, filas],
  ['favoritos', {}, filas],
  ['principio-activo-profesionales', { principioActivoId: 'A1' }, nombre],
  ['principio-activo-pacientes', { principioActivoId: 'A1' }, nombre],
  ['subgrupo-terapeutico-profesionales', guardado, nombre],
  ['subgrupo-terapeutico-pacientes', guardado, nombre],
  ['formula-magistral-profesionales', guardado, nombre],
  ['formula-magistral-pacientes', guardado, nombre],
  ['referencias', guardado, nombre],
];

/**
 * A function declaration, like the next one, because PANTALLAS names both above this point:
 * declarations are hoisted, while a const arrow would throw when the table is built.
 */
async function filas(page: Page) {
  await expect(nombresFilas(page)).toHaveText(['Omeprazol']);
}
async function nombre(page: Page) {
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('Omeprazol');
}

/** The screen's own notice, under its bands; the dialogs' ones are counted apart. */
const aviso = (page: Page) => page.locator('.aviso-demo:not(.aviso-demo--dialogo)');
/**
 * Finds the notice by its whole text and not by its class, so it counts the screen's own and those
 * inside closed dialogs alike. This is the locator for proving that there is none at all.
 */
const todosLosAvisos = (page: Page) => page.getByText(AVISO, { exact: true });
/**
 * Matches dialogs open or closed; the open one is picked out with the [open] attribute where it is
 * needed.
 */
const dialogos = (page: Page) => page.locator('dialog.dialogo');
const MONOGRAFIAS = ['principio-activo-profesionales', 'principio-activo-pacientes'];

/**
 * Computed font sizes come back in pixels, so "16px" is read as 16 and two elements can be
 * compared as numbers. Only the first match is measured.
 */
const tamano = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * Serves the catalogue once, then takes the screens in the order of the table. The wait for each
 * screen's content comes before the check, so the check may read the page without retrying. The
 * screen's name is handed on to label failures.
 */
async function recorrer(page: Page, sello: Sello, comprobar: (pantalla: string) => Promise<void>) {
  await usarCatalogo(page, [FILA], sello);
  for (const [pantalla, estado, cargada] of PANTALLAS) {
    await abrirConEstado(page, pantalla, estado);
    await cargada(page);
    await comprobar(pantalla);
  }
}

test('with the demo catalogue every catalogue screen carries the notice under its bands', async ({
  page,
}) => {
  // Every catalogue screen in turn: long on a busy machine, however sound.
  test.slow();
  await recorrer(page, { demo: true }, async (pantalla) => {
    await expect(aviso(page), pantalla).toHaveText(AVISO);
    await expect(aviso(page), pantalla).toHaveAttribute('role', 'note');
    await expect(aviso(page), pantalla).toBeVisible();
    // Between the pinned bands and the content: it covers neither.
    const [bandas, nota, contenido] = await Promise.all(
      ['header.cabecera', '.aviso-demo:not(.aviso-demo--dialogo)', 'main'].map((s) =>
        page.locator(s).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      ),
    );
    // Touching edges pass: with bands that end at 120, a notice starting at 120 is fine and one
    // starting at 119 overlaps them.
    expect(nota!.top, pantalla).toBeGreaterThanOrEqual(bandas!.bottom);
    expect(contenido!.top, pantalla).toBeGreaterThanOrEqual(nota!.bottom);
    // As large as the rows' names where there are rows, never under the page's body text.
    const letra = await tamano(page, '.aviso-demo:not(.aviso-demo--dialogo)');
    expect(letra, pantalla).toBeGreaterThanOrEqual(await tamano(page, 'body'));
    // This count does not retry, which is enough here because recorrer has already waited for the
    // rows. On screens without rows only the comparison with the body text applies.
    if (await nombresFilas(page).count())
      expect(letra, pantalla).toBeGreaterThanOrEqual(await tamano(page, '.fila__nombre'));
    // The accessibility scan is limited to the notice, so a violation elsewhere on the screen does
    // not fail this test. Comparing rule ids keeps the failure message short.
    const { violations } = await new AxeBuilder({ page }).include('.aviso-demo').analyze();
    expect(
      violations.map((v) => v.id),
      pantalla,
    ).toEqual([]);
  });
});

test('with a published catalogue no screen carries the notice', async ({ page }) => {
  await recorrer(page, { edicion: '2027-01', fecha: '2027-01-15' }, async (pantalla) => {
    // Must come before the counts of zero: it shows that the screen has learnt the catalogue is
    // published, and so has had its chance to show a notice.
    await expect(page.locator('.pantalla'), pantalla).toHaveAttribute('data-catalogo', 'publicado');
    await expect(todosLosAvisos(page), pantalla).toHaveCount(0);
    // The six dialogs are counted first, so that finding no notice inside them cannot pass merely
    // because the dialogs are missing.
    if (MONOGRAFIAS.includes(pantalla)) {
      await expect(dialogos(page), pantalla).toHaveCount(6);
      await expect(page.locator('dialog .aviso-demo'), pantalla).toHaveCount(0);
    }
  });
  // The home screen is not in PANTALLAS, so it is opened apart, still with the published
  // catalogue.
  await abrirConEstado(page, 'index', {});
  await expect(page.locator('.pantalla')).toHaveAttribute('data-pantalla', 'index');
  await expect(aviso(page)).toHaveCount(0);
});

test('with the demo catalogue every detail dialog carries the notice, under its bar, as large as its text', async ({
  page,
}) => {
  await usarCatalogo(page, [FILA], { demo: true });
  // The same phone size upright and on its side; at a height of 390 the notice has the least room
  // to stay in view.
  for (const [ancho, alto] of [
    [390, 844],
    [844, 390],
  ] as const) {
    // The size is set before the screen opens, so its first layout is already made at that size.
    await page.setViewportSize({ width: ancho, height: alto });
    for (const pantalla of MONOGRAFIAS) {
      // Labels each failure with screen and size, as in "principio-activo-pacientes 844×390",
      // since the same assertions run in four combinations.
      const donde = `${pantalla} ${ancho}×${alto}`;
      await abrirConEstado(page, pantalla, { principioActivoId: 'A1' });
      await expect(page.locator('.pantalla'), donde).toHaveAttribute('data-catalogo', 'demo');
      await nombre(page);
      // Three form rows' dialogs (manipulable, of choice, do not alter) and three answers'.
      await expect(dialogos(page), donde).toHaveCount(6);
      const botones = page.locator('button[aria-haspopup="dialog"]');
      // Awaited before the loop, which reaches the buttons by index from 0 to 5.
      await expect(botones, donde).toHaveCount(6);
      for (let i = 0; i < 6; i++) {
        await botones.nth(i).click();
        // The locator is resolved anew at each use: it must find exactly one dialog after the
        // click and none after Cerrar.
        const abierto = page.locator('dialog.dialogo[open]');
        await expect(abierto, donde).toHaveCount(1);
        const nota = abierto.locator('.aviso-demo');
        await expect(nota, donde).toHaveText(AVISO);
        await expect(nota, donde).toHaveAttribute('role', 'note');
        await expect(nota, donde).toBeInViewport();
        // All the measures are taken in a single call inside the page, so they describe the same
        // layout and can be compared with one another.
        const m = await abierto.evaluate((d) => {
          const caja = (s: string) => d.querySelector(s)!.getBoundingClientRect();
          const letra = (s: string) => parseFloat(getComputedStyle(d.querySelector(s)!).fontSize);
          return {
            barra: caja('.dialogo__barra').bottom,
            nota: caja('.aviso-demo'),
            cuerpo: caja('.dialogo__cuerpo').top,
            letraNota: letra('.aviso-demo'),
            letraTexto: letra('.dialogo__texto'),
          };
        });
        expect(m.nota.top, donde).toBeGreaterThanOrEqual(m.barra);
        expect(m.cuerpo, donde).toBeGreaterThanOrEqual(m.nota.bottom);
        expect(m.letraNota, donde).toBeGreaterThanOrEqual(m.letraTexto);
        await abierto.getByRole('button', { name: 'Cerrar' }).click();
        // The closing is awaited before the next button is pressed, because the next pass expects
        // a single open dialog.
        await expect(abierto, donde).toHaveCount(0);
      }
      // One notice per dialog and one on the screen: none doubled, wherever the answer landed.
      await expect(page.locator('dialog .aviso-demo'), donde).toHaveCount(6);
      await expect(aviso(page), donde).toHaveCount(1);
    }
  }
});

test('the home and information screens never carry the notice, even with the demo catalogue', async ({
  page,
}) => {
  await seguirTrabajador(page);
  await usarCatalogo(page, [FILA], { demo: true });
  for (const pantalla of [
    'index',
    'info-app',
    'info-disfagia',
    'enlaces',
    'contacto',
    'quienes-somos',
  ]) {
    await abrirConEstado(page, pantalla, {});
    await expect(page.locator('.pantalla')).toHaveAttribute('data-pantalla', pantalla);
    // Absence counts only once the catalogue could have answered: the screens that ask record
    // its answer, and for the others every request of the page has been answered.
    if (pantalla === 'info-app' || pantalla === 'quienes-somos')
      await expect(page.locator('.pantalla'), pantalla).toHaveAttribute('data-catalogo', 'demo');
    else await trabajadorEnCalma(page);
    // INFO APP must still say in its own words that nobody has reviewed the content, although it
    // carries no notice. The text is polled because evaluate reads it only once.
    if (pantalla === 'info-app')
      await expect
        .poll(() => page.locator('main').evaluate(leido), { message: pantalla })
        .toContain('nadie los ha revisado');
    await expect(todosLosAvisos(page), pantalla).toHaveCount(0);
  }
});

test('INFO APP and QUIÉNES SOMOS: a year, a version and references used only with a published catalogue', async ({
  page,
}) => {
  // Each case holds the seal, how the warning must begin, how the bibliography must begin, and
  // what the bibliography section must not contain. The two cases mirror each other: the demo may
  // not speak of 2020 or of references used, and the published catalogue may not speak of a
  // demonstration.
  const casos: [Sello, RegExp, RegExp, RegExp][] = [
    [
      { demo: true },
      /^Los contenidos que muestra ahora Tramelino son de demostración/,
      /fuentes con las que contrastarla/,
      /2020|utilizadas/,
    ],
    [
      { edicion: '2027-01', fecha: '2027-01-15' },
      /^Los contenidos de Tramelino corresponden a la información disponible en 2020; esta es la versión 1\.0 de la aplicación\. Los laboratorios/,
      /^Las referencias bibliográficas utilizadas se encuentran al final/,
      /demostración/,
    ],
  ];
  for (const [sello, advertencia, bibliografia, nunca] of casos) {
    const donde = JSON.stringify(sello);
    const estado = sello.demo ? 'demo' : 'publicado';
    await usarCatalogo(page, [FILA], sello);
    await abrirConEstado(page, 'info-app', {});
    // The page is used again for the second case, so this wait also makes sure that the text read
    // next belongs to this seal and not to the previous one.
    await expect(page.locator('.pantalla'), donde).toHaveAttribute('data-catalogo', estado);
    // Inside this loop the name stands for the last section of INFO APP, and hides the file's
    // helper for the notice.
    const aviso = page.locator('.info__apartado').last();
    await expect(aviso.locator('h2'), donde).toHaveText('Advertencia a los usuarios:');
    await expect
      .poll(() => aviso.locator('.info__parrafo').evaluate(leido), { message: donde })
      .toMatch(advertencia);
    // Asked of the whole screen, and only for the demo: the published warning is required to name
    // 2020.
    if (sello.demo) await expect(page.locator('main'), donde).not.toHaveText(/2020/);
    await abrirConEstado(page, 'quienes-somos', {});
    await expect(page.locator('.pantalla'), donde).toHaveAttribute('data-catalogo', estado);
    const biblio = page.locator('.info__apartado').last();
    await expect(biblio.locator('h2'), donde).toHaveText('Bibliografía:');
    await expect
      .poll(() => biblio.locator('.info__parrafo').evaluate(leido), { message: donde })
      .toMatch(bibliografia);
    await expect(biblio, donde).not.toHaveText(nunca);
  }
  // No placeholder carries a date nobody set.
  await abrirConEstado(page, 'enlaces', {});
  await expect(page.locator('.enlaces__enlace').first()).toBeVisible();
  await expect(page.locator('main')).not.toHaveText(/2020/);
});

test('INFO APP: the edition and date beside the version, and the review sentence only when published', async ({
  page,
}) => {
  // Each case holds the seal, the edition line or null when it must stay hidden, what the
  // section's last paragraph must say, and what the section must not say. A date of 2027-01-15 is
  // shown as 15/01/2027, and an edition without a date gives a line that ends at the edition. Demo
  // seals expect no line whether they have no date, an impossible one such as 30 February, or a
  // real one.
  const casos: [Sello, string | null, RegExp, RegExp][] = [
    [
      { edicion: '2027-01', fecha: '2027-01-15' },
      'Catálogo: edición 2027-01, fecha 15/01/2027',
      /revisados por farmacéuticos de hospital/,
      /nadie los ha revisado/,
    ],
    [{ demo: true }, null, /nadie los ha revisado/, /revisados por farmacéuticos/],
    [
      { demo: true, fecha: '2027-02-30' },
      null,
      /nadie los ha revisado/,
      /revisados por farmacéuticos/,
    ],
    // The demo's date is the day it was built: shown, it would read as the content's.
    [
      { demo: true, fecha: '2027-01-03' },
      null,
      /nadie los ha revisado/,
      /revisados por farmacéuticos|03\/01\/2027/,
    ],
    [
      { edicion: '2027-02' },
      'Catálogo: edición 2027-02',
      /revisados por farmacéuticos/,
      /demostración/,
    ],
  ];
  for (const [sello, linea, dice, noDice] of casos) {
    await usarCatalogo(page, [FILA], sello);
    await abrirConEstado(page, 'info-app', {});
    const sobre = page.locator('.info__apartado').first();
    const donde = JSON.stringify(sello);
    await expect(page.locator('.pantalla')).toHaveAttribute(
      'data-catalogo',
      sello.demo ? 'demo' : 'publicado',
    );
    await expect
      .poll(() => sobre.locator('.info__parrafo').last().evaluate(leido), { message: donde })
      .toMatch(dice);
    // A single reading is enough, because the poll above has already seen the final sentence in
    // place.
    expect(await sobre.evaluate(leido), donde).not.toMatch(noDice);
    const edicion = sobre.locator('.info__catalogo');
    // Passes whether the element is absent or present but not visible.
    if (linea === null) await expect(edicion).toBeHidden();
    else {
      await expect(edicion).toHaveText(linea);
      // Right under the heading that names the app's version.
      await expect(sobre.locator('h2 + .info__catalogo')).toHaveCount(1);
    }
  }
});

test('once a run knows the demo catalogue, the next screen has its notice from its first frame: nothing below it moves', async ({
  page,
}) => {
  await usarCatalogo(page, [FILA], { demo: true });
  await abrirConEstado(page, 'profesionales-busqueda', {});
  await filas(page);
  await expect(aviso(page)).toBeVisible();
  // The list lives on the window, so the test also depends on the next screen opening within the
  // same document: after a full load the list would be gone and the filter at the end would throw.
  await page.evaluate(() => {
    const w = window as unknown as { desplazados: string[] };
    w.desplazados = [];
    // Records the class of each element the browser reports as moved from now on. Shifts made
    // while the first screen loaded are left out, since buffered entries are not requested.
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as unknown as {
        sources: { node?: Node | null }[];
      }[])
        for (const s of e.sources)
          w.desplazados.push((s.node as Element | null)?.className ?? String(s.node?.nodeName));
    }).observe({ type: 'layout-shift' });
  });
  // The monograph is reached by pressing the row, not by opening it with a prepared state, so that
  // the run which already knows the catalogue goes on.
  await nombresFilas(page).first().click();
  await nombre(page);
  await expect(aviso(page)).toBeVisible();
  await expect(page.locator('[data-pantalla][data-catalogo="demo"]')).toHaveCount(1);
  const desplazados = await page.evaluate(
    () => (window as unknown as { desplazados: string[] }).desplazados,
  );
  // Looks for contenido as a whole class name: "contenido ancho" would match, "contenido--ancho"
  // alone would not. Shifts of other elements are tolerated.
  expect(desplazados.filter((c) => /(^|\s)contenido(\s|$)/.test(c))).toEqual([]);
});

// A fresh install opens INFO APP before any working copy exists: only the record beside the
// packaged copy can tell what it is, and a record that cannot be read tells nothing.
for (const [caso, respuesta] of [
  ['missing', { status: 404, body: 'Not found' }],
  ['not JSON', { status: 200, contentType: 'application/json', body: '<html>garbage' }],
  [
    'without a demo mark',
    { status: 200, contentType: 'application/json', body: '{"edicion":null}' },
  ],
] as const)
  test(`an edition record ${caso} claims nothing: no review, date or references, and no demo notice`, async ({
    page,
  }) => {
    await usarCatalogo(page, [FILA], { demo: true, fecha: '2027-01-03' });
    // The usual answer for the record is removed and the broken one put in its place before the
    // first screen opens. The rest of the catalogue keeps its demo seal and date, which the last
    // steps rely on.
    await page.unroute('**/edicion.json');
    await page.route('**/edicion.json', (ruta) => ruta.fulfill(respuesta));
    await abrir(page, 'info-app');
    // A third state besides demo and publicado. Waiting for it shows that the bad record has been
    // dealt with, so the single reading of the text below is not premature.
    await expect(page.locator('.pantalla')).toHaveAttribute('data-catalogo', 'desconocido');
    const texto = () => page.locator('main').evaluate(leido);
    // Words from both sides are barred: the claims of a published catalogue and the demo's own.
    // The 2027 would betray the date in the seal.
    expect(await texto()).not.toMatch(/revisad|2020|2027|versión del catálogo|demostración/);
    await expect(page.locator('.info__catalogo')).toBeHidden();
    await expect(todosLosAvisos(page)).toHaveCount(0);
    await abrirConEstado(page, 'quienes-somos', {});
    await expect(page.locator('.pantalla')).toHaveAttribute('data-catalogo', 'desconocido');
    const biblio = page.locator('.info__apartado').last().locator('.info__parrafo');
    // The neutral wording: it speaks of sources that accompany each entry, without saying that
    // they were used or are there to check against.
    await expect(biblio).toHaveText(
      'Al final de cada ficha se indican las fuentes que la acompañan.',
    );
    // Once the working copy exists, the catalogue itself says it is the demo.
    await abrirConEstado(page, 'profesionales-busqueda', {});
    // Waiting for the row makes sure the working copy is filled before INFO APP is opened again;
    // leaving sooner could find the state still unknown.
    await filas(page);
    await abrirConEstado(page, 'info-app', {});
    await expect(page.locator('.pantalla')).toHaveAttribute('data-catalogo', 'demo');
    await expect.poll(texto).toContain('nadie los ha revisado');
    // Knowing the catalogue is the demo must not bring out its date, so 2027-01-03 may not appear
    // as 03/01/2027.
    expect(await texto()).not.toMatch(/revisados por farmacéuticos|03\/01\/2027/);
  });
