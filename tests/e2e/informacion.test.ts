/*
 * Browser tests of the static information screens: their titles and way back, the folding panels,
 * the icon legend, the contact data and the outward links. Most tests open a screen by name and
 * compare what is shown with literal texts or with the CONTACTO values. Those that visit several
 * screens pass through about:blank between them to force a fresh load. The back control of
 * quienes-somos also depends on the lastPage entry in localStorage, which outlives such a load
 * within one test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { abrir, sinPrecarga, vigilarConsola } from './ayuda.ts';
import { CONTACTO } from '../../src/contenido/editor.ts';

const pantalla = (page: Page, nombre: string) => page.locator(`[data-pantalla="${nombre}"]`);
/**
 * Only the summaries of open panels match, so a list of one text states both which panel is open
 * and that the others are closed.
 */
const abiertos = (page: Page) => page.locator('details[open] > summary');

test('each information screen shows its title with no overlay, and its back arrow leads home', async ({
  page,
}) => {
  // Watching begins before the first screen loads, so errors during start-up are collected too.
  // The final check considers only the PAGEERROR lines and ignores other console output.
  const consola = vigilarConsola(page);
  for (const [nombre, titulo] of [
    ['info-app', 'INFO APP'],
    ['info-disfagia', 'INFO DISFAGIA'],
    ['enlaces', 'ENLACES WEB'],
    ['contacto', 'CONTACTO'],
  ] as const) {
    // A fresh load each time: a hash change alone does not reopen a screen.
    await page.goto('about:blank');
    await abrir(page, nombre);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(titulo);
    await sinPrecarga(page);
    await expect(page.locator('.precarga')).toBeHidden();
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect(pantalla(page, 'index')).toBeVisible();
  }
  expect(consola.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
});

test('info-disfagia panels form one group across the sub-heading', async ({ page }) => {
  await abrir(page, 'info-disfagia');
  const titulos = page.locator('details > summary');
  await expect(titulos).toHaveCount(8);
  await expect(abiertos(page)).toHaveCount(0);
  const subtitulo = page.getByRole('heading', {
    name: 'Recomendaciones para la correcta administración de los medicamentos:',
  });

  // The sub-heading sits between the third and the fourth panel.
  const orden = await page
    .locator('.info > details > summary, .info > h2')
    .evaluateAll((els) => els.map((e) => e.tagName));
  // A selector list yields its matches in document order, so the tag names give the layout: three
  // panels, the sub-heading, then five panels, which add up to the eight counted above.
  expect(orden).toEqual([
    'SUMMARY',
    'SUMMARY',
    'SUMMARY',
    'H2',
    ...new Array<string>(5).fill('SUMMARY'),
  ]);

  await titulos.nth(0).tap();
  await expect(abiertos(page)).toHaveText(['¿Qué es la disfagia?']);
  // Opening the second panel must close the first, as the single text expected next shows.
  await titulos.nth(1).tap();
  await expect(abiertos(page)).toHaveText(['¿Cuál es el tratamiento de la disfagia orofaríngea?']);
  await expect(page.locator('details').nth(0).locator('.panel__cuerpo')).toBeHidden();
  // A tap on the open panel closes it, so the group may have none open.
  await titulos.nth(1).tap();
  await expect(abiertos(page)).toHaveCount(0);

  // Indexes count from zero: these are panels 2 and 5, one on each side of the sub-heading. The
  // first closing when the second opens shows that the heading does not split the group.
  await titulos.nth(1).tap();
  await titulos.nth(4).tap();
  await expect(abiertos(page)).toHaveText([
    '¿Se pueden manipular los medicamentos para facilitar su administración?',
  ]);
  // Panel 2 closing above must not carry panel 5's title out of sight.
  await expect(titulos.nth(4)).toBeInViewport();
  await expect(subtitulo).toBeVisible();
  await expect(page.locator('details').nth(4).getByRole('list').first()).toBeVisible();

  // Panel 3 lies before the sub-heading, so this checks the same exclusion in the upward
  // direction.
  await titulos.nth(2).tap();
  await expect(abiertos(page)).toHaveText(['¿Cuál es la viscosidad idónea?']);
  await expect(subtitulo).toBeVisible();
});

test('the icon legend lists its 43 rows in order, sub-headings without icon', async ({ page }) => {
  await abrir(page, 'info-app');
  const panel = page.locator('details', { hasText: 'Ver lista de iconos utilizados en Tramelino' });
  await expect(panel).not.toHaveAttribute('open');
  await panel.locator('summary').tap();
  const filas = panel.locator('tbody > tr');
  await expect(filas).toHaveCount(43);

  // Each case gives the row's position counted from 1, its icon file and its label lines. A null
  // icon marks a sub-heading, as in rows 20 and 31.
  const casos: [number, string | null, string[]][] = [
    [1, 'principio_activo.png', ['Principio Activo']],
    [
      9,
      'capsula-gelatina-blanda.png',
      ['Cápsula gelatina blanda', 'Cápsula contenido líquido', 'Cápsula blanda'],
    ],
    [18, 'polvo.png', ['Polvo/granulado para suspensión']],
    [20, null, ['MODOS DE ADMINISTRACIÓN']],
    [21, 'bucodispersable.png', ['Bucodispersable', 'Desleíble']],
    [27, 'efervescente.png', ['Efervesente']],
    [31, null, ['VÍAS DE ADMINISTRACIÓN ALTERNATIVAS']],
    [36, 'sublingual.png', ['Sublingual']],
    [43, 'cena.png', ['Cena']],
  ];
  for (const [n, icono, lineas] of casos) {
    // Positions start at 1 and nth at 0, so row 9 is nth(8).
    const fila = filas.nth(n - 1);
    if (icono === null) {
      await expect(fila.locator('img')).toHaveCount(0);
      await expect(fila.getByRole('columnheader')).toHaveText(lineas[0] ?? '');
    } else {
      await expect(fila.locator('img')).toHaveAttribute('src', `images/iconos/${icono}`);
      // The alternative text is empty because the label beside the icon already says the same.
      await expect(fila.locator('img')).toHaveAttribute('alt', '');
      await expect(fila.locator('.leyenda__linea')).toHaveText(lineas);
    }
  }
  // Covers the rows not sampled above: no other row of the body may have a header cell.
  await expect(panel.locator('tbody th')).toHaveText([
    'MODOS DE ADMINISTRACIÓN',
    'VÍAS DE ADMINISTRACIÓN ALTERNATIVAS',
  ]);

  // The lines of a multi-line label stand one under another.
  const cajas = await filas
    .nth(8)
    .locator('.leyenda__linea')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  // Row 9 has three lines, and each top must be strictly greater than the one before; lines set
  // side by side would share the same top. The length is checked first, so the fallback zeros
  // never take part.
  expect(cajas).toHaveLength(3);
  expect(cajas[0]).toBeLessThan(cajas[1] ?? 0);
  expect(cajas[1]).toBeLessThan(cajas[2] ?? 0);

  await panel.locator('summary').tap();
  await expect(filas.first()).toBeHidden();
});

test('contact: telephone and both e-mail addresses are links, the fax is plain text', async ({
  page,
}) => {
  await abrir(page, 'contacto');
  const principal = page.getByRole('main');
  await expect(principal.locator('a[href^="tel:"]')).toHaveCount(1);
  const tel = principal.locator('a[href^="tel:"]');
  await expect(tel).toHaveText(CONTACTO.telefono);
  // The link drops the spaces that the visible number keeps: a number shown as 12 34 56 would need
  // tel:123456.
  expect(await tel.getAttribute('href')).toBe(`tel:${CONTACTO.telefono.replace(/\s/g, '')}`);

  // The order counts: the general address comes first in the document, then the one for
  // suggestions.
  expect(
    await principal
      .locator('a[href^="mailto:"]')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
  ).toEqual([`mailto:${CONTACTO.correo}`, `mailto:${CONTACTO.correoSugerencias}`]);

  const fax = principal.getByText(CONTACTO.fax);
  await expect(fax).toBeVisible();
  // Looks at the element and all its ancestors, so a link wrapped further out would also be found.
  expect(await fax.evaluate((el) => el.closest('a') === null)).toBe(true);
  // The digits are passed as an argument because the callback runs in the browser, where CONTACTO
  // does not exist. Comparing digits alone finds the fax number in an address whatever spacing the
  // displayed text uses.
  const faxEnHref = await principal
    .locator('a')
    .evaluateAll(
      (as, digitos) => as.some((a) => (a.getAttribute('href') ?? '').includes(digitos)),
      CONTACTO.fax.replace(/\D/g, ''),
    );
  expect(faxEnHref).toBe(false);

  await expect(principal.getByRole('heading', { name: 'Horario de oficina' })).toBeVisible();
  await expect(
    principal.getByRole('heading', { name: 'Contacto para comentarios y sugerencias:' }),
  ).toBeVisible();
  await expect(principal.locator('img.contacto__logo')).toHaveCount(2);
});

test('web links open in a new browsing context without an opener', async ({ page }) => {
  await abrir(page, 'enlaces');
  const grupos = page.locator('main section');
  await expect(grupos.getByRole('heading', { level: 2 })).toHaveText([
    'Conozca su enfermedad:',
    'Recomendaciones para pacientes con disfagia:',
    'Guía de nutrición para pacientes con disfagia:',
    'Administración de medicamentos en pacientes con disfagia:',
    'Formulación magistral:',
  ]);
  const cuentas = await grupos.evaluateAll((ss) => ss.map((s) => s.querySelectorAll('a').length));
  // Links per group in the order of the headings above, 18 in all; adding or removing one on the
  // screen means changing this list.
  expect(cuentas).toEqual([3, 2, 1, 7, 5]);

  await page.goto('about:blank');
  for (const nombre of ['enlaces', 'contacto']) {
    await abrir(page, nombre);
    const externos = page.locator('main a[href^="http"]');
    // With no links found, the loop over their attributes would pass without checking anything.
    expect(await externos.count()).toBeGreaterThan(0);
    const atributos = await externos.evaluateAll((as) =>
      as.map((a) => ({ target: a.getAttribute('target'), rel: a.getAttribute('rel') ?? '' })),
    );
    for (const a of atributos) {
      expect(a.target).toBe('_blank');
      // rel is a list of words separated by spaces, so it is split and searched; a value such as
      // "noopener noreferrer" passes.
      expect(a.rel.split(/\s+/)).toContain('noopener');
    }
    await page.goto('about:blank');
  }
});

test('a tapped web link opens a new page and leaves the app where it was', async ({
  page,
  context,
}) => {
  await context.route('https://**', (r) => r.fulfill({ status: 200, body: 'fuera' }));
  await abrir(page, 'enlaces');
  // The wait for the new page starts together with the tap, so its event cannot be missed.
  const [nueva] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('main a[href^="http"]').first().tap(),
  ]);
  await nueva.waitForLoadState();
  expect(await nueva.evaluate((): unknown => window.opener)).toBeNull();
  await expect(pantalla(page, 'enlaces')).toBeVisible();
});

test.describe('quienes-somos back control', () => {
  test('returns to favoritos after a visit to the favourites screen, even after a restart', async ({
    page,
  }) => {
    await abrir(page, 'favoritos');
    await expect(pantalla(page, 'favoritos')).toBeVisible();
    // Polled because the entry may be written a moment after the screen becomes visible. Leaving
    // earlier could lose the value on which the back control depends.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lastPage')))
      .toBe('favoritos');
    // Leaving the page and loading it again drops everything held in memory, while localStorage
    // stays. The return to favoritos must therefore come from the stored entry.
    await page.goto('about:blank');
    await abrir(page, 'quienes-somos');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('QUIÉNES SOMOS');
    await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(15);
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect(pantalla(page, 'favoritos')).toBeVisible();
  });

  test('returns to index on a fresh start', async ({ page }) => {
    await abrir(page, 'quienes-somos');
    await sinPrecarga(page);
    // Each test gets a new browser context, so nothing is stored yet; with no last page, the back
    // control falls back to index.
    expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBeNull();
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect(pantalla(page, 'index')).toBeVisible();
  });
});

test('a panel shows a chevron that points down while closed and up while open', async ({
  page,
}) => {
  /** Where the chevron's tip points on screen: +1 down, -1 up, from its path and its transform. */
  const sentido = (svg: SVGSVGElement) => {
    const matriz = new DOMMatrix(getComputedStyle(svg).transform);
    const d = svg.querySelector('path')?.getAttribute('d');
    // Lucide's chevron-down: from (6, 9) to its tip at (12, 15) and up to (18, 9).
    if (d !== 'm6 9 6 6 6-6') return `another glyph: ${d}`;
    // Subtracting the two transformed points cancels any translation and leaves the direction
    // alone. Untransformed, 6 - 0 gives +1; after a half turn, -6 - 0 gives -1.
    return Math.sign(
      matriz.transformPoint({ x: 0, y: 6 }).y - matriz.transformPoint({ x: 0, y: 0 }).y,
    );
  };
  for (const nombre of ['info-app', 'info-disfagia']) {
    await page.goto('about:blank');
    await abrir(page, nombre);
    const indicador = page.locator('details').first().locator('.panel__indicador');
    // Polled because the transform may still be changing after a tap.
    await expect.poll(() => indicador.evaluate(sentido)).toBe(1);
    await page.locator('details > summary').first().tap();
    await expect.poll(() => indicador.evaluate(sentido)).toBe(-1);
    await page.locator('details > summary').first().tap();
    await expect.poll(() => indicador.evaluate(sentido)).toBe(1);
  }
});
