/*
 * Drives the app in a browser and checks what people using assistive technology or a keyboard get
 * from it: axe scans, focus order and return, accessible names, and focus rings measured from
 * screenshots. The tables pair a screen with the stored state it needs, and abrirCompleta or
 * abrirConEstado opens it. Before each test the catalogue is set to the single row RICO, so the
 * waits and counts rest on that row; a test that needs other rows sets its own catalogue before
 * opening a screen. Names and states are read from Chromium's accessibility tree through
 * arbolAccesible, a single reading that does not retry, so the page must have settled first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import {
  abrirConEstado,
  nombresFilas,
  sinAnimaciones,
  sinPrecarga,
  usarCatalogo,
} from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';

/**
 * Several tests depend on these values. The food answer 0 and the enteral answer 1 put both a "No"
 * and a "Sí" on the monograph, and favorito 1 gives the favourites list its one row and starts the
 * star pressed. The brand and the group together make the description expected of the list row.
 */
const RICO = registro({
  n_mero_registro: 'A1',
  principio_activo_2_v2: 'Omeprazol',
  n_comercial_v2: 'Losec',
  grupo_atc_fu: 'A - Tracto alimentario',
  grupo_atc_fu_sub3: 'A02BC - Inhibidores de la bomba de protones',
  ff_cap_m___1: 1,
  ff_cap_m___2: 1,
  ff_comp_r___4: 1,
  ff_retard___5: 1,
  ma_vaciar: 'Abrir la cápsula <b>sin triturar</b>.',
  ma_desle: 'Dispersar en agua.',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión 2 mg/ml',
  admin_espesantes_v2: 1,
  obse_espesantes_v2: 'Con agua espesada.',
  admi_alimentos_v2: 0,
  admi_enteral_v2: 1,
  obse_enteral_v2: 'Lavar la sonda.',
  excp_decl_obli_v2___36: 1,
  via_administracion_fu___1: 1,
  via_administracion_fu___7: 1,
  estabilidad_envase_v2: 'Proteger de la humedad.',
  pa_alternativo: 'Lansoprazol bucodispersable.',
  observaciones_generales_v2: 'Contenido de demostración.',
  ref_bibli_fu: 'Ficha técnica.  Guía.',
  video: '1',
  fecha_revision: '2020-05-17',
  favorito: 1,
  favorito_tipo: 2,
});

/**
 * Scans the page as it stands at the call, so the caller must first bring it to the state to be
 * judged and let its movement end.
 */
async function sinViolaciones(page: Page, contexto: string) {
  // Each violation becomes one string, the rule's id and the selectors it hit. Comparing that list
  // with an empty one makes a failure print the offending elements, not just a count.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // White on the two light audience colours included: its letters carry their own outline.
  const restantes = violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(restantes, contexto).toEqual([]);
}

/**
 * Screen name and the state stored before it opens. The monographs take the key of a row, which
 * the catalogue must hold, while the detail screens take the whole row as JSON. Other tests loop
 * over this table too, and the heading test picks its screens by these state keys, so a new entry
 * joins all of those checks.
 */
const PANTALLAS: [string, Record<string, string>][] = [
  ['index', {}],
  ['profesionales-busqueda', {}],
  ['pacientes-busqueda', {}],
  ['favoritos', {}],
  ['principio-activo-profesionales', { principioActivoId: 'A1' }],
  ['principio-activo-pacientes', { principioActivoId: 'A1' }],
  ['subgrupo-terapeutico-profesionales', { principioActivo: JSON.stringify(RICO) }],
  ['subgrupo-terapeutico-pacientes', { principioActivo: JSON.stringify(RICO) }],
  ['formula-magistral-profesionales', { principioActivo: JSON.stringify(RICO) }],
  ['formula-magistral-pacientes', { principioActivo: JSON.stringify(RICO) }],
  ['referencias', { principioActivo: JSON.stringify(RICO) }],
  ['info-app', {}],
  ['info-disfagia', {}],
  ['enlaces', {}],
  ['contacto', {}],
  ['quienes-somos', {}],
];

// The mock catalogue has to be in place before a screen is opened, hence here and not in the
// opening helpers.
test.beforeEach(async ({ page }) => {
  await usarCatalogo(page, [RICO]);
});

/** Opens the screen and waits until its data, fonts and fades are all in. */
async function abrirCompleta(page: Page, pantalla: string, estado: Record<string, string>) {
  await abrirConEstado(page, pantalla, estado);
  await sinPrecarga(page);
  // Both kinds of list wait for exactly one row, so this helper suits a catalogue whose one row is
  // also a favourite. Tests with two rows open their lists with abrirConEstado instead.
  if (pantalla.endsWith('-busqueda') || pantalla === 'favoritos')
    await expect(nombresFilas(page)).toHaveCount(1);
  // The star in the name band is the sign that the substance's data has arrived; a scan before it
  // would judge a half-filled monograph.
  if (pantalla.startsWith('principio-activo'))
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  // The promise resolves to a FontFaceSet, which is of no use outside the page, so it is mapped to
  // undefined before evaluate hands the result back. Text measured before the fonts load could
  // still change its size.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await sinAnimaciones(page);
}

/** A phone at 100 % and at 200 % zoom, where the bands and dialogs have least room. */
const ZOOMS = [
  { nombre: '100 %', width: 390, height: 844 },
  { nombre: '200 %', width: 195, height: 422 },
];

// One test per screen, so a failure names its screen and the others still run.
for (const [pantalla, estado] of PANTALLAS) {
  test(`${pantalla} has no accessibility violations, at 100 % and 200 %`, async ({ page }) => {
    for (const zoom of ZOOMS) {
      // The size is set before the screen opens, so that it is laid out at that width from the
      // start. The screen is then opened again for the second zoom, which drops the panels opened
      // during the first.
      await page.setViewportSize({ width: zoom.width, height: zoom.height });
      await abrirCompleta(page, pantalla, estado);
      // Panels one after another: each opens closes the one before, where they share a group.
      for (const panel of await page.locator('details').all()) {
        // Scanned after each click, since content inside a closed panel is not rendered and axe
        // would pass over it.
        await panel.locator('summary').click();
        await sinViolaciones(page, `${pantalla} at ${zoom.nombre}, panel open`);
      }
      // On a screen without panels this is the one scan at that zoom; elsewhere it takes the page
      // as the last click left it.
      await sinViolaciones(page, `${pantalla} at ${zoom.nombre}`);
    }
  });
}

test('with the side menu open there are no violations, and Escape closes it', async ({ page }) => {
  await abrirConEstado(page, 'index', {});
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  // A scan in the middle of the slide could judge positions and blended colours that nobody gets
  // to read.
  await sinAnimaciones(page);
  await sinViolaciones(page, 'side menu');
  await page.keyboard.press('Escape');
  // Closing must hand focus back to the button that opened the menu, or a keyboard user would be
  // left without a place on the page.
  await expect(page.getByRole('button', { name: 'Menú', exact: true })).toBeFocused();
});

for (const zoom of ZOOMS)
  test(`at ${zoom.nombre}, with each dialog open there are no violations; focus goes in and comes back; Escape closes`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: zoom.width, height: zoom.height });
    await abrirConEstado(page, 'principio-activo-profesionales', { principioActivoId: 'A1' });
    // count() below reads once and does not wait, so the monograph must be filled before the
    // buttons are counted.
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
    const botones = page.locator('button[aria-haspopup="dialog"]:visible');
    const total = await botones.count();
    // Guards the loop: with no buttons found it would run zero times and the test would pass
    // without opening a dialog.
    expect(total).toBeGreaterThanOrEqual(4);
    for (let i = 0; i < total; i++) {
      const boton = botones.nth(i);
      // Opened by keyboard, not by click, so that the button holds the focus beforehand and there
      // is a known place for it to come back to.
      await boton.focus();
      await page.keyboard.press('Enter');
      const dialogo = page.locator('dialog[open]');
      await expect(dialogo).toHaveCount(1);
      // Focus may rest on the dialog itself or on anything in it, because contains() is also true
      // of the node itself.
      expect(await dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await sinViolaciones(page, `dialog ${i}`);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next button is tried, both to reach that button and to
      // keep the count of open dialogs at one.
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      await expect(boton).toBeFocused();
    }
  });

test('every control of the monograph is reachable by keyboard', async ({ page }) => {
  await abrirConEstado(page, 'principio-activo-pacientes', { principioActivoId: 'A1' });
  await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  const controles = await page.locator('button:visible, a[href]:visible, input:visible').count();
  const alcanzados = new Set<string>();
  // Five presses more than there are controls, to allow for stops that the selector does not
  // count: 20 controls get 25 presses.
  for (let i = 0; i < controles + 5; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // The random mark stays on the element, so a second visit gives the same id and the set does
      // not grow. Without it, going round the page twice would look like reaching twice as many
      // controls.
      el.dataset.visto ??= String(Math.random());
      return el.dataset.visto;
    });
    if (id) alcanzados.add(id);
  }
  expect(alcanzados.size).toBeGreaterThanOrEqual(controles);
});

test('the yes/no answers are read as words and images have text alternatives', async ({ page }) => {
  await abrirConEstado(page, 'principio-activo-profesionales', { principioActivoId: 'A1' });
  await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  // Looks for a missing attribute, not an empty one: alt="" is the valid way to mark an image as
  // decorative, and passes.
  const sinAlt = await page.locator('img:not([alt])').count();
  expect(sinAlt).toBe(0);
  // Both words must appear as text, since an answer told by colour or icon alone would not be read
  // out. RICO supplies one answer of each kind.
  await expect(page.getByText('Sí', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('No', { exact: true }).first()).toBeVisible();
});

test('the app stays usable at 200 % zoom: nothing scrolls sideways', async ({ page }) => {
  // Half of a 390 by 844 phone in each direction, which is the room the layout has at 200 % zoom.
  await page.setViewportSize({ width: 195, height: 422 });
  for (const [pantalla, estado] of PANTALLAS) {
    await abrirCompleta(page, pantalla, estado);
    // How many CSS pixels of content lie beyond the visible width; 0 means that nothing overflows.
    // The check accepts 1, as both figures are rounded to whole pixels.
    const desborda = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(desborda, pantalla).toBeLessThanOrEqual(1);
  }
});

/** What each screen is called in the document's title, and the control Tab reaches first from where it starts. */
const NOMBRADAS: [string, Record<string, string>, string, string][] = [
  ['index', {}, 'Tramelino', 'Menú'],
  ['profesionales-busqueda', {}, 'Profesionales · Tramelino', 'Inicio'],
  ['pacientes-busqueda', {}, 'Pacientes · Tramelino', 'Inicio'],
  ['favoritos', {}, 'Favoritos · Tramelino', 'Volver'],
  [
    'principio-activo-profesionales',
    { principioActivoId: 'A1' },
    'Omeprazol · Tramelino',
    // A monograph starts on the substance's name, in the band whose control is the star.
    'En mis favoritos',
  ],
  [
    'principio-activo-pacientes',
    { principioActivoId: 'A1' },
    'Omeprazol · Tramelino',
    'En mis favoritos',
  ],
  [
    'subgrupo-terapeutico-pacientes',
    { principioActivo: JSON.stringify(RICO) },
    'Omeprazol · Subgrupo terapéutico · Tramelino',
    'Volver',
  ],
  [
    'formula-magistral-profesionales',
    { principioActivo: JSON.stringify(RICO) },
    'Omeprazol · Fórmula magistral · Tramelino',
    'Volver',
  ],
  [
    'referencias',
    { principioActivo: JSON.stringify(RICO) },
    'Omeprazol · Referencias bibliográficas · Tramelino',
    'Volver',
  ],
  ['info-app', {}, 'Info app · Tramelino', 'Volver'],
  ['quienes-somos', {}, 'Quiénes somos · Tramelino', 'Volver'],
];

test('each screen has its own document title, and the first Tab reaches its left control', async ({
  page,
}) => {
  for (const [pantalla, estado, titulo, control] of NOMBRADAS) {
    await abrirCompleta(page, pantalla, estado);
    await expect(page, pantalla).toHaveTitle(titulo);
    // Pressed straight after opening, with no click before it: a click would move the point from
    // which Tab sets out, and the test is about where the screen itself puts it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: control, exact: true }), pantalla).toBeFocused();
  }
});

test('the substance is the main heading of its monograph and detail screens, and looks the same', async ({
  page,
}) => {
  // Keeps seven screens: the two monographs by their name, and the five detail screens by their
  // state key. The key test alone would miss the monographs, whose key is principioActivoId, and
  // "in" compares whole names.
  for (const [pantalla, estado] of PANTALLAS.filter(
    ([p, e]) => p.startsWith('principio-activo') || 'principioActivo' in e,
  )) {
    await abrirCompleta(page, pantalla, estado);
    const principal = page.getByRole('heading', { level: 1 });
    await expect(principal, pantalla).toHaveCount(1);
    // toHaveText reads the text in the document, which CSS does not change, so the name is
    // expected in its own case here although the check below requires it to be drawn in capitals.
    await expect(principal, pantalla).toHaveText('Omeprazol');
    await expect(principal, pantalla).toHaveClass('banda-nombre__nombre');
    await expect(principal, pantalla).toHaveCSS('font-size', '19.2px');
    await expect(principal, pantalla).toHaveCSS('text-transform', 'uppercase');
    // The fixed title stays in its band, but is no heading.
    await expect(page.locator('.banda-titulo__titulo'), pantalla).toHaveText('PRINCIPIO ACTIVO');
    await expect(page.getByRole('heading', { name: 'PRINCIPIO ACTIVO', exact: true })).toHaveCount(
      0,
    );
  }
});

test('with the demo catalogue the notice lies in a landmark: no violations on any screen', async ({
  page,
}) => {
  // Every screen in turn, each through axe: long on a busy machine, however sound.
  test.slow();
  // Takes the place of the catalogue set before each test: same row, now marked as demo.
  await usarCatalogo(page, [RICO], { demo: true });
  for (const [pantalla, estado] of PANTALLAS) {
    await abrirCompleta(page, pantalla, estado);
    // Screens that show no catalogue data must carry no notice, the rest exactly one. So info-app
    // matches the pattern and expects 0, while favoritos does not and expects 1. Notices inside
    // dialogs are left out of the count by the selector.
    const catalogo = !/^(index|info-|enlaces|contacto|quienes)/.test(pantalla);
    if (catalogo) await expect(page.locator('.pantalla')).toHaveAttribute('data-catalogo', 'demo');
    await expect(page.locator('.aviso-demo:not(dialog .aviso-demo)'), pantalla).toHaveCount(
      catalogo ? 1 : 0,
    );
    if (catalogo)
      await expect(page.getByRole('complementary', { name: 'Aviso' }), pantalla).toContainText(
        'Contenido de demostración',
      );
    await sinViolaciones(page, `${pantalla}, demo catalogue`);
  }
});

test('a list row reads its name as the name of its control, the brands and the group apart as its description', async ({
  page,
}) => {
  await abrirCompleta(page, 'profesionales-busqueda', {});
  // The exact match is the point of the check: if the brands or the group were part of the
  // button's name, this would find nothing.
  const fila = page.getByRole('listitem').getByRole('button', { name: 'Omeprazol', exact: true });
  await expect(fila).toHaveCount(1);
  await expect(fila).toHaveAccessibleDescription('Losec A - Tracto alimentario');
  // The whole box is one tap target, 44 px high or more.
  expect((await page.locator('.fila').boundingBox())!.height).toBeGreaterThanOrEqual(44);
  // Measured again as the base for the points below, which sit a few pixels inside the box near
  // its top left corner, its right side and its bottom edge. At each of them the topmost element
  // must belong to the row's button.
  const caja = (await page.locator('.fila').boundingBox())!;
  const puntos: [number, number][] = [
    [caja.x + 4, caja.y + 4],
    [caja.x + caja.width - 6, caja.y + caja.height / 2],
    [caja.x + caja.width / 2, caja.y + caja.height - 4],
  ];
  for (const punto of puntos)
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.classList.contains('fila'),
        punto,
      ),
    ).toBe(true);
  // A real click near the bottom right corner, far from the text, has to open the monograph as
  // well.
  await page.mouse.click(caja.x + caja.width - 10, caja.y + caja.height - 6);
  await expect(page.locator('[data-pantalla="principio-activo-profesionales"]')).toBeVisible();
});

test('a confirmed search says how many results it gave, to screen readers only', async ({
  page,
}) => {
  // The second row copies RICO's brand and group, so the names alone tell the two apart: "o" is in
  // both and gives 2 results, "omep" is in one and gives 1.
  await usarCatalogo(page, [
    RICO,
    { ...RICO, n_mero_registro: 'A2', principio_activo_2_v2: 'Ondansetrón' },
  ]);
  await abrirConEstado(page, 'pacientes-busqueda', {});
  await expect(nombresFilas(page)).toHaveCount(2);
  const estado = page.getByRole('status');
  // Empty until a search is confirmed. A live region is read out when its text changes, so it has
  // to be on the page before the first result.
  await expect(estado).toHaveText('');
  const campo = page.getByPlaceholder('Buscar');
  for (const [texto, dicho] of [
    ['o', '2 resultados'],
    ['omep', '1 resultado'],
    ['xyz', 'Ningún resultado'],
    ['  ', 'Ningún resultado'],
  ] as const) {
    await campo.fill(texto);
    // The count belongs to a confirmed search, so typing is followed by Enter each time. A text of
    // spaces alone, once confirmed, reports no result.
    await campo.press('Enter');
    await expect(estado, texto).toHaveText(dicho);
    await expect(estado).toHaveAttribute('aria-live', 'polite');
    // Nothing of it shows: clipped to nothing inside a one-pixel box.
    const caja = (await estado.boundingBox())!;
    expect(caja.width * caja.height).toBeLessThanOrEqual(1);
    await expect(estado).toHaveCSS('clip-path', 'inset(50%)');
  }
});

test('focus stays on the star when it is pressed, by key and by tap', async ({ page }) => {
  await abrirCompleta(page, 'principio-activo-profesionales', { principioActivoId: 'A1' });
  const estrella = page.locator('.banda-nombre .estrella');
  // RICO starts as a favourite, so the expected states run false, true, false: Enter unmarks it,
  // Space marks it again and the tap unmarks it.
  await estrella.focus();
  await page.keyboard.press('Enter');
  await expect(estrella).toHaveAttribute('aria-pressed', 'false');
  await expect(estrella).toBeFocused();
  await page.keyboard.press('Space');
  await expect(estrella).toHaveAttribute('aria-pressed', 'true');
  await expect(estrella).toBeFocused();
  // tap() needs a browser context with touch enabled; Playwright throws without one.
  await estrella.tap();
  await expect(estrella).toHaveAttribute('aria-pressed', 'false');
  await expect(estrella).toBeFocused();
  await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
});

/**
 * How much of each side of the focused element's box shows a ring at 3:1 or more against what
 * was drawn there unfocused: a screenshot with focus, then one after blurring, compared pixel by
 * pixel in the browser across a band of 8 px on either side of each edge.
 */
async function anilloDelFoco(page: Page): Promise<{ nombre: string; lados: number[] }> {
  // The box is in viewport coordinates, as is the screenshot's clip, so the two can be subtracted
  // later. The viewport's size comes along to bound the clip.
  const caja = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // A row's and the search field's rings go round their whole box.
    const r = (el.closest('.fila, .busqueda__caja') ?? el).getBoundingClientRect();
    return {
      x: r.x,
      y: r.y,
      ancho: r.width,
      alto: r.height,
      nombre: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName,
      vista: [innerWidth, innerHeight] as const,
    };
  });
  const margen = 8;
  // The clip is the box plus the margin, cut at the edges of the screen. A control at x = 3 starts
  // the clip at 0 and not at -5, and the width is then taken from that 0, so the right end stays
  // where it was.
  const x0 = Math.max(0, caja.x - margen);
  const y0 = Math.max(0, caja.y - margen);
  const clip = {
    x: x0,
    y: y0,
    width: Math.min(caja.vista[0], caja.x + caja.ancho + margen) - x0,
    height: Math.min(caja.vista[1], caja.y + caja.alto + margen) - y0,
  };
  const con = (await page.screenshot({ clip })).toString('base64');
  // The order matters: the focused picture must come first, since blurring takes away the ring.
  // The focus is not put back; the next Tab goes on from the blurred element, which Chromium keeps
  // as its starting point.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  const sin = (await page.screenshot({ clip })).toString('base64');
  const lados = await page.evaluate(
    async ({ con, sin, caja, clip, margen }) => {
      // Turns a screenshot into its bytes, four per pixel (red, green, blue, alpha), by drawing it
      // on a canvas. The image has to be decoded before it is drawn, or the canvas would stay
      // blank.
      const pixeles = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const lienzo = document.createElement('canvas');
        lienzo.width = img.naturalWidth;
        lienzo.height = img.naturalHeight;
        const c = lienzo.getContext('2d')!;
        c.drawImage(img, 0, 0);
        return {
          datos: c.getImageData(0, 0, lienzo.width, lienzo.height).data,
          ancho: lienzo.width,
        };
      };
      const a = await pixeles(con);
      const b = await pixeles(sin);
      // Image pixels per CSS pixel. A clip 100 wide that gives an image 200 wide has a scale of 2,
      // and each CSS coordinate is multiplied by it before a pixel is looked up.
      const escala = a.ancho / clip.width;
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving
      // 0 for black and 1 for white.
      const lum = (d: Uint8ClampedArray, i: number) => {
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(d[i]!) + 0.7152 * f(d[i + 1]!) + 0.0722 * f(d[i + 2]!);
      };
      // Contrast of one point with itself, focused against unfocused. A pixel that did not change
      // gives 1; one that went from white to black gives 1.05 / 0.05 = 21. Sorting puts the
      // lighter first, so a light ring on a dark band counts like a dark ring on white.
      const contraste = (x: number, y: number) => {
        const i = (Math.round(y * escala) * a.ancho + Math.round(x * escala)) * 4;
        const [l1, l2] = [lum(a.datos, i), lum(b.datos, i)].sort((p, q) => q - p);
        return (l1! + 0.05) / (l2! + 0.05);
      };
      // Edges in the screenshot's own CSS pixels; a side outside the screen counts as unseen.
      const izq = caja.x - clip.x;
      const arr = caja.y - clip.y;
      const der = izq + caja.ancho;
      const aba = arr + caja.alto;
      // The share of one edge along which a ring is seen. It samples the middle 60 % every half
      // pixel, leaving out the ends where rounded corners bend away: an edge from 0 to 100 is
      // sampled from 20 to 80.
      const lado = (paralelo: [number, number], cruce: number, vertical: boolean) => {
        let vistos = 0;
        let total = 0;
        for (
          let t = paralelo[0] + (paralelo[1] - paralelo[0]) * 0.2;
          t <= paralelo[0] + (paralelo[1] - paralelo[0]) * 0.8;
          t += 0.5
        ) {
          total++;
          // Looks across the edge from 7.5 px on one side to 7.5 px on the other, so a ring drawn
          // inside, on or outside the box is found. One pixel at 3:1 is enough for the sample, and
          // the search stops there.
          for (let d = -margen + 0.5; d < margen; d += 0.5) {
            const [x, y] = vertical ? [cruce + d, t] : [t, cruce + d];
            if (x < 0 || y < 0 || x >= clip.width || y >= clip.height) continue;
            if (contraste(x, y) >= 3) {
              vistos++;
              break;
            }
          }
        }
        return total ? vistos / total : 0;
      };
      // Top, right, bottom, left: the order in which the four figures appear in a failure message.
      return [
        lado([izq, der], arr, false),
        lado([arr, aba], der, true),
        lado([izq, der], aba, false),
        lado([arr, aba], izq, true),
      ];
    },
    { con, sin, caja, clip, margen },
  );
  return { nombre: caja.nombre, lados };
}

/**
 * The optional third member brings the screen to a further state once it is open. It works by key
 * presses, so that the focus it leaves behind counts as keyboard focus and shows its ring.
 */
const CON_ANILLO: [string, Record<string, string>, ((page: Page) => Promise<void>)?][] = [
  ['index', {}],
  [
    'index',
    {},
    async (page) => {
      await page.getByRole('button', { name: 'Menú', exact: true }).press('Enter');
      await sinAnimaciones(page);
    },
  ],
  [
    'principio-activo-profesionales',
    { principioActivoId: 'A1' },
    async (page) => {
      await page.locator('button[aria-haspopup="dialog"]:visible').first().press('Enter');
      await expect(page.locator('dialog[open]')).toHaveCount(1);
    },
  ],
  ['profesionales-busqueda', {}],
  ['pacientes-busqueda', {}],
  ['principio-activo-pacientes', { principioActivoId: 'A1' }],
  ['principio-activo-profesionales', { principioActivoId: 'A1' }],
  ['referencias', { principioActivo: JSON.stringify(RICO) }],
  ['info-disfagia', {}],
];

test('every control shows a whole focus ring at 3:1 or more, on white and on the bands', async ({
  page,
}) => {
  // Two screenshots and a pixel comparison for each control of nine states take longer than an
  // ordinary test.
  test.setTimeout(120_000);
  const faltan: string[] = [];
  for (const [pantalla, estado, preparar] of CON_ANILLO) {
    await abrirCompleta(page, pantalla, estado);
    await preparar?.(page);
    const vistos = new Set<string>();
    for (let i = 0; i < 40; i++) {
      // Where a state was prepared by keys, the focus it left is measured first.
      if (i > 0 || !preparar) await page.keyboard.press('Tab');
      // Marks the element so that it is known again when Tab comes round. Focus on the body or
      // inside an inert part yields null, which ends the walk through this screen, as does an
      // element already measured; 40 stops are the upper limit.
      const clave = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body || el.closest('[inert]')) return null;
        el.dataset.anillo ??= String(Math.random());
        return el.dataset.anillo;
      });
      if (!clave || vistos.has(clave)) break;
      vistos.add(clave);
      const { nombre, lados } = await anilloDelFoco(page);
      // A side fails when less than 90 % of its samples show the ring. Failures are gathered and
      // compared at the end, so one run reports the weak rings of all the screens.
      if (lados.some((l) => l < 0.9))
        faltan.push(`${pantalla} "${nombre}": ${lados.map((l) => l.toFixed(2)).join(' ')}`);
    }
    // Without this, a screen where Tab reached nothing would pass unmeasured.
    expect(vistos.size, pantalla).toBeGreaterThan(0);
  }
  expect(faltan).toEqual([]);
});

/** One form in two sections, another in two others: four detail buttons over two labels. */
const DOBLE = registro({
  n_mero_registro: 'N02AA01',
  principio_activo_2_v2: 'Morfina',
  n_comercial_v2: 'Sevredol',
  ff_sol_liq___1: 1,
  ff_sol_liq___2: 1,
  ff_sol_liq___4: 1,
  ff_amp_o___1: 1,
  ff_amp_o___2: 1,
  ff_amp_o___5: 1,
  ma_suspliq: 'Medir la dosis con la jeringa.',
  ma_solliq: 'Diluir en agua.',
});

/**
 * The optional members are undefined where the node has no such property. Note the types: the
 * pressed state comes as the string 'true' or 'false', the expanded state as a boolean, and the
 * tests compare them in that form.
 */
interface NodoAccesible {
  rol: string;
  nombre: string;
  pulsado?: string;
  desplegado?: boolean;
  enfocado?: boolean;
}

/** The page's accessibility tree as Chromium gives it to a screen reader, ignored nodes left out. */
async function arbolAccesible(page: Page): Promise<NodoAccesible[]> {
  // Uses the Chrome DevTools Protocol, so whatever calls this runs in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  await cdp.detach();
  // Soft hyphens are invisible break hints inside long words; they are removed from the names so
  // that these compare equal to plainly typed text.
  return (
    nodes
      // The document itself counts as focused whenever anything in it is.
      .filter((n) => !n.ignored && n.role?.value !== 'RootWebArea')
      .map((n) => {
        const propiedad = (p: string) => n.properties?.find((x) => x.name === p)?.value.value;
        return {
          rol: n.role?.value ?? '',
          nombre: String(n.name?.value ?? '').replaceAll('\u00ad', ''),
          pulsado: propiedad('pressed') as string | undefined,
          desplegado: propiedad('expanded') as boolean | undefined,
          enfocado: propiedad('focused') as boolean | undefined,
        };
      })
  );
}

const SECCION_MANIPULABLES = 'Manipulables para administrar disfagia';
const SECCION_NO_ALTERAR = 'Formas farmacéuticas que no se pueden alterar/triturar/machacar';

test('a monograph opened from its list starts on the substance; each detail button and dialog is named by its form and section, its close control in Spanish', async ({
  page,
}) => {
  await usarCatalogo(page, [DOBLE, RICO]);
  await abrirConEstado(page, 'profesionales-busqueda', {});
  await page.locator('.fila', { hasText: 'Morfina' }).click();
  const nombre = page.getByRole('heading', { level: 1, name: 'Morfina' });
  await expect(nombre).toBeFocused();
  const arbol = await arbolAccesible(page);
  expect(arbol.filter((n) => n.enfocado).map((n) => [n.rol, n.nombre])).toEqual([
    ['heading', 'Morfina'],
  ]);
  // Form and section of each expected button. Each form appears twice, so a name made of the form
  // alone would not tell its two buttons apart.
  const formas = [
    ['Solución líquida oral', SECCION_MANIPULABLES],
    ['Solución líquida oral', 'Elección en disfagia'],
    ['Ampollas (para vía oral)', SECCION_MANIPULABLES],
    ['Ampollas (para vía oral)', SECCION_NO_ALTERAR],
  ];
  const detalles = arbol
    .filter((n) => n.rol === 'button' && n.nombre.startsWith('Ver detalle: '))
    .map((n) => n.nombre);
  // Compares the number of distinct names with the number of buttons: a repeated name makes the
  // set smaller.
  expect(new Set(detalles).size, 'one name each').toBe(detalles.length);
  expect(detalles).toEqual(
    expect.arrayContaining(formas.map(([f, s]) => `Ver detalle: ${f} (${s})`)),
  );
  for (const [forma, seccion] of formas) {
    const boton = page.getByRole('button', { name: `Ver detalle: ${forma} (${seccion})` });
    await boton.click();
    // Read while the dialog is open: the tree must hold one dialog, named by section and form,
    // with the focus on its close button.
    const abierto = await arbolAccesible(page);
    expect(
      abierto.filter((n) => n.rol === 'dialog').map((n) => n.nombre),
      `${forma}, ${seccion}`,
    ).toEqual([`${seccion}: ${forma}`]);
    expect(abierto.filter((n) => n.enfocado).map((n) => [n.rol, n.nombre])).toEqual([
      ['button', 'Cerrar'],
    ]);
    await page.keyboard.press('Escape');
    await expect(boton).toBeFocused();
  }
});

test('the star keeps its one name, and its pressed state says whether the substance is a favourite', async ({
  page,
}) => {
  await usarCatalogo(page, [DOBLE]);
  await abrirConEstado(page, 'principio-activo-pacientes', { principioActivoId: 'N02AA01' });
  const estrella = page.locator('.banda-nombre .estrella');
  await expect(estrella).toHaveCount(1);
  // Matches any button that mentions favourites, in upper or lower case, and keeps its name. A
  // second star, or a name that changed with the state, would therefore show up as a difference.
  const estrellas = async () =>
    (await arbolAccesible(page))
      .filter((n) => n.rol === 'button' && /favorit/i.test(n.nombre))
      .map((n) => [n.nombre, n.pulsado]);
  expect(await estrellas()).toEqual([['En mis favoritos', 'false']]);
  await estrella.click();
  // This assertion retries until the page has changed; the tree is read once, so reading it
  // straight after the click could catch the old state.
  await expect(estrella).toHaveAttribute('aria-pressed', 'true');
  expect(await estrellas()).toEqual([['En mis favoritos', 'true']]);
  await estrella.click();
  await expect(estrella).toHaveAttribute('aria-pressed', 'false');
  expect(await estrellas()).toEqual([['En mis favoritos', 'false']]);
});

test('the menu button says whether the menu is open and closes it; the backdrop is a control that closes it too', async ({
  page,
}) => {
  await abrirConEstado(page, 'index', {});
  const boton = page.getByRole('button', { name: 'Menú', exact: true });
  // Three facts in one reading: whether the button reports the menu as open, whether the backdrop
  // is exposed as a button, and how many "Buscador" entries a reader can find. With the menu
  // closed that last figure must be 0, so its entries are out of reach and not merely out of
  // sight.
  const estado = async () => {
    const arbol = await arbolAccesible(page);
    return {
      menu: arbol.find((n) => n.rol === 'button' && n.nombre === 'Menú')?.desplegado,
      fondo: arbol.some((n) => n.rol === 'button' && n.nombre === 'Cerrar menú'),
      entradas: arbol.filter((n) => n.rol === 'button' && n.nombre === 'Buscador').length,
    };
  };
  expect(await estado()).toEqual({ menu: false, fondo: false, entradas: 0 });
  await boton.click();
  await sinAnimaciones(page);
  expect(await estado()).toEqual({ menu: true, fondo: true, entradas: 1 });
  await boton.click();
  await sinAnimaciones(page);
  expect(await estado()).toEqual({ menu: false, fondo: false, entradas: 0 });
  await expect(boton).toBeFocused();

  await boton.click();
  await sinAnimaciones(page);
  // The position is counted from the backdrop's own top left corner. By default the click would go
  // to the centre, which the open menu may cover.
  const { width } = page.viewportSize()!;
  // Where a reader's tap on it lands: outside the menu, on the dimmed page.
  await page
    .getByRole('button', { name: 'Cerrar menú' })
    .click({ position: { x: width - 10, y: 300 } });
  await sinAnimaciones(page);
  expect(await estado()).toEqual({ menu: false, fondo: false, entradas: 0 });
});

test('back on a list, the focus is on the row that was opened, by its control or the system back', async ({
  page,
}) => {
  await usarCatalogo(page, [DOBLE, RICO]);
  for (const [lista, estado, atras] of [
    ['profesionales-busqueda', {}, 'control'],
    ['pacientes-busqueda', {}, 'sistema'],
    ['favoritos', {}, 'control'],
  ] as const) {
    // DOBLE is not a favourite to begin with, so it is marked on its monograph first. The wait for
    // the pressed state comes before leaving, and the mark must still hold when the list is
    // opened.
    if (lista === 'favoritos') {
      await abrirConEstado(page, 'principio-activo-pacientes', { principioActivoId: 'N02AA01' });
      await page.locator('.banda-nombre .estrella').click();
      await expect(page.locator('.banda-nombre .estrella')).toHaveAttribute('aria-pressed', 'true');
    }
    await abrirConEstado(page, lista, estado);
    const fila = page.locator('.fila', { hasText: 'Morfina' });
    await fila.click();
    await expect(page.getByRole('heading', { level: 1, name: 'Morfina' })).toBeFocused();
    if (atras === 'control') await page.getByRole('button', { name: 'Volver' }).click();
    else await page.goBack();
    await expect(page.locator(`[data-pantalla="${lista}"]`)).toBeVisible();
    await expect(fila, `${lista}, ${atras}`).toBeFocused();
    const arbol = await arbolAccesible(page);
    // Exactly one node may hold the focus. The name is matched in part, since the check is about
    // which row it is and not about its full wording.
    expect(arbol.filter((n) => n.enfocado).map((n) => n.nombre)).toEqual([
      expect.stringContaining('Morfina'),
    ]);
  }
});
