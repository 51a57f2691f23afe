/*
 * Drives the app in Firefox to check its information screens: the way in from the home screen and
 * back, the panels that open one at a time, the icon legend, and the contact and web links. One
 * server is started before the tests and closed after them, while each test launches a browser of
 * its own. The functions that read `document` are sent into the page and run there, so they can
 * use page globals and their arguments but nothing else from this module.
 */
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import type { NombrePantalla } from '../../src/app/nombres.ts';
import { CONTACTO } from '../../src/contenido/editor.ts';
import { expect, test } from './prueba.ts';
import {
  abrir,
  esperarPantalla,
  esperarValor,
  estadoGuardado,
  lanzarFirefox,
  perfilTemporal,
  pulsarTexto,
  servirApp,
  sinPrecarga,
  textos,
  volver,
  type App,
} from './ayuda.ts';

let app: App;
beforeAll(async () => {
  app = await servirApp();
});
afterAll(() => app.cerrar());

/** Pictures that did not load, by address; one the CSP blocked counts too. Lazy ones wait to be seen. */
const imagenesRotas = () =>
  [...document.querySelectorAll('img:not([loading="lazy"])')]
    .filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0)
    .map((i) => i.getAttribute('src'));

/** The legend's pictures not drawn yet; each call brings the first of them into view. */
const leyendaPendiente = () => {
  // A picture that failed is complete with a natural width of 0, so it stays in this list and the
  // wait for an empty one cannot succeed.
  const pendientes = [
    ...document.querySelectorAll<HTMLImageElement>('details[open] tbody img'),
  ].filter((i) => !i.complete || i.naturalWidth === 0);
  // Lazy pictures start to load as they come near the view, so a wait that calls this repeatedly
  // walks down the table; with nothing pending, `?.` skips the scroll.
  pendientes[0]?.scrollIntoView({ block: 'center' });
  return pendientes.map((i) => i.getAttribute('src'));
};

const abiertos = () =>
  [...document.querySelectorAll('details[open] > summary')].map((s) => s.textContent);

async function esperarImagenes(pagina: Page) {
  await esperarValor(pagina, imagenesRotas, []);
}

test('each information screen is reached from the home screen and its back arrow leads home', async () => {
  const { pagina } = await lanzarFirefox();
  await abrir(pagina, app.url);
  // Selector, text to press, screen expected and its h1; the last can differ from the label, as
  // ENLACES opens a screen titled ENLACES WEB.
  const caminos: [string, string, NombrePantalla, string][] = [
    ['.tesela-info', 'INFO DISFAGIA', 'info-disfagia', 'INFO DISFAGIA'],
    ['.tesela-info', 'INFO APP', 'info-app', 'INFO APP'],
    ['.tesela-info', 'ENLACES', 'enlaces', 'ENLACES WEB'],
    ['.menu-lateral__entrada', 'Contacto', 'contacto', 'CONTACTO'],
    // With no list screen visited yet, its back control too leads home.
    ['.menu-lateral__entrada', 'Quiénes somos', 'quienes-somos', 'QUIÉNES SOMOS'],
  ];
  for (const [selector, texto, pantalla, titulo] of caminos) {
    await esperarPantalla(pagina, 'index');
    await esperarImagenes(pagina);
    // These entries sit in the side menu, which has to be opened first; the tiles are on the home
    // screen itself.
    if (selector === '.menu-lateral__entrada')
      await pagina.click('.banda-titulo button[aria-label="Menú"]');
    await pulsarTexto(pagina, selector, texto);
    await esperarPantalla(pagina, pantalla);
    await sinPrecarga(pagina);
    expect(await textos(pagina, 'h1')).toEqual([titulo]);
    await esperarImagenes(pagina);
    await volver(pagina);
  }
  // The loop checks for the home screen at the start of a turn, so the return from the fifth
  // screen is checked here.
  await esperarPantalla(pagina, 'index');
  expect(await estadoGuardado(pagina)).toEqual({});
});

test('the panels of info-disfagia form one group: opening one closes the other', async () => {
  const { pagina } = await lanzarFirefox();
  await abrir(pagina, app.url, 'info-disfagia');
  await esperarPantalla(pagina, 'info-disfagia');
  expect(await pagina.$$eval('details > summary', (s) => s.length)).toBe(8);
  expect(await pagina.evaluate(abiertos)).toEqual([]);
  const resumen = (n: number) => pagina.$$('details > summary').then((s) => s[n]!);

  await (await resumen(0)).click();
  await esperarValor(pagina, abiertos, ['¿Qué es la disfagia?']);
  // Across the sub-heading between the third and the fourth panel the group still holds.
  await (await resumen(4)).click();
  await esperarValor(pagina, abiertos, [
    '¿Se pueden manipular los medicamentos para facilitar su administración?',
  ]);
  // `$eval` takes the first panel, the one opened first: its body must be out of sight, beyond the
  // missing `open` attribute.
  expect(
    await pagina.$eval('details', (d) =>
      (d.querySelector('.panel__cuerpo') as HTMLElement).checkVisibility(),
    ),
  ).toBe(false);
  await (await resumen(4)).click();
  await esperarValor(pagina, abiertos, []);
});

test('the icon legend lists its 43 rows with their pictures loaded', async () => {
  const { pagina } = await lanzarFirefox();
  await abrir(pagina, app.url, 'info-app');
  await esperarPantalla(pagina, 'info-app');
  await pulsarTexto(pagina, 'details > summary', 'Ver lista de iconos utilizados en Tramelino');
  await esperarValor(
    pagina,
    () => [...document.querySelectorAll('details[open] tbody > tr')].length,
    43,
  );
  expect(await pagina.$$eval('details[open] tbody img', (i) => i.length)).toBe(41);
  expect(await textos(pagina, 'details[open] tbody th')).toEqual([
    'MODOS DE ADMINISTRACIÓN',
    'VÍAS DE ADMINISTRACIÓN ALTERNATIVAS',
  ]);
  await esperarValor(pagina, leyendaPendiente, []);
});

test('contact: the telephone and both e-mail addresses are links, the fax is plain text', async () => {
  const { pagina } = await lanzarFirefox();
  await abrir(pagina, app.url, 'contacto');
  await esperarPantalla(pagina, 'contacto');
  expect(
    await pagina.$$eval('main a:not([href^="http"])', (as) =>
      as.map((a) => a.getAttribute('href')),
    ),
  ).toEqual([
    `tel:${CONTACTO.telefono.replace(/\s/g, '')}`,
    `mailto:${CONTACTO.correo}`,
    `mailto:${CONTACTO.correoSugerencias}`,
  ]);
  // The fax is looked for as written in the text and as bare digits in the addresses, so a link to
  // it would be caught in either form.
  expect(
    await pagina.$eval(
      'main',
      (m, fax, digitos) => [
        m.textContent?.includes(fax),
        [...m.querySelectorAll('a')].some(
          (a) => a.textContent?.includes(fax) || (a.getAttribute('href') ?? '').includes(digitos),
        ),
      ],
      CONTACTO.fax,
      CONTACTO.fax.replace(/\D/g, ''),
    ),
  ).toEqual([true, false]);
});

test.for(['enlaces', 'contacto'] as const)(
  '%s: web links open a new browsing context without an opener',
  async (pantalla) => {
    const { pagina } = await lanzarFirefox();
    await abrir(pagina, app.url, pantalla);
    await esperarPantalla(pagina, pantalla);
    const enlaces = await pagina.$$eval('main a[href^="http"]', (as) =>
      as.map((a) => [a.target, a.rel.split(/\s+/).includes('noopener')]),
    );
    // Without this, a screen with no web links would pass, since an empty list equals its own
    // empty mapping.
    expect(enlaces.length).toBeGreaterThan(0);
    expect(enlaces).toEqual(enlaces.map(() => ['_blank', true]));
  },
);

test('quienes-somos goes back to the list screen visited last, even in an earlier run', async () => {
  const perfil = perfilTemporal();
  let firefox = await lanzarFirefox({ perfil });
  await abrir(firefox.pagina, app.url, 'favoritos');
  // The browser may be closed only once the screen is stored, as the second run depends on finding
  // it.
  await esperarValor(firefox.pagina, () => localStorage.getItem('lastPage'), 'favoritos');
  await firefox.cerrar();

  // The same profile folder carries localStorage over; the first Firefox is closed by now, because
  // a profile cannot serve two at once.
  firefox = await lanzarFirefox({ perfil });
  await abrir(firefox.pagina, app.url, 'quienes-somos');
  await esperarPantalla(firefox.pagina, 'quienes-somos');
  await volver(firefox.pagina);
  await esperarPantalla(firefox.pagina, 'favoritos');
});
