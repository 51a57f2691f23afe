/*
 * Follows a reader through the monograph in Firefox: its sections, the detail dialogs, the trips
 * to detail screens and back, the star, the keyboard focus, and text that resembles markup. Tests
 * that follow a reader's path begin with abrirDesdeBusqueda, which goes through the search list so
 * that the back arrow has a list to return to; the last test opens its screens directly with a
 * prepared state. botonEnSeccion then finds a button by its section, and page functions such as
 * dialogosAbiertos and enfocado report what is open and what holds the focus, for comparison after
 * a step.
 */
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { expect, test } from './prueba.ts';
import { registro } from '../fixtures/catalogo.ts';
import { CABECERAS, ENCABEZADOS, OTRA, RICA } from '../comun/monografia.ts';
import { COMO_ESCRITO, DIALOGOS_COMO_ESCRITO, FILA_COMO_ESCRITO } from '../fixtures/marcado.ts';
import {
  abrir,
  abrirConEstado,
  esperarPantalla,
  esperarTextos,
  esperarValor,
  lanzarFirefox,
  pulsarFila,
  servirApp,
  sinPrecarga,
  textos,
  volver,
  type App,
} from './ayuda.ts';

let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: [RICA, OTRA, FILA_COMO_ESCRITO] });
});
afterAll(() => app.cerrar());

async function abrirDesdeBusqueda(audiencia: 'profesionales' | 'pacientes'): Promise<Page> {
  const { pagina } = await lanzarFirefox();
  await abrir(pagina, app.url, `${audiencia}-busqueda`);
  await pulsarFila(pagina, 'amoxicilina');
  await esperarPantalla(pagina, `principio-activo-${audiencia}`);
  // The screen's name alone does not say whose data is on it, so the wait goes on to the
  // substance's name and the preload.
  await esperarTextos(pagina, '.banda-nombre__nombre', ['amoxicilina']);
  await sinPrecarga(pagina);
  return pagina;
}

/** The detail button of that name in the monograph section under that heading. */
async function botonEnSeccion(page: Page, encabezado: string, nombre: string) {
  // The wait goes on while the heading or its button is missing, as the chain then gives nothing.
  // Going through the section keeps a button of the same name elsewhere on the page from being
  // taken.
  const boton = await page.waitForFunction(
    (encabezado: string, nombre: string) =>
      [...document.querySelectorAll('.monografia > .seccion')]
        .find((s) => s.querySelector('h2')?.textContent === encabezado)
        ?.querySelector(`button[aria-label="${nombre}"]`),
    {},
    encabezado,
    nombre,
  );
  return boton.asElement() as ElementHandle<HTMLButtonElement>;
}

/** The dialogs open now, each with whether it is modal and what holds the focus. */
const dialogosAbiertos = () =>
  [...document.querySelectorAll('dialog')]
    .filter((d) => d.open)
    .map((d) => ({
      id: d.id,
      modal: d.matches(':modal'),
      titulo: d.querySelector('h2')?.textContent,
      foco: document.activeElement?.getAttribute('aria-label') ?? null,
    }));

/** The texts of the elements matching `selector` in the section under that heading. */
const textosEnSeccion = (encabezado: string, selector: string) =>
  Array.from(
    [...document.querySelectorAll('.monografia > .seccion')]
      .find((s) => s.querySelector('h2')?.textContent === encabezado)
      ?.querySelectorAll(selector) ?? [],
    (e) => e.textContent?.replaceAll('\u00ad', ''),
  );

/**
 * Gives null when the focused element has no label, which is also what an unlabelled body gives
 * after focus has been lost.
 */
const enfocado = () => document.activeElement?.getAttribute('aria-label') ?? null;

test('a rich monograph shows its sections in order from the row', async () => {
  const pagina = await abrirDesdeBusqueda('profesionales');
  // Hidden sections are left out here, while the check of headings and colours below takes in
  // hidden ones too.
  await esperarTextos(pagina, '.monografia > .seccion:not([hidden]) > h2', ENCABEZADOS);
  expect(
    await pagina.$$eval('.monografia > .seccion > h2', (hs) =>
      hs.map((h) => [h.textContent, getComputedStyle(h).backgroundColor]),
    ),
  ).toEqual(CABECERAS);
  // `innerText` follows the capitals set by the style, whereas the text awaited on opening is
  // `amoxicilina`.
  expect(await pagina.$eval('.banda-nombre__nombre', (e) => (e as HTMLElement).innerText)).toBe(
    'AMOXICILINA',
  );
  expect(
    await pagina.evaluate(
      textosEnSeccion,
      'Formas farmacéuticas comercializadas del principio activo',
      '.forma__etiqueta',
    ),
  ).toEqual([
    'Comprimido recubierto',
    'Capsula gelatina dura',
    'Formas de liberación retardada: (excepto cápsulas): Retard / Oros / Neo /...',
    'Suspensión líquida oral',
  ]);
  expect(await textos(pagina, '.excipientes__linea')).toEqual(['Aspartamo (E-951)', 'Lactosa']);
  expect(await textos(pagina, '.seccion--fecha')).toEqual([
    'Fecha revisión monografía: 29/02/2020',
  ]);
  expect(await pagina.$$eval('.banda-nombre__estrella .estrella', (e) => e.length)).toBe(1);
});

test('a form row dialog opens modally and closes by its control, by Escape and by the backdrop', async () => {
  const pagina = await abrirDesdeBusqueda('profesionales');
  const boton = await botonEnSeccion(
    pagina,
    'Manipulables para administrar en disfagia',
    'Ver detalle: Comprimido recubierto (Manipulables para administrar disfagia)',
  );
  expect(await pagina.evaluate(dialogosAbiertos)).toEqual([]);
  const abierto = [
    {
      id: 'ff_comp_r___2',
      modal: true,
      titulo: 'Manipulables para administrar disfagia',
      foco: 'Cerrar',
    },
  ];

  await boton.click();
  await esperarValor(pagina, dialogosAbiertos, abierto);
  expect(await textos(pagina, '#ff_comp_r___2 .dialogo__forma')).toEqual(['Comprimido recubierto']);
  expect(await textos(pagina, '#ff_comp_r___2 .dialogo__texto b')).toEqual(['10 ml de agua']);
  await pagina.click('#ff_comp_r___2 button[aria-label="Cerrar"]');
  await esperarValor(pagina, dialogosAbiertos, []);
  // Closing must hand the focus back to the button that opened the dialog; this is checked after
  // each of the three ways.
  expect(await pagina.evaluate(enfocado)).toBe(
    'Ver detalle: Comprimido recubierto (Manipulables para administrar disfagia)',
  );

  // The handle from the first opening is used again, so the button has to remain the same element
  // in the page.
  await boton.click();
  await esperarValor(pagina, dialogosAbiertos, abierto);
  await pagina.keyboard.press('Escape');
  await esperarValor(pagina, dialogosAbiertos, []);
  expect(await pagina.evaluate(enfocado)).toBe(
    'Ver detalle: Comprimido recubierto (Manipulables para administrar disfagia)',
  );

  // A tap where the back arrow lies lands on the backdrop: it closes the dialog, nothing else.
  await boton.click();
  await esperarValor(pagina, dialogosAbiertos, abierto);
  const atras = await pagina.$eval('.banda-titulo button[aria-label="Volver"]', (b) => {
    const r = b.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  // A click at bare coordinates goes to whatever is on top there, the backdrop. Had the arrow
  // received it, the screen check below would fail.
  await pagina.mouse.click(atras.x, atras.y);
  await esperarValor(pagina, dialogosAbiertos, []);
  await esperarPantalla(pagina, 'principio-activo-profesionales');
  expect(await pagina.evaluate(enfocado)).toBe(
    'Ver detalle: Comprimido recubierto (Manipulables para administrar disfagia)',
  );
});

test('an answer dialog shows its observation text, opens again and hands the focus back', async () => {
  const pagina = await abrirDesdeBusqueda('pacientes');
  const alimentos = await botonEnSeccion(
    pagina,
    '¿Se puede administrar con los alimentos?',
    'Ver detalle: ¿Se puede administrar con los alimentos?',
  );
  // The second round shows that closing leaves the dialog fit to be opened again and its focus
  // handling intact.
  for (let vez = 0; vez < 2; vez++) {
    await alimentos.click();
    await esperarValor(pagina, dialogosAbiertos, [
      {
        id: 'alimentosModal',
        modal: true,
        titulo: '¿Se puede administrar con los alimentos?',
        foco: 'Cerrar',
      },
    ]);
    expect(await textos(pagina, '#alimentosModal .dialogo__cuerpo')).toEqual([
      'Puede tomarse con las comidas.',
    ]);
    await pagina.click('#alimentosModal button[aria-label="Cerrar"]');
    await esperarValor(pagina, dialogosAbiertos, []);
    expect(await pagina.evaluate(enfocado)).toBe(
      'Ver detalle: ¿Se puede administrar con los alimentos?',
    );
  }
  await (
    await botonEnSeccion(
      pagina,
      '¿Se puede administrar con los espesantes?',
      'Ver detalle: ¿Se puede administrar con los espesantes?',
    )
  ).click();
  await esperarValor(
    pagina,
    () => [...document.querySelectorAll('dialog[open]')].map((d) => d.id),
    ['espesantesModal'],
  );
  expect(await textos(pagina, '#espesantesModal .dialogo__texto b')).toEqual(['espesantes']);
  // An answer of no has no dialog at all.
  expect(await pagina.$$eval('#enteralModal', (e) => e.length)).toBe(0);
});

/** Where a button is on screen, and how far the page is scrolled. */
const lugarDe = (nombre: string) => {
  // Rounded, so a fraction of a pixel does not count as a move; a missing button gives null, which
  // keeps the wait going until it is drawn.
  const b = document.querySelector(`button[aria-label="${nombre}"]`);
  return b && [Math.round(b.getBoundingClientRect().top), Math.round(window.scrollY)];
};

test('back from a detail screen the monograph is where the reader left it, its button in focus', async () => {
  const pagina = await abrirDesdeBusqueda('pacientes');
  // Button, detail screen, and screen the back arrow leads to. The test starts on the patients'
  // monograph, yet `referencias` goes back to the professionals' one, and the place and focus are
  // expected to be kept there as well.
  for (const [boton, detalle, vuelta] of [
    [
      'Ver detalle: ¿Se puede realizar una fórmula magistral?',
      'formula-magistral-pacientes',
      'principio-activo-pacientes',
    ],
    ['Ver detalle: Referencias bibliográficas', 'referencias', 'principio-activo-profesionales'],
  ] as const) {
    const control = await botonEnSeccion(
      pagina,
      boton.startsWith('Ver detalle: ¿')
        ? '¿Se puede realizar una fórmula magistral?'
        : 'Referencias bibliográficas',
      boton,
    );
    // Puts the button's top at 60 % of the window height: at 2000 px down the page with a window
    // of 800, it scrolls to 2000 − 480 = 1520.
    await control.evaluate((b) =>
      window.scrollTo(0, window.scrollY + b.getBoundingClientRect().top - innerHeight * 0.6),
    );
    const antes = await pagina.evaluate(lugarDe, boton);
    // An unscrolled page would make the comparison after the return prove nothing.
    expect(antes![1]).toBeGreaterThan(0);
    // Keys reach this Firefox only once the page has had a click: taps it is.
    await control.click();
    await esperarPantalla(pagina, detalle);
    await volver(pagina);
    await esperarPantalla(pagina, vuelta);
    // Waited for, since the scroll position may be restored a moment after the screen appears.
    await esperarValor(pagina, lugarDe, antes, boton);
    expect(await pagina.evaluate(enfocado)).toBe(boton);
  }
});

test('a tapped star keeps the focus; a monograph starts on its substance, Tab reaching the star and Shift+Tab the back arrow; the title names the substance', async () => {
  const pagina = await abrirDesdeBusqueda('profesionales');
  await esperarValor(pagina, () => document.title, 'amoxicilina · Tramelino');
  expect(
    await pagina.evaluate(() => [
      document.querySelector('h1')?.textContent,
      document.querySelectorAll('h1').length,
      getComputedStyle(document.documentElement).overscrollBehaviorY,
    ]),
  ).toEqual(['amoxicilina', 1, 'none']);
  await pagina.waitForSelector('.banda-nombre button.estrella');
  // The star may start either way, so the value expected after the tap is the opposite of what is
  // read here.
  const antes = await pagina.evaluate(() =>
    document.querySelector('.estrella')?.getAttribute('aria-pressed'),
  );
  await pagina.click('.banda-nombre button.estrella');
  await esperarValor(
    pagina,
    () => document.querySelector('.estrella')?.getAttribute('aria-pressed'),
    antes === 'true' ? 'false' : 'true',
  );
  expect(await pagina.evaluate(() => document.activeElement?.classList.contains('estrella'))).toBe(
    true,
  );
  // Leaving and entering again gives a fresh arrival, where the focus starts on the heading and
  // not on the star tapped above.
  await volver(pagina);
  await esperarPantalla(pagina, 'profesionales-busqueda');
  await pulsarFila(pagina, 'amoxicilina');
  await esperarPantalla(pagina, 'principio-activo-profesionales');
  // The name's heading, said in its own letters though shown in capitals.
  await esperarValor(pagina, enfocado, 'amoxicilina');
  expect(await pagina.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  await pagina.keyboard.press('Tab');
  expect(await pagina.evaluate(enfocado)).toBe('En mis favoritos');
  // From the star the step back must land on the arrow, passing over the heading: it takes the
  // focus on arrival but is no stop for Tab.
  await pagina.keyboard.down('Shift');
  await pagina.keyboard.press('Tab');
  await pagina.keyboard.up('Shift');
  expect(await pagina.evaluate(enfocado)).toBe('Volver');
});

test('text that only looks like a tag or a reference shows as written, in dialogs and references', async () => {
  const { pagina } = await lanzarFirefox();
  await abrirConEstado(pagina, app.url, 'principio-activo-profesionales', {
    principioActivoId: 'M1',
  });
  await esperarTextos(pagina, '.banda-nombre__nombre', ['glucosa']);
  await sinPrecarga(pagina);
  // Gives null until the dialog is open, then its text and the number of elements inside. The
  // expected 0 means that nothing resembling a tag was turned into one.
  const cuerpo = (id: string) => {
    const e = document.querySelector(`dialog#${id}[open] .dialogo__texto`);
    return e && [e.textContent, e.querySelectorAll('*').length];
  };
  for (const [id, texto] of DIALOGOS_COMO_ESCRITO) {
    const boton = await pagina.waitForSelector(`button[aria-controls="${id}"]`, { visible: true });
    // Clear of the pinned bands, which a row scrolled just into view would lie under.
    await boton!.evaluate((b) => b.scrollIntoView({ block: 'center' }));
    await boton!.click();
    await esperarValor(pagina, cuerpo, [texto, 0], id);
    await pagina.click(`dialog#${id} button[aria-label="Cerrar"]`);
    // A modal dialog would cover the next button, so the loop goes on only when none is open.
    await esperarValor(pagina, () => document.querySelectorAll('dialog[open]').length, 0);
  }

  await abrirConEstado(pagina, app.url, 'referencias', {
    principioActivo: JSON.stringify(registro(FILA_COMO_ESCRITO)),
  });
  await esperarPantalla(pagina, 'referencias');
  await esperarTextos(pagina, '.seccion__texto--referencias', [COMO_ESCRITO.join('')]);
  // A web address within the text does become a link, with itself as both text and target.
  expect(
    await pagina.$$eval('.seccion__texto--referencias a', (as) =>
      as.map((a) => [a.textContent, a.getAttribute('href')]),
    ),
  ).toEqual([['https://cima.aemps.es/cima/', 'https://cima.aemps.es/cima/']]);
  // Line breaks and links are the only elements allowed; anything else would be text taken for
  // markup.
  expect(await pagina.$$eval('.seccion__texto--referencias :not(br, a)', (e) => e.length)).toBe(0);
});
