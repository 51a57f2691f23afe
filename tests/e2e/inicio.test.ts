/*
 * Browser tests of the home screen and its side menu: where each control leads, how the menu opens
 * and closes, its focus handling and movement, and the layout of the screen. Most tests start
 * through abrirInicio, which serves the catalogue, opens the app and waits for the loading overlay
 * to go. The state of the menu is spread over classes, the inert attribute, visibility and
 * aria-expanded, and esperarCerrado checks them together after each way of closing. To tell a
 * rebuilt home screen from the old one, tests tag the current element and look for one without the
 * tag.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { GRUPO, SOCIEDAD } from '../../src/contenido/editor.ts';
import { DOS_FILAS } from '../fixtures/filas.ts';
import {
  abrir,
  nombresFilas,
  sinAnimaciones,
  sinPrecarga,
  usarCatalogo,
  vigilarConsola,
} from './ayuda.ts';

const FILAS = DOS_FILAS;

const inicio = (page: Page) => page.locator('[data-pantalla="index"]');
const botonMenu = (page: Page) => page.getByRole('button', { name: 'Menú', exact: true });
const menu = (page: Page) => page.locator('#menu-lateral');
/**
 * Searches inside the menu only, since a button named Inicio also exists outside it on other
 * screens.
 */
const entrada = (page: Page, etiqueta: string) =>
  menu(page).getByRole('button', { name: etiqueta, exact: true });
const tileProfesionales = (page: Page) =>
  page.getByRole('button', { name: 'ACCESO PROFESIONALES' });

/**
 * The catalogue is put in place before the app opens, so that the first load already receives it.
 */
async function abrirInicio(page: Page): Promise<void> {
  await usarCatalogo(page, FILAS);
  await abrir(page);
  await sinPrecarga(page);
}

/** Tags the screen now shown, so that a reopened home screen can be told from the old one. */
async function marcarPantalla(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('.pantalla')?.setAttribute('data-vieja', ''));
}

/**
 * Each expectation retries, so this also waits out the closing slide, at whose end the menu
 * becomes inert. Checking a single sign would not do: the menu could look closed and still take
 * focus.
 */
async function esperarCerrado(page: Page): Promise<void> {
  await expect(page.locator('.menu-lateral--abierto, .menu-lateral--sombra')).toHaveCount(0);
  await expect(page.locator('.ocultador--activo')).toHaveCount(0);
  await expect(menu(page)).toHaveAttribute('inert', '');
  await expect(entrada(page, 'Inicio')).toBeHidden();
  await expect(botonMenu(page)).toHaveAttribute('aria-expanded', 'false');
}

test.describe('every control opens its screen', () => {
  // Each entry becomes a test of its own. desdeMenu tells whether the menu has to be opened first,
  // and destino is the data-pantalla value of the screen expected.
  const casos: { control: string; desdeMenu: boolean; destino: string }[] = [
    { control: 'ACCESO PROFESIONALES', desdeMenu: false, destino: 'profesionales-busqueda' },
    { control: 'ACCESO PACIENTES', desdeMenu: false, destino: 'pacientes-busqueda' },
    { control: 'INFO DISFAGIA', desdeMenu: false, destino: 'info-disfagia' },
    { control: 'INFO APP', desdeMenu: false, destino: 'info-app' },
    { control: 'ENLACES', desdeMenu: false, destino: 'enlaces' },
    { control: 'FAVORITOS', desdeMenu: false, destino: 'favoritos' },
    { control: 'Buscador', desdeMenu: true, destino: 'profesionales-busqueda' },
    { control: 'Mis favoritos', desdeMenu: true, destino: 'favoritos' },
    { control: 'Quiénes somos', desdeMenu: true, destino: 'quienes-somos' },
    { control: 'Contacto', desdeMenu: true, destino: 'contacto' },
  ];
  for (const { control, desdeMenu, destino } of casos) {
    test(`${desdeMenu ? 'menu entry' : 'tile'} ${control} opens ${destino}`, async ({ page }) => {
      await abrirInicio(page);
      if (desdeMenu) {
        await botonMenu(page).click();
        await entrada(page, control).click();
      } else {
        await page.getByRole('button', { name: control, exact: true }).click();
      }
      await expect(page.locator(`[data-pantalla="${destino}"]`)).toBeVisible();
      // The home screen must be gone from the document, not merely covered by the new one.
      await expect(inicio(page)).toHaveCount(0);
    });
  }

  test('the logo in the title band reopens the home screen', async ({ page }) => {
    await abrirInicio(page);
    await marcarPantalla(page);
    await page.getByRole('banner').getByRole('button', { name: 'Tramelino' }).click();
    // The logo leads to the screen already shown, so visibility alone would prove nothing. Only a
    // newly built element lacks the tag, and the next check makes sure that the old one was
    // removed.
    await expect(page.locator('[data-pantalla="index"]:not([data-vieja])')).toBeVisible();
    await expect(page.locator('[data-vieja]')).toHaveCount(0);
  });
});

test('the home screen shows its parts in order, every picture with a text alternative', async ({
  page,
}) => {
  const consola = vigilarConsola(page);
  await abrirInicio(page);
  const controles = inicio(page).locator('main').getByRole('button');
  await expect(controles).toHaveText([
    'ACCESO PROFESIONALES',
    'ACCESO PACIENTES',
    'INFO DISFAGIA',
    'INFO APP',
    'ENLACES',
    'FAVORITOS',
  ]);
  await expect(page.getByRole('heading', { name: 'OTRA INFORMACIÓN' })).toBeVisible();
  // Each control has to be at least 44 pixels high to be easy to touch.
  for (const caja of await controles.all()) {
    expect((await caja.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
  const informacion = await Promise.all(
    ['INFO DISFAGIA', 'INFO APP', 'ENLACES'].map((n) =>
      page.getByRole('button', { name: n, exact: true }).boundingBox(),
    ),
  );
  // One distinct top and one distinct width mean that the three tiles share a row and are equally
  // wide. Widths are rounded first, because dividing the row can leave fractions of a pixel.
  expect(new Set(informacion.map((c) => c?.y)).size).toBe(1);
  expect(new Set(informacion.map((c) => Math.round(c?.width ?? 0))).size).toBe(1);
  // An empty alt passes, since it is the proper value for a decorative picture; only a missing
  // attribute fails.
  await expect(page.locator('img:not([alt])')).toHaveCount(0);
  await botonMenu(page).click();
  await expect(menu(page).getByRole('button')).toHaveText([
    'Inicio',
    'Buscador',
    'Mis favoritos',
    'Quiénes somos',
    'Contacto',
  ]);
  await expect(entrada(page, 'Inicio')).toHaveAttribute('aria-current', 'page');
  await expect(menu(page).locator('[aria-current]')).toHaveCount(1);
  expect(consola.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
});

test('the menu starts closed and cannot be reached while closed', async ({ page }) => {
  await abrirInicio(page);
  await esperarCerrado(page);
  // Tries to focus each button and keeps those that accept it. Elements inside an inert menu
  // refuse focus, so the list must come out empty.
  const enfocables = await menu(page).evaluate((m) =>
    [...m.querySelectorAll<HTMLElement>('button')].filter((b) => {
      b.focus();
      return document.activeElement === b;
    }),
  );
  expect(enfocables).toEqual([]);
});

test('the menu button opens the menu and closes it, never stacking its states; the content and the title band stay put', async ({
  page,
}) => {
  await abrirInicio(page);
  // Measured while the menu is closed, to compare with the same boxes once it is open.
  const antes = {
    tile: await tileProfesionales(page).boundingBox(),
    banda: await page.getByRole('banner').boundingBox(),
  };
  await botonMenu(page).click();
  await expect(botonMenu(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(entrada(page, 'Inicio')).toBeFocused();
  // A second tap closes it, the focus on the button that did.
  await botonMenu(page).click();
  await esperarCerrado(page);
  await expect(botonMenu(page)).toHaveAttribute('aria-expanded', 'false');
  await expect(
    page.locator('.menu-lateral--abierto, .menu-lateral--sombra, .ocultador--activo'),
  ).toHaveCount(0);
  await expect(botonMenu(page)).toBeFocused();
  // This is the second opening. Counts of exactly one show that the earlier cycle left no class
  // behind or doubled.
  await botonMenu(page).click();
  await expect(page.locator('.menu-lateral--abierto')).toHaveCount(1);
  await expect(page.locator('.menu-lateral--sombra')).toHaveCount(1);
  await expect(page.locator('.ocultador--activo')).toHaveCount(1);
  await expect(botonMenu(page)).toHaveAttribute('aria-expanded', 'true');
  // Waits for the slide to finish, with the menu's left edge at the screen's edge; its width and
  // the other boxes are measured after that.
  await expect
    .poll(() => menu(page).evaluate((m) => m.getBoundingClientRect().left))
    .toBeCloseTo(0, 0);
  expect(await tileProfesionales(page).boundingBox()).toEqual(antes.tile);
  expect(await page.getByRole('banner').boundingBox()).toEqual(antes.banda);
  const { width } = page.viewportSize() ?? { width: 0 };
  const ancho = await menu(page).evaluate((m) => m.getBoundingClientRect().width);
  // The menu takes 80% of the screen up to 320 pixels: a 390-pixel screen gives 312, and one of
  // 412 would give 329.6 and so stops at 320.
  expect(ancho).toBeCloseTo(Math.min(width * 0.8, 320), 0);

  // Taps 20 pixels from the right edge. On a 390-pixel screen that is x = 370, beyond a menu that
  // ends at 312, so the hider receives it.
  await page.locator('.ocultador').click({ position: { x: width - 20, y: 400 } });
  await esperarCerrado(page);
});

test('a tap outside the open menu closes it and does not reach the tile underneath', async ({
  page,
}) => {
  await abrirInicio(page);
  const caja = await tileProfesionales(page).boundingBox();
  if (!caja) throw new Error('no professionals tile');
  await botonMenu(page).click();
  await expect(entrada(page, 'Inicio')).toBeVisible();
  // The right end of the tile lies outside the menu, under the hider.
  await page.touchscreen.tap(caja.x + caja.width - 15, caja.y + caja.height / 2);
  await esperarCerrado(page);
  await expect(inicio(page)).toBeVisible();
  await expect(page.locator('[data-pantalla="profesionales-busqueda"]')).toHaveCount(0);
});

test('reopening while the menu is still sliding out keeps it usable', async ({ page }) => {
  // Installed before the app loads, so that the timers it creates obey this clock and can be moved
  // forward by hand.
  await page.clock.install();
  await abrirInicio(page);
  await botonMenu(page).click();
  await expect(entrada(page, 'Inicio')).toBeVisible();
  // Closing and reopening happen in one call inside the page, so no timer can fire in between. The
  // inert value is read between the two clicks, the only moment at which the menu is closing.
  const inerteAlCerrar = await page.evaluate(() => {
    document.querySelector<HTMLElement>('.ocultador')?.click();
    const inerte = document.querySelector<HTMLElement>('#menu-lateral')?.inert;
    document.querySelector<HTMLElement>('.banda-titulo__control')?.click();
    return inerte;
  });
  // Closing lets the menu take touches until its slide has ended.
  expect(inerteAlCerrar).toBe(false);
  // The close's timer, had the reopening not cleared it, is due once the slide time has passed.
  await page.clock.runFor(350);
  await sinAnimaciones(page);
  await expect(menu(page)).not.toHaveAttribute('inert', '');
  await expect(page.locator('.menu-lateral--abierto')).toHaveCount(1);
  // A real click on an entry proves that the menu takes input, beyond what its classes and
  // attributes say.
  await entrada(page, 'Buscador').click();
  await expect(page.locator('[data-pantalla="profesionales-busqueda"]')).toBeVisible();
});

test('"Inicio" in the menu reopens the home screen with the menu closed', async ({ page }) => {
  await abrirInicio(page);
  await marcarPantalla(page);
  await botonMenu(page).click();
  // Choosing the screen already shown must still rebuild it, and the new one must start with the
  // menu closed.
  await entrada(page, 'Inicio').click();
  await expect(page.locator('[data-pantalla="index"]:not([data-vieja])')).toBeVisible();
  await expect(page.locator('[data-vieja]')).toHaveCount(0);
  await esperarCerrado(page);
});

test('opening moves focus into the menu; Escape closes it and returns focus', async ({ page }) => {
  await abrirInicio(page);
  await botonMenu(page).focus();
  await page.keyboard.press('Enter');
  await expect(entrada(page, 'Inicio')).toBeFocused();
  // While the menu is open the main content is inert, which keeps the keyboard from wandering
  // behind it. It has to be released on closing, as checked below, or the home screen would stay
  // unusable.
  await expect(page.locator('main')).toHaveAttribute('inert', '');
  await page.keyboard.press('Escape');
  await expect(botonMenu(page)).toBeFocused();
  await esperarCerrado(page);
  await expect(page.locator('main')).not.toHaveAttribute('inert', '');
  await expect(inicio(page)).toBeVisible();
});

test.describe('movements', () => {
  // Reads the computed duration and curve of the menu and then of the hider, as the browser
  // applies them and not as the style sheet writes them.
  const duraciones = async (page: Page) =>
    page.evaluate(() =>
      ['.menu-lateral', '.ocultador'].map((s) => {
        const estilo = getComputedStyle(document.querySelector(s) as Element);
        return [estilo.transitionDuration, estilo.transitionTimingFunction];
      }),
    );

  test('menu and hider share the one transition time and curve', async ({ page }) => {
    await abrirInicio(page);
    // 350 ms on the standard ease curve.
    const s = '0.35s';
    const CURVA = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
    // The menu animates two properties, so its computed values are lists of two, while the hider
    // has one. They are compared as text, commas and spaces included.
    expect(await duraciones(page)).toEqual([
      [`${s}, ${s}`, `${CURVA}, ${CURVA}`],
      [s, CURVA],
    ]);
  });

  test('reduced motion shortens the movement but keeps every state change', async ({ page }) => {
    // Set before the app opens, so that the preference already holds during its first render.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await abrirInicio(page);
    // The time drops to one millisecond, not to zero, so a transition still takes place.
    expect((await duraciones(page)).map(([d]) => d)).toEqual(['0.001s, 0.001s', '0.001s']);
    await botonMenu(page).click();
    await expect(page.locator('.menu-lateral--abierto.menu-lateral--sombra')).toHaveCount(1);
    await expect(page.locator('.ocultador--activo')).toHaveCount(1);
    await expect(entrada(page, 'Inicio')).toBeVisible();
    await page.locator('.ocultador').click({ position: { x: 370, y: 700 } });
    await esperarCerrado(page);
  });
});

test('the home screen writes nothing and stays the same after a search', async ({ page }) => {
  await abrirInicio(page);
  // Takes the whole markup of the main area, so any text, class or attribute left over from the
  // search would make the later comparison fail.
  const contenido = () =>
    inicio(page)
      .locator('main')
      .evaluate((m) => m.outerHTML);
  const original = await contenido();
  await botonMenu(page).click();
  await page.locator('.ocultador').click({ position: { x: 370, y: 700 } });
  await esperarCerrado(page);
  // Counts every stored entry, after both loading the screen and using the menu.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await tileProfesionales(page).click();
  const campo = page.getByPlaceholder('Buscar');
  await campo.fill('zolp');
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  await page.getByRole('button', { name: 'Inicio' }).click();
  await sinPrecarga(page);
  expect(await contenido()).toBe(original);
  await esperarCerrado(page);
  // The search screen left its name as the last page, and returning home did not replace it.
  expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBe(
    'profesionales-busqueda',
  );
});

test('without its pictures the screen keeps its colours and names', async ({ page }) => {
  // Set before the app opens, so that no picture arrives. The tests then look for broken images, a
  // logo button without its name and a tile without its colour.
  await page.route('**/images/**', (ruta) => ruta.fulfill({ status: 404, body: '' }));
  await abrirInicio(page);
  await expect(page.locator('.pantalla img:visible')).toHaveCount(0);
  await expect(page.getByRole('banner').getByRole('button', { name: 'Tramelino' })).toBeVisible();
  const fondo = await tileProfesionales(page).evaluate((b) => getComputedStyle(b).backgroundColor);
  // This is the computed value of a transparent background, so any other means that the tile still
  // has a colour of its own.
  expect(fondo).not.toBe('rgba(0, 0, 0, 0)');
});

test("the foot shows the society's and the working group's logos side by side, under FAVORITOS, which stays above the fold", async ({
  page,
}) => {
  for (const [ancho, alto] of [
    [390, 844],
    [320, 568],
    [160, 284],
  ] as const) {
    // Passed as the message of the expectations below, so a failure tells at which size it
    // happened.
    const vista = `${ancho}×${alto}`;
    // The size is set before opening, so the layout is built for it from the start.
    await page.setViewportSize({ width: ancho, height: alto });
    await abrirInicio(page);
    const logos = page.locator('.inicio__logos img');
    await expect(logos, vista).toHaveCount(2);
    for (const [i, e] of [SOCIEDAD, GRUPO].entries()) {
      await expect(logos.nth(i), vista).toHaveAttribute('src', e.logo);
      await expect(logos.nth(i), vista).toHaveAccessibleName(e.nombre);
    }
    await logos.last().scrollIntoViewIfNeeded();
    // An image that failed to load also counts as complete, so a natural width above zero is
    // required too. Measuring before the pictures load could give boxes of the wrong size.
    await expect
      .poll(
        () =>
          logos.evaluateAll((ls) =>
            ls.every(
              (l) => (l as HTMLImageElement).complete && (l as HTMLImageElement).naturalWidth > 0,
            ),
          ),
        vista,
      )
      .toBe(true);
    // The rectangles are turned into plain objects to cross from the browser to the test. All
    // three are taken at the same scroll position, which is what makes their coordinates
    // comparable.
    const [sociedad, grupo] = await logos.evaluateAll((ls) =>
      ls.map((l) => l.getBoundingClientRect().toJSON() as DOMRect),
    );
    const favoritos = await page
      .locator('.favoritos-acceso')
      .evaluate((b) => b.getBoundingClientRect().toJSON() as DOMRect);
    // One row: the society's at the left, neither overlapping the other nor the screen's edges.
    expect(
      Math.abs(sociedad!.top + sociedad!.height / 2 - (grupo!.top + grupo!.height / 2)),
      vista,
    ).toBeLessThan(2);
    expect(sociedad!.right, vista).toBeLessThanOrEqual(grupo!.left);
    expect(sociedad!.left, vista).toBeGreaterThanOrEqual(0);
    expect(grupo!.right, vista).toBeLessThanOrEqual(ancho);
    expect(Math.min(sociedad!.height, grupo!.height), vista).toBeGreaterThanOrEqual(20);
    expect(sociedad!.top, vista).toBeGreaterThanOrEqual(favoritos.bottom);
    // At 160 pixels wide the fold is not checked. For the other sizes the page goes back to the
    // top first, since showing the logos had scrolled it; a ratio of 1 then asks for the whole
    // control to be in view.
    if (ancho >= 320) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await expect(page.locator('.favoritos-acceso'), vista).toBeInViewport({ ratio: 1 });
    }
  }
});
