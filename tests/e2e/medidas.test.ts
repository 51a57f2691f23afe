/*
 * Opens the app's screens in a real browser at phone sizes and fails when layout, text size,
 * contrast or tap areas fall outside fixed limits. Most tests load a small made-up catalogue, open
 * a screen through a shared helper that waits until it has settled, then run a measuring function
 * inside the page and judge the plain values it returns. Those functions are sent to the browser
 * as source, so they can use what the page offers but nothing from this module's scope. Catalogue
 * rows, expected counts and waits depend on each other: changing the shared rows means changing
 * the counts the helper waits for. The viewport and catalogue are set before the screen is opened,
 * because the measures are taken from the layout that results.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { abrirConEstado, sinPrecarga, usarCatalogo } from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';
import { palabrasPartidas, SIN_CORTES } from '../fixtures/cortes.ts';

/**
 * The phone sizes the app is checked at; 200 % zoom on a 390×844 phone leaves half the CSS pixels.
 * Down to 195 px the words of bands, headings and names fit whole; in the 160 px of a 320 px phone
 * at 200 % a long one may break, but only between syllables, with its hyphen.
 */
const VISTAS = [
  { nombre: '320×568', ancho: 320, alto: 568, enteras: true },
  { nombre: '360×740', ancho: 360, alto: 740, enteras: true },
  { nombre: '390×844', ancho: 390, alto: 844, enteras: true },
  { nombre: '844×390', ancho: 844, alto: 390, enteras: true },
  { nombre: '200 %', ancho: 195, alto: 422, enteras: true },
  { nombre: '200 % of 320×568', ancho: 160, alto: 284, enteras: false },
] as const;

/** A selector no element matches: no word is held whole beyond what its syllables allow. */
const NINGUNO = ':not(*)';

/** Long words where they hurt: combined names, a long brand list, capitals in the name band. */
const SUSTANCIA = registro({
  n_mero_registro: 'D05AX52',
  principio_activo_2_v2: 'Betametasona/Calcipotriol',
  n_comercial_v2:
    'Daivobet, Enstilar, Xamiol, Dovobet, Betametasona/Calcipotriol EFG, Calcipotriol/Betametasona Cinfa, Betametasona/Calcipotriol Kern Pharma',
  grupo_atc_fu: 'D - Dermatológicos',
  grupo_atc_fu_sub: 'D05 - Antipsoriásicos',
  grupo_atc_fu_sub2: 'D05A - Antipsoriásicos para uso tópico',
  grupo_atc_fu_sub3: 'D05AX - Otros antipsoriásicos para uso tópico',
  ff_comp_r___1: 1,
  ff_comp_b___1: 1,
  ff_cap_d___1: 1,
  ff_comp_r___2: 1,
  ff_cap_m___2: 1,
  ff_comp_b___4: 1,
  ff_cap_d___5: 1,
  ma_desle: 'Dispersar el comprimido en <b>10 ml de agua</b> y administrar de inmediato.',
  ma_buco: 'Dejar disolver en la boca o dispersar en agua.',
  ma_vaciar: 'No abrir la cápsula.',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión oral 1 mg/ml en jarabe simple',
  admin_espesantes_v2: 1,
  obse_espesantes_v2: 'Puede mezclarse con agua espesada.',
  admi_alimentos_v2: 1,
  obser_alimentos_v2: 'Tomar con alimentos.',
  admi_enteral_v2: 1,
  obse_enteral_v2: 'Lavar la sonda antes y después.',
  excp_decl_obli_v2___36: 1,
  via_administracion_fu___1: 1,
  estabilidad_envase_v2: 'Conservar en el envase original.',
  pa_alternativo: 'Metoclopramida/Domperidona, Acenocumarol',
  observaciones_generales_v2: 'Contenido de demostración.',
  ref_bibli_fu:
    'Ficha técnica. Disponible en: https://cima.aemps.es/cima/dochtml/ft/65498/FichaTecnica_65498.html.  Guía de administración de medicamentos por sonda, 2020.',
  video: '1',
  fecha_revision: '2020-05-17',
  favorito: 1,
});

/**
 * Three rows, two of them with favorito set. abrirEstado waits for exactly these numbers, three on
 * the search screens and two on the favourites, so a row added or a favourite changed here must be
 * matched there.
 */
const FILAS = [
  SUSTANCIA,
  registro({
    n_mero_registro: 'B01AA07',
    principio_activo_2_v2: 'Acenocumarol',
    n_comercial_v2: 'Sintrom, Sintrom Uno',
    grupo_atc_fu: 'B - Sangre y órganos hematopoyéticos',
    favorito: 1,
  }),
  registro({
    n_mero_registro: 'A03FA01',
    principio_activo_2_v2: 'Metoclopramida',
    n_comercial_v2: 'Primperan',
    grupo_atc_fu: 'A - Tracto alimentario y metabolismo',
  }),
];

/**
 * State for the screens that are handed the whole record as JSON text, where the monograph screens
 * are given just its id. It holds SUSTANCIA, so those screens show the long combined name and the
 * ATC code D05AX52.
 */
const guardado = { principioActivo: JSON.stringify(SUSTANCIA) };

/** Every screen, and the states that bring more controls into sight. */
const ESTADOS: [string, string, Record<string, string>, ((page: Page) => Promise<void>)?][] = [
  ['inicio', 'index', {}],
  [
    'menú lateral',
    'index',
    {},
    async (page) => {
      // Exact, because a name given as a string otherwise matches any button whose accessible name
      // merely contains the word.
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      // A transform of none means the panel has reached its resting place. Measured while still
      // sliding, its controls would report boxes from halfway.
      await expect(page.locator('#menu-lateral')).toHaveCSS('transform', 'none');
    },
  ],
  ['profesionales-busqueda', 'profesionales-busqueda', {}],
  [
    'pacientes-busqueda con texto',
    'pacientes-busqueda',
    {},
    async (page) => {
      // Each of the three names in FILAS contains an a, so the search is submitted with text in
      // the field and the list still has three rows to measure.
      await page.getByPlaceholder('Buscar').fill('a');
      await page.getByPlaceholder('Buscar').press('Enter');
      await expect(page.locator('.fila')).toHaveCount(3);
    },
  ],
  ['favoritos', 'favoritos', {}],
  [
    'principio-activo-profesionales',
    'principio-activo-profesionales',
    { principioActivoId: 'D05AX52' },
  ],
  [
    'diálogo de la monografía',
    'principio-activo-pacientes',
    { principioActivoId: 'D05AX52' },
    async (page) => {
      // The name is matched exactly and must belong to a single button, since a click on a locator
      // that finds several is an error. It carries the form's label and the heading, so a change
      // to either wording has to be repeated here.
      await page
        .getByRole('button', {
          name: 'Ver detalle: Comprimido bucodispersable (Elección en disfagia)',
          exact: true,
        })
        .click();
      // Waits for the open attribute, so that the measures that follow include the dialog's own
      // controls and words.
      await expect(page.locator('dialog[open]')).toHaveCount(1);
    },
  ],
  [
    'diálogo de la cápsula',
    'principio-activo-profesionales',
    { principioActivoId: 'D05AX52' },
    async (page) => {
      await page
        .getByRole('button', {
          name: 'Ver detalle: Capsula conteniendo microgránulos retard o gastrorresistentes (Manipulables para administrar disfagia)',
        })
        .click();
      await expect(page.locator('dialog[open]')).toHaveCount(1);
    },
  ],
  ['subgrupo-terapeutico-profesionales', 'subgrupo-terapeutico-profesionales', guardado],
  ['subgrupo-terapeutico-pacientes', 'subgrupo-terapeutico-pacientes', guardado],
  ['formula-magistral-profesionales', 'formula-magistral-profesionales', guardado],
  ['formula-magistral-pacientes', 'formula-magistral-pacientes', guardado],
  ['referencias', 'referencias', guardado],
  ['info-app', 'info-app', {}, (page) => page.locator('summary').first().click()],
  ['info-disfagia', 'info-disfagia', {}, (page) => page.locator('summary').nth(3).click()],
  ['enlaces', 'enlaces', {}],
  ['contacto', 'contacto', {}],
  ['quienes-somos', 'quienes-somos', {}],
];

/**
 * Opens a screen with its stored state and returns when it can be measured: preload gone, expected
 * content in place, fonts settled. Search and favourites screens need the catalogue in FILAS,
 * since their row counts are fixed here; the monographs need just a record that exists, which is
 * why tests with other rows can open them too.
 */
async function abrirEstado(page: Page, pantalla: string, estado: Record<string, string>) {
  await abrirConEstado(page, pantalla, estado);
  await sinPrecarga(page);
  if (pantalla.endsWith('-busqueda')) await expect(page.locator('.fila')).toHaveCount(3);
  if (pantalla === 'favoritos') await expect(page.locator('.fila')).toHaveCount(2);
  // The star in the name band serves as the sign that the record has been read and the monograph
  // drawn.
  if (pantalla.startsWith('principio-activo'))
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  // Text widths depend on the font, so measuring earlier would judge the fallback's line breaks.
  // The promise is mapped to undefined because the FontFaceSet it resolves to is of no use outside
  // the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Controls smaller than 44×44 px; links inside running text are exempt, as in WCAG 2.5.8. */
function controlesPequenos(): string[] {
  // Runs in the page and returns one readable line for each control that is too small; an empty
  // list is a pass. An input of any type counts, and an anchor without href does not.
  const controles = document.querySelectorAll<HTMLElement>(
    'button, a[href], summary, input, select',
  );
  // Hidden controls go first, with visibility taken into account as well as display, since nobody
  // can tap them. Then links laid out inline are dropped; a link styled as a block or flex box
  // stays and is held to the size.
  return (
    [...controles]
      .filter((c) => c.checkVisibility({ visibilityProperty: true }))
      .filter((c) => !(c.tagName === 'A' && getComputedStyle(c).display === 'inline'))
      // A control stretched over its box by a positioned ::after is tapped on the whole box.
      .map((c) => {
        // offsetParent, the nearest positioned ancestor, stands for the box the pseudo-element is
        // stretched over. A 20 px link whose ::after covers a 60 px card is therefore measured as
        // 60 px; without such a box the control's own size counts.
        const estirado = getComputedStyle(c, '::after').position === 'absolute';
        const zona = estirado && c.offsetParent instanceof HTMLElement ? c.offsetParent : c;
        return { c, caja: zona.getBoundingClientRect() };
      })
      .filter(({ caja }) => caja.width < 44 || caja.height < 44)
      .map(
        ({ c, caja }) =>
          `${c.tagName.toLowerCase()}.${c.className} "${c.getAttribute('aria-label') ?? c.textContent?.trim()}": ${caja.width.toFixed(1)}×${caja.height.toFixed(1)}`,
      )
  );
}

/**
 * Raster pictures drawn at more than a third of their pixels (SVG scales without loss), and any
 * picture squeezed below 20 px, where it is no more than a dot. A picture offered in several
 * widths is held to the display instead: the width the browser chose has at least a pixel for
 * every device pixel it covers.
 */
async function imagenesBorrosas(): Promise<string[]> {
  // Loads the file again through a bare Image with no srcset, whose naturalWidth is the file's
  // real pixel width. A failed load gives 0 instead of leaving the promise pending; the scale then
  // comes out as Infinity and the picture is reported.
  const pixeles = (src: string) =>
    new Promise<number>((resolver) => {
      const copia = new Image();
      copia.onload = () => resolver(copia.naturalWidth);
      copia.onerror = () => resolver(0);
      copia.src = src;
    });
  const visibles = [...document.images].filter((i) => i.checkVisibility());
  const informes = await Promise.all(
    visibles.map(async (i) => {
      // A picture that failed to load has no natural width. Returning here also keeps the division
      // by naturalWidth below from working with zero.
      if (i.naturalWidth === 0) return [`${i.currentSrc}: not loaded`];
      const caja = i.getBoundingClientRect();
      // Checked before the SVG exemption, so a vector picture squeezed to a dot is reported as
      // well.
      if (Math.min(caja.width, caja.height) < 20)
        return [`${i.currentSrc}: drawn ${caja.width.toFixed(1)}×${caja.height.toFixed(1)} px`];
      if (/\.svg$/.test(new URL(i.currentSrc).pathname)) return [];
      const ajuste = getComputedStyle(i).objectFit;
      // The chosen file's own pixels: with a srcset, naturalWidth is scaled by its density.
      const ancho = i.srcset ? await pixeles(i.currentSrc) : i.naturalWidth;
      // The file's height is derived from the ratio of the natural sizes, which density scaling
      // leaves unchanged: a 600 px wide file with natural size 300×200 is 400 px high.
      const alto = (ancho * i.naturalHeight) / i.naturalWidth;
      const escalas = [caja.width / ancho, caja.height / alto];
      // With contain the tighter side decides the scale, otherwise the looser one does. A 300×300
      // file in a 100×50 box is drawn at 1/6 with contain and at 1/3 with cover.
      const escala = ajuste === 'contain' ? Math.min(...escalas) : Math.max(...escalas);
      // At a device pixel ratio of 2 the srcset limit is 1/2, so a 400 px file may cover 200 CSS
      // pixels at most. A plain picture of 400 px may cover about 133 at any ratio.
      const limite = i.srcset ? 1 / devicePixelRatio : 1 / 3;
      // The small margin keeps a picture drawn at exactly its limit from failing on floating-point
      // rounding.
      return escala > limite + 1e-6
        ? [`${i.currentSrc}: ${ancho} px drawn ${Math.round(ancho * escala)} px`]
        : [];
    }),
  );
  return informes.flat();
}

// One test per view, so a failure names the size it happened at. Inside it the screens run one
// after another on the same page.
for (const vista of VISTAS) {
  test(`at ${vista.nombre}: no sideways scroll, controls of 44 px, whole words, sharp pictures`, async ({
    page,
  }) => {
    // Eighteen states are opened, acted on and measured in this single test, hence the raised
    // timeout.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: vista.ancho, height: vista.alto });
    await usarCatalogo(page, FILAS);
    for (const [nombre, pantalla, estado, accion] of ESTADOS) {
      // The screen is opened afresh for each state, so a menu, dialog or search left by the
      // previous action does not reach the next one.
      await abrirEstado(page, pantalla, estado);
      if (accion) await accion(page);
      // Pictures below the fold load late; every one is measured, so all are loaded now.
      await page.evaluate(() => {
        // Switching loading to eager makes the browser fetch pictures it had put off for being far
        // below the fold.
        for (const i of document.images) i.loading = 'eager';
      });
      // Polls until no picture is pending. A picture whose load failed also counts as complete, so
      // it passes this wait and is caught by imagenesBorrosas as not loaded.
      await expect
        .poll(() =>
          page.evaluate(() => [...document.images].filter((i) => !i.complete).map((i) => i.src)),
        )
        .toEqual([]);
      // All four measures are taken before the first is judged, on the same layout. In the 160 px
      // view NINGUNO replaces SIN_CORTES, which lets long words break between syllables.
      const medidas = {
        lateral: await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        ),
        partidas: await page.evaluate(palabrasPartidas, vista.enteras ? SIN_CORTES : NINGUNO),
        pequenos: await page.evaluate(controlesPequenos),
        borrosas: await page.evaluate(imagenesBorrosas),
      };
      // Soft expectations record a failure and go on, so one run lists the faults of all the
      // states. One pixel is allowed because scrollWidth and clientWidth are both rounded to whole
      // pixels.
      expect.soft(medidas.lateral, `${nombre}: sideways scroll`).toBeLessThanOrEqual(1);
      expect.soft(medidas.partidas, `${nombre}: words split`).toEqual([]);
      expect.soft(medidas.pequenos, `${nombre}: small controls`).toEqual([]);
      expect.soft(medidas.borrosas, `${nombre}: soft pictures`).toEqual([]);
    }
  });
}

/** Rows as the catalogue has them: brand lists of one line and of two. */
const LISTA = [
  ['Acenocumarol', 'Sintrom, Sintrom Uno', 'B - Sangre y órganos hematopoyéticos'],
  ['Alprazolam', 'Trankimazin, Trankimazin Retard, Alprazolam EFG', 'N - Sistema nervioso'],
  ['Amlodipino', 'Norvas, Astudal, Amlodipino EFG', 'C - Sistema cardiovascular'],
  ['Amoxicilina', 'Clamoxyl, Amoxicilina EFG', 'J - Antiinfecciosos para uso sistémico'],
  ['Atorvastatina', 'Cardyl, Zarator, Prevencor, Atorvastatina EFG', 'C - Sistema cardiovascular'],
].map(([nombre = '', comerciales = '', grupo = ''], i) =>
  registro({
    n_mero_registro: `L${i}`,
    principio_activo_2_v2: nombre,
    n_comercial_v2: comerciales,
    grupo_atc_fu: grupo,
  }),
);

/** WCAG contrast ratio of two computed colours. */
function contraste(a: string, b: string): number {
  // Takes the first three numbers of an rgb() or rgba() string as channels from 0 to 255. A fourth
  // number, the alpha, is left out, so the ratio holds for opaque colours.
  const luminancia = (color: string) => {
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      // Undoes the sRGB curve, since luminance adds up in linear light. A mid grey of 128 gives s
      // = 0.502 and a linear value of about 0.216, far less than half.
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted from light to dark, so callers may pass ink and background in either order and the
  // ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro! + 0.05) / (oscuro! + 0.05);
}

// The heights are half of 568 and 844, standing in for the room a keyboard leaves, as the headless
// browser shows none. Two screens, two sizes and two kinds of catalogue make eight tests.
test.describe('with the keyboard open, about half of the screen is left', () => {
  for (const pantalla of ['profesionales-busqueda', 'pacientes-busqueda'])
    for (const [ancho, alto] of [
      [320, 284],
      [390, 422],
    ] as const)
      for (const demo of [false, true])
        test(`${pantalla} at ${ancho}×${alto}${demo ? ', demo catalogue' : ''}: three rows in sight under a legible prompt`, async ({
          page,
        }) => {
          await page.setViewportSize({ width: ancho, height: alto });
          await usarCatalogo(page, LISTA, { demo });
          // Opened without abrirEstado, which would wait for three rows on a search screen while
          // LISTA has five.
          await abrirConEstado(page, pantalla, {});
          await expect(page.locator('.fila')).toHaveCount(LISTA.length);
          // Waits until the screen knows which catalogue it has. The next check expects no notice
          // for a published one, and that would also hold on a screen that had not yet decided.
          await expect(page.locator('.pantalla')).toHaveAttribute(
            'data-catalogo',
            demo ? 'demo' : 'publicado',
          );
          // The demo notice shows until the user types; in little height it then gives way.
          await expect(page.locator('.aviso-demo')).toHaveCount(demo ? 1 : 0);
          if (demo) await expect(page.locator('.aviso-demo')).toBeVisible();
          // The prompt and the rows are measured while the field has focus, the state in which a
          // phone has its keyboard open.
          await page.getByPlaceholder('Buscar').focus();
          const m = await page.evaluate(() => {
            // The lower edge of the pinned header. Rows scrolled or laid out above it are covered,
            // so the visible area runs from here to the bottom of the window.
            const tapa = document.querySelector('.cabecera')!.getBoundingClientRect().bottom;
            const indicacion = document.querySelector('.banda-busqueda__indicacion')!;
            return {
              // A row counts as in sight when its name can be read whole.
              enVista: [...document.querySelectorAll('.fila__nombre')].filter((n) => {
                const caja = n.getBoundingClientRect();
                return caja.top >= tapa && caja.bottom <= window.innerHeight;
              }).length,
              tinta: getComputedStyle(indicacion).color,
              fondo: getComputedStyle(document.querySelector('.banda-busqueda')!).backgroundColor,
              sombra: getComputedStyle(indicacion).textShadow,
              letra: parseFloat(getComputedStyle(indicacion).fontSize),
              letraFila: parseFloat(
                getComputedStyle(document.querySelector('.fila__nombre')!).fontSize,
              ),
            };
          });
          expect(m.enVista).toBeGreaterThanOrEqual(3);
          // Giving way is tied to the field being in use: once focus leaves it, the notice has to
          // be back in sight.
          if (demo) {
            await page.getByPlaceholder('Buscar').blur();
            await expect(page.locator('.aviso-demo')).toBeVisible();
          }
          // 4.5:1 is the WCAG AA minimum for text of normal size. The next check, that there is no
          // shadow, makes sure the letters reach it by their flat colour alone.
          expect(contraste(m.tinta, m.fondo)).toBeGreaterThanOrEqual(4.5);
          expect(m.sombra).toBe('none');
          // The prompt has to stay smaller than the row names, so that it does not take the room
          // the three rows need.
          expect(m.letra).toBeLessThan(m.letraFila);
        });
});

test('the home screen: audience tiles in sight in landscape, information tiles aligned and holding their icons and words, FAVORITOS above the fold', async ({
  page,
}) => {
  // The screen is reopened after each resize, so every view is laid out from the start at its own
  // size.
  for (const vista of VISTAS) {
    await page.setViewportSize({ width: vista.ancho, height: vista.alto });
    await abrirEstado(page, 'index', {});
    const teselas = await page.locator('.tesela-info').evaluateAll((ts) =>
      ts.map((t) => {
        const caja = t.getBoundingClientRect();
        const icono = t.querySelector('.tesela-info__marco')!.getBoundingClientRect();
        const texto = t.querySelector('.tesela-info__texto')!.getBoundingClientRect();
        // Half a pixel of slack on each side absorbs fractional layout positions; more than that
        // counts as sticking out of the tile.
        const dentro = (r: DOMRect) =>
          r.left >= caja.left - 0.5 &&
          r.right <= caja.right + 0.5 &&
          r.top >= caja.top - 0.5 &&
          r.bottom <= caja.bottom + 0.5;
        // Positions are rounded so that tiles whose edges differ by a fraction of a pixel still
        // compare as aligned.
        return {
          fila: Math.round(caja.top),
          icono: Math.round(icono.top),
          texto: Math.round(texto.top),
          iconoIzquierda: Math.round(icono.left),
          textoIzquierda: Math.round(texto.left),
          fuera: [!dentro(icono) && 'icon', !dentro(texto) && 'text'].filter(Boolean),
        };
      }),
    );
    expect(
      teselas.flatMap((t) => t.fuera),
      `${vista.nombre}: out of their tile`,
    ).toEqual([]);
    // Side by side, icons on one line and words on another; one under another, in two columns.
    const enFila = new Set(teselas.map((t) => t.fila)).size === 1;
    // Tiles that share one top edge form a row, so their icons must share a top and so must their
    // texts. Otherwise they are stacked and the left edges are compared instead. A set of size 1
    // means all tiles agree.
    for (const clave of enFila
      ? (['icono', 'texto'] as const)
      : (['iconoIzquierda', 'textoIzquierda'] as const))
      expect(new Set(teselas.map((t) => t[clave])).size, `${vista.nombre} ${clave}`).toBe(1);
    // Of the sizes in VISTAS this holds for 844×390 alone. A ratio of 1 asks for the whole tile in
    // the viewport, not just a part.
    if (vista.ancho > vista.alto)
      for (const acceso of await page.locator('.acceso').all())
        await expect(acceso, vista.nombre).toBeInViewport({ ratio: 1 });
    // Applies to the three upright phones at 100 %. The 195 px and 160 px views are left out, as
    // doubled text may push this entry below the fold.
    if (vista.alto > vista.ancho && vista.ancho >= 320)
      await expect(page.locator('.favoritos-acceso'), vista.nombre).toBeInViewport({ ratio: 1 });
  }
});

/** A notch and a home indicator, upright and on their side. */
const RECORTES = [
  {
    nombre: 'portrait',
    ancho: 390,
    alto: 844,
    recorte: { top: 47, bottom: 34, left: 0, right: 0 },
  },
  {
    nombre: 'landscape',
    ancho: 844,
    alto: 390,
    recorte: { top: 0, bottom: 21, left: 47, right: 47 },
  },
];

// The safe-area insets are imposed through the DevTools protocol, so these tests need Chromium.
// They make env(safe-area-inset-*) return the values in recorte, as on a phone with a notch.
for (const { nombre, ancho, alto, recorte } of RECORTES)
  test(`${nombre}: no control sits under the notch or the home indicator`, async ({ page }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    const cdp = await page.context().newCDPSession(page);
    // Set before the screens are opened, so that their first layout already has the insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: recorte });
    await usarCatalogo(page, FILAS);
    // Picks states by the name in the first field of ESTADOS; a state renamed there would silently
    // drop out of this list.
    for (const [estado, pantalla, almacen, accion] of ESTADOS.filter(([e]) =>
      [
        'inicio',
        'menú lateral',
        'profesionales-busqueda',
        'principio-activo-profesionales',
        'info-app',
      ].includes(e),
    )) {
      await abrirEstado(page, pantalla, almacen);
      if (accion) await accion(page);
      // Lists the controls in sight that cross the given limits. A side passed as -alto is
      // switched off: with bottom at -844 on an 844 px screen the lower limit becomes 1688, so a
      // control cut by the fold does not count.
      const fuera = (limite: { top: number; bottom: number; left: number; right: number }) =>
        page.evaluate((l) => {
          // The limits are insets from each window edge. In landscape, with 47 on both sides of
          // 844 px, a control must lie between 47 and 797, give or take half a pixel.
          const dentro = (c: DOMRect) =>
            c.left >= l.left - 0.5 &&
            c.right <= window.innerWidth - l.right + 0.5 &&
            c.top >= l.top - 0.5 &&
            c.bottom <= window.innerHeight - l.bottom + 0.5;
          return (
            [...document.querySelectorAll<HTMLElement>('button, a[href], summary, input')]
              .filter((c) => c.checkVisibility({ visibilityProperty: true }))
              // The open menu's hider covers the whole screen by design: a tap anywhere closes it.
              .filter((c) => !c.classList.contains('ocultador'))
              .map((c) => ({ c, caja: c.getBoundingClientRect() }))
              .filter(({ caja }) => caja.bottom > 0 && caja.top < window.innerHeight)
              .filter(({ caja }) => !dentro(caja))
              .map(({ c }) => c.getAttribute('aria-label') ?? c.textContent?.trim().slice(0, 30))
          );
        }, limite);
      // At the top: the bands clear the notch, and nothing in sight reaches into the side insets.
      const arriba = await fuera({ ...recorte, bottom: -alto });
      expect.soft(arriba, `${estado}, at the top`).toEqual([]);
      // With the menu open its hider lies over the page, so the end of the page is not examined in
      // this state.
      if (estado === 'menú lateral') continue;
      // At the end of the page, the last controls clear the home indicator.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // requestAnimationFrame receives the promise's resolver as its callback, so this returns on
      // the next frame, after the scroll has taken effect.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      // The top limit is switched off here, because at the end of the page controls may be partly
      // scrolled under the header.
      const abajo = await fuera({ ...recorte, top: -alto });
      expect.soft(abajo, `${estado}, at the end`).toEqual([]);
    }
  });

/** Outlines drawn as solid shadows (no blur): their colours, and how far they reach on each side. */
function contornos(sombras: string): { color: string; lados: Record<string, number> }[] {
  // Collects reach by colour, since an outline is usually made of several shadows of one colour,
  // each offset in its own direction.
  const porColor = new Map<string, Record<string, number>>();
  // Relies on the computed form of a shadow, colour first and lengths after it. Each match takes
  // the colour with its inner commas and then the lengths up to the next comma or the end.
  for (const [, color = '', resto = ''] of sombras.matchAll(/(rgba?\([^)]*\))\s*([^,]*(?:,|$))/g)) {
    const [x = 0, y = 0, difuso = 0] = [...resto.matchAll(/(-?[\d.]+)px/g)].map((m) =>
      Number(m[1]),
    );
    // A blurred shadow fades out and gives no firm edge, so it adds nothing to the outline.
    if (difuso > 0.5) continue;
    // Keeps the farthest offset on each side. Two black shadows at 1px 0px and -1px 0px give
    // derecha 1 and izquierda 1 but arriba and abajo 0, which the caller does not accept as an
    // outline all round.
    const lados = porColor.get(color) ?? { izquierda: 0, derecha: 0, arriba: 0, abajo: 0 };
    lados.derecha = Math.max(lados.derecha!, x);
    lados.izquierda = Math.max(lados.izquierda!, -x);
    lados.abajo = Math.max(lados.abajo!, y);
    lados.arriba = Math.max(lados.arriba!, -y);
    porColor.set(color, lados);
  }
  return [...porColor].map(([color, lados]) => ({ color, lados }));
}

test('white letters and stars on the light bands: a dark outline all round, its edge at 4.5:1 or more', async ({
  page,
}) => {
  await usarCatalogo(page, FILAS);
  for (const [pantalla, estado] of [
    ['principio-activo-profesionales', { principioActivoId: 'D05AX52' }],
    ['principio-activo-pacientes', { principioActivoId: 'D05AX52' }],
    ['subgrupo-terapeutico-pacientes', guardado],
    ['referencias', guardado],
  ] as const) {
    // The long combined name of SUSTANCIA is used on all four screens, either through its id or
    // through the stored record.
    await abrirEstado(page, pantalla, estado);
    const muestras = await page.evaluate(() =>
      [
        ...document.querySelectorAll<Element>(
          '.banda-nombre__nombre, .seccion__cabecera--azul, .estrella .glifo',
        ),
      ].map((el) => {
        // The star is a glyph, so its outline is a filter on the enclosing .estrella and not a
        // text-shadow. Both its colour and its shadows are read from that ancestor.
        const estilo = getComputedStyle(el);
        const estrella = el.closest('.estrella');
        // Unwraps each drop-shadow(...) and ends it with a comma, which gives the form of a
        // text-shadow list. For example, drop-shadow(rgb(0, 0, 0) 1px 0px 0px) becomes rgb(0, 0,
        // 0) 1px 0px 0px, and contornos can read both kinds.
        return {
          que: el.getAttribute('class'),
          tinta: estrella ? getComputedStyle(estrella).color : estilo.color,
          sombras: estrella
            ? getComputedStyle(estrella).filter.replace(
                /drop-shadow\(([^()]*\([^)]*\)[^)]*)\)/g,
                '$1,',
              )
            : estilo.textShadow,
        };
      }),
    );
    // The monographs: name, star and light-blue headers; the detail screens: the name.
    expect(muestras.length, pantalla).toBeGreaterThanOrEqual(
      pantalla.startsWith('principio') ? 3 : 1,
    );
    for (const m of muestras) {
      // Keeps the colours that reach at least 1 px on all four sides and rates each against the
      // ink. One good outline is enough, whatever other shadows the element has.
      const mejor = contornos(m.sombras)
        .filter((c) => Object.values(c.lados).every((d) => d >= 1))
        .map((c) => contraste(c.color, m.tinta));
      // The leading 0 covers an element with no full outline: the maximum is then 0 instead of
      // -Infinity, and the check fails with the shadows in its message.
      expect(Math.max(0, ...mejor), `${pantalla} ${m.que}: ${m.sombras}`).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  }
});

/** A method text long enough to scroll in any dialog at 200 %. */
const LARGA = registro({
  n_mero_registro: 'L1',
  principio_activo_2_v2: 'Lansoprazol',
  ff_cap_m___2: 1,
  ma_vaciar: Array.from(
    { length: 12 },
    (_, i) =>
      `Paso ${i + 1}: abrir la cápsula y mezclar los microgránulos con compota, sin triturarlos.`,
  ).join(' '),
});

test('at 200 %, a long dialog body: a named tab stop, a cue that it scrolls, a slim title bar, the label whole', async ({
  page,
}) => {
  // 195×422 is a 390×844 phone at 200 %: half the CSS pixels on each side.
  await page.setViewportSize({ width: 195, height: 422 });
  await usarCatalogo(page, [LARGA]);
  await abrirEstado(page, 'principio-activo-pacientes', { principioActivoId: 'L1' });
  await page.getByRole('button', { name: /^Ver detalle: Capsula conteniendo/ }).click();
  const dialogo = page.locator('dialog[open]');
  const cuerpo = dialogo.locator('.dialogo__cuerpo');
  // Read in one call before any key is pressed, so the body is still at its top and the cue for
  // more text below is due.
  const m = await dialogo.evaluate((d) => {
    const c = d.querySelector<HTMLElement>('.dialogo__cuerpo')!;
    const etiqueta = d.querySelector<HTMLElement>('.dialogo__forma strong')!;
    return {
      desplaza: c.scrollHeight - c.clientHeight,
      ancho: c.scrollWidth - c.clientWidth,
      etiqueta: etiqueta.getBoundingClientRect().right - c.getBoundingClientRect().right,
      barra:
        d.querySelector('.dialogo__barra')!.getBoundingClientRect().height /
        d.getBoundingClientRect().height,
      fondo: getComputedStyle(c).backgroundImage,
    };
  });
  // Makes sure the text really overflows by a good margin; otherwise the scrolling checks that
  // follow would prove nothing.
  expect(m.desplaza).toBeGreaterThan(100);
  expect(m.ancho, 'sideways scroll in the body').toBeLessThanOrEqual(0);
  // The label's right edge minus the body's: a positive value would mean that the label runs past
  // the edge.
  expect(m.etiqueta, 'label past the body edge').toBeLessThanOrEqual(0);
  expect(m.barra, 'share of the title bar').toBeLessThanOrEqual(0.25);
  // The shadow that tells of more text below.
  expect(m.fondo).toContain('radial-gradient');
  // A tab stop lets a keyboard user reach and scroll a body that holds only text, and the
  // accessible name tells a screen reader what that stop is.
  await expect(cuerpo).toHaveAttribute('tabindex', '0');
  await expect(cuerpo).toHaveAccessibleName(
    'Manipulables para administrar disfagia: Capsula conteniendo microgránulos retard o gastrorresistentes',
  );
  // The order matters: the dialog opens with focus on the close button, one Tab then reaches the
  // body, and PageDown scrolls it because it has the focus.
  await expect(dialogo.getByRole('button', { name: 'Cerrar' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cuerpo).toBeFocused();
  await page.keyboard.press('PageDown');
  // Polled because the key press returns before the scroll has moved.
  await expect.poll(() => cuerpo.evaluate((c) => c.scrollTop)).toBeGreaterThan(0);
});

/** Visible texts with their size, keyed by their element's classes. */
function tamanosTexto(): Record<string, number> {
  // Elements with the same tag and classes share a key, and the last one in document order sets
  // the value. The keys make the same text comparable between runs at different sizes.
  const tamanos: Record<string, number> = {};
  const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
    const padre = nodo.parentElement;
    // Skips the white space between tags, text that is not displayed and anything inside the
    // preload screen.
    if (!nodo.textContent?.trim() || !padre?.checkVisibility() || padre.closest('.precarga'))
      continue;
    const clave = `${padre.tagName.toLowerCase()}.${padre.getAttribute('class') ?? ''}`;
    tamanos[clave] = parseFloat(getComputedStyle(padre).fontSize);
  }
  return tamanos;
}

test('zoom never makes text smaller, and at 100 % no reading text is under 14 px', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await usarCatalogo(page, FILAS);
  for (const [nombre, pantalla, estado, accion] of ESTADOS) {
    // Sets the size first and then opens the screen again, so each measure comes from a fresh
    // layout and not from one adapted by a resize.
    const medir = async (ancho: number, alto: number) => {
      await page.setViewportSize({ width: ancho, height: alto });
      await abrirEstado(page, pantalla, estado);
      if (accion) await accion(page);
      return page.evaluate(tamanosTexto);
    };
    const cien = await medir(390, 844);
    const apaisado = await medir(844, 390);
    // Half of 390×844, so it is compared with cien, the same phone at 100 %.
    const doble = await medir(195, 422);
    // The demo notice's size is its own matter.
    const pequenos = Object.entries({ ...cien, ...apaisado })
      .filter(([clave, px]) => px < 14 && !clave.includes('aviso-demo'))
      .map(([clave, px]) => `${clave}: ${px} px`);
    expect.soft(pequenos, `${nombre}: under 14 px at 100 %`).toEqual([]);
    // Only words in capitals fitted to their band or tile step down, so that they fit whole: the
    // audience's word in its tile, and a name with a word too long for the band's line.
    const ajustados = [
      'banda-nombre__nombre--ajustada',
      'banda-titulo__titulo--ajustada',
      'acceso__linea--audiencia',
    ];
    // Drops the modifier class, so that a title stepped down at 200 % finds the entry of the same
    // title at 100 %, where its key lacks that class.
    const comoACien = (clave: string) =>
      clave.replace(/ banda-(nombre__nombre|titulo__titulo)--ajustada/, '');
    // A key that was absent at 100 % falls back to 0 and cannot be reported, since there is no
    // earlier size to compare with.
    const encogidos = Object.entries(doble)
      .filter(
        ([clave, px]) =>
          px < (cien[comoACien(clave)] ?? 0) && !ajustados.some((a) => clave.includes(a)),
      )
      .map(([clave, px]) => `${clave}: ${cien[comoACien(clave)]} → ${px} px`);
    expect.soft(encogidos, `${nombre}: smaller at 200 %`).toEqual([]);
  }
});

test('at 200 %, the pinned bands leave the screen to the content', async ({ page }) => {
  await page.setViewportSize({ width: 195, height: 422 });
  await usarCatalogo(page, FILAS);
  for (const [pantalla, estado, limite] of [
    ['principio-activo-profesionales', { principioActivoId: 'B01AA07' }, 0.21],
    ['subgrupo-terapeutico-pacientes', guardado, 0.21],
    // Its 44 px title band, two-line prompt and 44 px field have no slack left.
    ['profesionales-busqueda', {}, 0.305],
  ] as const) {
    await abrirEstado(page, pantalla, estado);
    const parte = await page.evaluate(
      () => document.querySelector('.cabecera')!.getBoundingClientRect().height / innerHeight,
    );
    expect(parte, pantalla).toBeLessThanOrEqual(limite);
  }
});

test('at 200 %, a name that fits keeps its size; one with a word too long steps down and stays whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 195, height: 422 });
  // Two rows suffice, as both screens opened here are monographs and abrirEstado waits for no row
  // count on them.
  await usarCatalogo(page, [SUSTANCIA, LARGA]);
  for (const [clave, tamano] of [
    ['L1', '19.2px'],
    ['D05AX52', '16px'],
  ] as const) {
    // Lansoprazol fits the 195 px line and keeps 19.2px. The combined name of D05AX52 has a word
    // that does not fit, so it drops to 16px and must then show no split words.
    await abrirEstado(page, 'principio-activo-pacientes', { principioActivoId: clave });
    await expect(page.locator('.banda-nombre__nombre'), clave).toHaveCSS('font-size', tamano);
    expect(await page.evaluate(palabrasPartidas, SIN_CORTES), clave).toEqual([]);
  }
});

/** The words of the title band that its lines split, each as the parts the lines show. */
function tituloPartido(): string[] {
  // Needs the title's text to be its first child node, because the match positions are used as
  // offsets into that node.
  const titulo = document.querySelector('.banda-titulo__titulo')!;
  const texto = titulo.firstChild!;
  const partidas: string[] = [];
  for (const m of (texto.textContent ?? '').matchAll(/\S+/g)) {
    const rango = document.createRange();
    rango.setStart(texto, m.index);
    rango.setEnd(texto, m.index + m[0].length);
    // A word on one line has rectangles with a single top; a second distinct top means that it was
    // broken. Rounding keeps fractions of a pixel from counting as another line.
    const lineas = new Set([...rango.getClientRects()].map((r) => Math.round(r.top)));
    if (lineas.size > 1) partidas.push(m[0]);
  }
  return partidas;
}

test('the title band keeps its words whole in the narrowest column, a long one a size smaller', async ({
  page,
}) => {
  await usarCatalogo(page, FILAS);
  // Whether a title needs the smaller size depends on the phone's font: the rule is held
  // against the title's own measure, with one title too long for any font at 160 px.
  const necesita = (t: HTMLElement) => {
    // Measures the title at its full size by taking the class off, then puts it back if it was
    // there. It all happens in one synchronous call, and reading scrollWidth forces the new
    // layout, so the state the app chose is left as found.
    const clase = 'banda-titulo__titulo--ajustada';
    const tenia = t.classList.contains(clase);
    t.classList.remove(clase);
    const desborda = t.scrollWidth > t.clientWidth + 1;
    if (tenia) t.classList.add(clase);
    return desborda;
  };
  const ajustada = (t: HTMLElement) => t.classList.contains('banda-titulo__titulo--ajustada');
  // A 390 px phone, then a 360 px and a 320 px one at 200 %.
  for (const ancho of [390, 180, 160]) {
    // 390 px is a phone at 100 %, while 180 and 160 are the halves of 360 and 320.
    await page.setViewportSize({ width: ancho, height: 400 });
    for (const pantalla of ['profesionales-busqueda', 'pacientes-busqueda', 'favoritos']) {
      const donde = `${pantalla} at ${ancho} px`;
      await abrirEstado(page, pantalla, {});
      const titulo = page.locator('.banda-titulo__titulo');
      // The two ends are pinned to fixed answers: full size in all titles at 390 px, the smaller
      // one for the longest title at 160 px. Without them the comparison below could pass even if
      // the class were never applied.
      if (ancho === 390) await expect.poll(() => titulo.evaluate(ajustada), donde).toBe(false);
      if (ancho === 160 && pantalla === 'profesionales-busqueda')
        await expect.poll(() => titulo.evaluate(ajustada), donde).toBe(true);
      // Polled because the app may set the class a moment after the screen appears; class and need
      // are read again on each try.
      await expect
        .poll(async () => (await titulo.evaluate(ajustada)) === (await titulo.evaluate(necesita)), {
          message: `${donde}: the smaller size exactly when a word would not fit`,
        })
        .toBe(true);
      expect(await page.evaluate(tituloPartido), donde).toEqual([]);
    }
  }
});

test('a title measured before its font arrives is measured again once it has', async ({ page }) => {
  // The catalogue and the delayed font are both in place before the screen opens, so the first
  // request for the font already meets the delay.
  await usarCatalogo(page, FILAS);
  // The bundled font, held back: the first measure is taken in the wider fallback font.
  await page.route('**/*.woff2', async (ruta) => {
    // The delay of 1.5 s leaves time for the title to be drawn and measured in the fallback. The
    // request then goes on as usual.
    await new Promise((r) => setTimeout(r, 1500));
    await ruta.continue();
  });
  await page.setViewportSize({ width: 160, height: 400 });
  await abrirEstado(page, 'favoritos', {});
  await page.evaluate(() => document.fonts.ready);
  const titulo = page.locator('.banda-titulo__titulo');
  // Expects the title to end at full size: tenia false means that the smaller size is no longer
  // applied, and desborda false that it is not needed. The poll gives the app time to measure
  // again after the font is in.
  await expect
    .poll(() =>
      titulo.evaluate((t) => {
        const clase = 'banda-titulo__titulo--ajustada';
        const tenia = t.classList.contains(clase);
        // As in the previous test, the class is lifted for the measure and restored, so polling
        // does not itself change what the next try finds.
        t.classList.remove(clase);
        const desborda = t.scrollWidth > t.clientWidth + 1;
        if (tenia) t.classList.add(clase);
        return { fuentes: document.fonts.status, tenia, desborda };
      }),
    )
    .toEqual({ fuentes: 'loaded', tenia: false, desborda: false });
});

test('a pressed row, its edges and the detail buttons stand out at 3:1 or more', async ({
  page,
}) => {
  await usarCatalogo(page, FILAS);
  await abrirEstado(page, 'profesionales-busqueda', {});
  const filas = page.locator('.fila');
  // Colours at rest come from the second row, because the first is the one pressed. They stay
  // valid as its neighbour's colours during the press.
  const reposo = await filas.nth(1).evaluate((f) => ({
    fondo: getComputedStyle(f).backgroundColor,
    borde: getComputedStyle(f).borderTopColor,
    pagina: getComputedStyle(f.closest('.contenido')!).backgroundColor,
  }));
  // 3:1 is the WCAG minimum for the edges of controls; the row's name and brands are held to the
  // 4.5:1 of text further down.
  expect(contraste(reposo.borde, reposo.fondo), 'row edge').toBeGreaterThanOrEqual(3);
  const caja = (await filas.nth(0).boundingBox())!;
  // The button is pressed and held without release, which keeps the row in its active state while
  // its colours are read.
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await page.mouse.down();
  const pulsada = await filas.nth(0).evaluate((f) => ({
    fondo: getComputedStyle(f).backgroundColor,
    tinta: getComputedStyle(f.querySelector('.fila__nombre')!).color,
    comerciales: getComputedStyle(f.querySelector('.fila__comerciales')!).color,
  }));
  expect(
    contraste(pulsada.fondo, reposo.fondo),
    'pressed against its neighbour',
  ).toBeGreaterThanOrEqual(3);
  expect(
    contraste(pulsada.fondo, reposo.pagina),
    'pressed against the page',
  ).toBeGreaterThanOrEqual(3);
  expect(contraste(pulsada.tinta, pulsada.fondo), 'pressed row name').toBeGreaterThanOrEqual(4.5);
  expect(
    contraste(pulsada.comerciales, pulsada.fondo),
    'pressed row brands',
  ).toBeGreaterThanOrEqual(4.5);
  // Released after the colours have been read, since the release ends the pressed state and
  // completes a click on the row.
  await page.mouse.up();

  await abrirEstado(page, 'principio-activo-profesionales', { principioActivoId: 'D05AX52' });
  // The sibling selector finds a form row that follows another, so the border read is the line
  // between two rows. Both borders are compared with the background of the section around them.
  const monografia = await page.evaluate(() => {
    const boton = document.querySelector('.seccion .detalle')!;
    const fila = document.querySelector('.forma + .forma')!;
    const fondo = getComputedStyle(boton.closest('.seccion')!).backgroundColor;
    return {
      fondo,
      circulo: getComputedStyle(boton).borderTopColor,
      anchoCirculo: parseFloat(getComputedStyle(boton).borderTopWidth),
      separacion: getComputedStyle(fila).borderTopColor,
    };
  });
  expect(contraste(monografia.circulo, monografia.fondo), 'detail circle').toBeGreaterThanOrEqual(
    3,
  );
  // Colour alone is not enough for a thin line, so the circle must also be at least 1.5 px wide.
  expect(monografia.anchoCirculo).toBeGreaterThanOrEqual(1.5);
  expect(
    contraste(monografia.separacion, monografia.fondo),
    'form rows apart',
  ).toBeGreaterThanOrEqual(3);
});

test('a larger default text size in the browser enlarges the app, which keeps its layout', async ({
  page,
}) => {
  // The default text size is a browser preference and not a style, so it is set through the
  // DevTools protocol. It goes from the usual 16 to 20 before any screen is opened.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
  await usarCatalogo(page, FILAS);
  for (const [nombre, pantalla, estado] of ESTADOS.filter(([e]) =>
    ['inicio', 'profesionales-busqueda', 'principio-activo-profesionales', 'info-app'].includes(e),
  )) {
    await abrirEstado(page, pantalla, estado);
    const m = await page.evaluate(() => ({
      raiz: parseFloat(getComputedStyle(document.documentElement).fontSize),
      titulo: parseFloat(getComputedStyle(document.querySelector('.banda-titulo')!).fontSize),
      lateral: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    }));
    // The root must follow the preference exactly. A root size fixed in pixels would stay as it
    // was and ignore the user's choice.
    expect(m.raiz, nombre).toBe(20);
    expect(m.lateral, `${nombre}: sideways scroll`).toBeLessThanOrEqual(1);
    // Words are held whole here as at 100 %, although letters a quarter larger leave them less
    // room.
    expect
      .soft(await page.evaluate(palabrasPartidas, SIN_CORTES), `${nombre}: words split`)
      .toEqual([]);
  }
});

test.describe('at 160×284, 200 % on a 320 px phone, with the demo catalogue', () => {
  // Runs before each test in this group, so the tests set no size themselves. The figures 284 and
  // 160 in their checks are this viewport.
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 160, height: 284 });
    await usarCatalogo(page, FILAS, { demo: true });
  });

  test('every detail dialog shows 80 px of its text and its whole close control, under a notice of one line', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    for (const audiencia of ['profesionales', 'pacientes']) {
      await abrirEstado(page, `principio-activo-${audiencia}`, { principioActivoId: 'D05AX52' });
      await expect(page.locator('.pantalla')).toHaveAttribute('data-catalogo', 'demo');
      // Restricted to visible buttons, since the loop below clicks each one by its position in
      // this list.
      const botones = page.locator('button[aria-haspopup="dialog"]:visible');
      // Four form rows and the three answers.
      await expect(botones).toHaveCount(7);
      // The locator looks the button up again on each pass, so the dialog has to be closed and
      // gone before the next index is clicked.
      for (let i = 0; i < 7; i++) {
        const boton = botones.nth(i);
        const donde = `${audiencia}: ${await boton.getAttribute('aria-label')}`;
        await boton.click();
        const dialogo = page.locator('dialog[open]');
        await expect(dialogo.locator('.aviso-demo'), donde).toHaveCount(1);
        const m = await dialogo.evaluate((d) => {
          const caja = (s: string) => d.querySelector(s)!.getBoundingClientRect();
          // The method or answer text itself, as far as the body shows it on the screen.
          const cuerpo = caja('.dialogo__cuerpo');
          const texto = caja('.dialogo__texto');
          const nota = d.querySelector('.aviso-demo')!;
          // The visible part runs from the lowest of the tops to the highest of the bottoms. Text
          // from 70 to 400 in a body from 60 to 250 on a 284 px screen shows 250 - 70 = 180 px.
          // The close button's rectangle becomes a plain object so that it can leave the page.
          return {
            texto:
              Math.min(texto.bottom, cuerpo.bottom, innerHeight) -
              Math.max(texto.top, cuerpo.top, 0),
            todo: texto.height,
            cerrar: caja('.dialogo__cerrar').toJSON() as DOMRect,
            nota: nota.getBoundingClientRect().height,
            linea: parseFloat(getComputedStyle(nota).lineHeight),
            visto: getComputedStyle(nota, '::before').content,
            dicho: nota.textContent?.replaceAll('\u00ad', ''),
          };
        });
        // 80 px of the text in sight, or all of a shorter one.
        expect(m.texto, donde).toBeGreaterThanOrEqual(Math.min(80, m.todo - 0.5));
        // All four edges of the close control must lie inside the 160×284 screen; a part outside
        // could not be tapped.
        expect(m.cerrar.top, donde).toBeGreaterThanOrEqual(0);
        expect(m.cerrar.left, donde).toBeGreaterThanOrEqual(0);
        expect(m.cerrar.bottom, donde).toBeLessThanOrEqual(284);
        expect(m.cerrar.right, donde).toBeLessThanOrEqual(160);
        expect(Math.min(m.cerrar.width, m.cerrar.height), donde).toBeGreaterThanOrEqual(44);
        // One line on screen; the whole sentence still in the text a reader is given.
        expect(m.nota, donde).toBeLessThan(2 * m.linea);
        // The short wording on screen comes from a ::before, while the element's own text keeps
        // the full sentence. Soft hyphens are removed from that text before it is compared.
        expect(m.visto, donde).toContain('Demostración');
        expect(m.dicho, donde).toBe('Contenido de demostración: no usar para decisiones clínicas');
        await dialogo.getByRole('button', { name: 'Cerrar', exact: true }).click();
        // Waits for the dialog to close; otherwise the next click would meet a button behind it.
        await expect(dialogo, donde).toHaveCount(0);
      }
    }
  });

  test('the home screen shows FAVORITOS whole, the side menu its entries whole', async ({
    page,
  }) => {
    await abrirEstado(page, 'index', {});
    /** Whether every line of the element's contents lies inside `caja`'s box. */
    const dentro = (selector: string, caja: string) =>
      page.evaluate(
        ([s, c]) =>
          [...document.querySelectorAll(s)].map((el) => {
            // A range over the contents gives the rectangles of the text itself, so words that
            // spill out show up even where the element's own box stays within bounds.
            const rango = document.createRange();
            rango.selectNodeContents(el);
            const borde = el.closest(c)!.getBoundingClientRect();
            return [...rango.getClientRects()].every(
              (r) => r.left >= borde.left - 0.5 && r.right <= borde.right + 0.5,
            );
          }),
        [selector, caja] as const,
      );
    // The expected list holds one true, which also checks that the selector matches exactly one
    // element.
    expect(await dentro('.favoritos-acceso', '.favoritos-acceso')).toEqual([true]);
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await expect(page.locator('#menu-lateral')).toHaveCSS('transform', 'none');
    expect(await dentro('.menu-lateral__entrada span', '.menu-lateral__entrada')).toEqual(
      Array(5).fill(true),
    );
    // The same five entries are checked against the menu panel too: a text can fit its entry while
    // the entry itself is wider than the panel.
    expect(await dentro('.menu-lateral__entrada span', '.menu-lateral')).toEqual(
      Array(5).fill(true),
    );
  });

  test('the pinned search bands leave most of the height to the list: a row shows under the notice', async ({
    page,
  }) => {
    for (const pantalla of ['profesionales-busqueda', 'pacientes-busqueda']) {
      await abrirEstado(page, pantalla, {});
      await expect(page.locator('.aviso-demo')).toBeVisible();
      // Takes the first rectangle of the first row's name, and counts the rectangles of the prompt
      // to tell whether it keeps to one line.
      const m = await page.evaluate(() => ({
        bandas: document.querySelector('.cabecera')!.getBoundingClientRect().height / innerHeight,
        nombre: document.querySelector('.fila__nombre')!.getClientRects()[0]!.bottom,
        indicacion: document.querySelector('.banda-busqueda__indicacion')!.getClientRects().length,
      }));
      // 0.4 of 284 px leaves the pinned bands at most about 113 px, and the name must end above
      // the bottom of the screen.
      expect(m.bandas, pantalla).toBeLessThanOrEqual(0.4);
      expect(m.nombre, pantalla).toBeLessThanOrEqual(284);
      expect(m.indicacion, pantalla).toBe(1);
      // The prompt is cut on screen, not for a reader: it still labels the field whole.
      await expect(page.getByRole('textbox')).toHaveAccessibleName(
        pantalla === 'pacientes-busqueda'
          ? 'Buscar tu medicamento...'
          : 'Buscar nombre comercial, principio activo...',
      );
    }
  });
});

// Both sizes are 200 % views, where the section is narrow enough for the long name beside the code
// to wrap.
test('an ATC code never breaks, beside a name that does', async ({ page }) => {
  await usarCatalogo(page, FILAS);
  for (const [ancho, alto] of [
    [195, 422],
    [160, 284],
  ] as const) {
    await page.setViewportSize({ width: ancho, height: alto });
    await abrirEstado(page, 'subgrupo-terapeutico-profesionales', guardado);
    const m = await page.evaluate(() => {
      const codigo = document.querySelector('.atc__codigo')!;
      const rango = document.createRange();
      rango.selectNodeContents(codigo);
      const seccion = codigo.closest('.seccion')!.getBoundingClientRect();
      // The code may give several rectangles on one line, so distinct rounded tops are counted
      // instead of rectangles.
      const lineas = [...rango.getClientRects()];
      return {
        texto: codigo.textContent,
        lineas: new Set(lineas.map((r) => Math.round(r.top))).size,
        dentro: lineas.every((r) => r.right <= seccion.right),
      };
    });
    // Compared as one object, so a failure shows text, line count and position together. The text
    // check makes sure that the code measured is the one from SUSTANCIA.
    expect(m, `${ancho}×${alto}`).toEqual({ texto: 'D05AX52', lineas: 1, dentro: true });
  }
});
