/*
 * Checks where going back leads from the app's screens and what a start or a reload opens. A table
 * of cases saves some state, opens a screen, goes back by the on-screen control or by the browser,
 * then compares the visible screen and the saved values with those expected. The later tests
 * follow whole journeys: two of them put `about:blank` beneath the app so that leaving it can be
 * seen, and read `history` to learn which entries the app adds. The rest start from reloads,
 * incomplete or unreadable state and odd addresses, and expect the home screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { abrirConEstado, estadoGuardado, pantallaVisible, usarCatalogo } from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';

/**
 * Kept as a string because the cases save it as it is and later compare it with `toBe`: a record
 * parsed and written back with its keys in another order would fail.
 */
const REGISTRO = JSON.stringify(
  registro({
    n_mero_registro: 'K7',
    principio_activo_2_v2: 'Sertralina',
    n_comercial_v2: 'Besitran',
    ref_bibli_fu: 'Ref',
  }),
);

/**
 * One row of the table: with `estado` saved, going back from `pantalla` must show `destino`.
 * `control` names the button to click and plays no part in the system back run.
 */
interface Caso {
  pantalla: string;
  estado: Record<string, string>;
  control: 'Volver' | 'Inicio';
  destino: string;
  /**
   * The `principioActivoId` expected after going back; when left out, the id is not checked.
   */
  id?: string;
}

/**
 * Several cases save a `lastPage` that must not be followed: `info-app` holds 'favoritos' and
 * still goes to 'index', whereas `quienes-somos` with the same value goes to 'favoritos', and to
 * 'index' without one.
 */
const CASOS: Caso[] = [
  { pantalla: 'profesionales-busqueda', estado: {}, control: 'Inicio', destino: 'index' },
  { pantalla: 'pacientes-busqueda', estado: {}, control: 'Inicio', destino: 'index' },
  {
    pantalla: 'favoritos',
    estado: { lastPage: 'pacientes-busqueda' },
    control: 'Volver',
    destino: 'index',
  },
  {
    pantalla: 'principio-activo-profesionales',
    estado: { principioActivoId: 'K7', lastPage: 'pacientes-busqueda' },
    control: 'Volver',
    destino: 'pacientes-busqueda',
  },
  {
    pantalla: 'principio-activo-pacientes',
    estado: { principioActivoId: 'K7' },
    control: 'Volver',
    destino: 'index',
  },
  ...(['profesionales', 'pacientes'] as const).flatMap((aud): Caso[] => [
    {
      pantalla: `subgrupo-terapeutico-${aud}`,
      estado: { principioActivo: REGISTRO, principioActivoId: 'otro', lastPage: 'favoritos' },
      control: 'Volver',
      destino: `principio-activo-${aud}`,
      id: 'K7',
    },
    {
      pantalla: `formula-magistral-${aud}`,
      estado: { principioActivo: REGISTRO, principioActivoId: 'otro', lastPage: 'favoritos' },
      control: 'Volver',
      destino: `principio-activo-${aud}`,
      id: 'K7',
    },
  ]),
  {
    pantalla: 'referencias',
    estado: { principioActivo: REGISTRO, lastPage: 'pacientes-busqueda' },
    control: 'Volver',
    destino: 'principio-activo-profesionales',
    id: 'K7',
  },
  { pantalla: 'info-app', estado: { lastPage: 'favoritos' }, control: 'Volver', destino: 'index' },
  {
    pantalla: 'info-disfagia',
    estado: { lastPage: 'favoritos' },
    control: 'Volver',
    destino: 'index',
  },
  { pantalla: 'enlaces', estado: { lastPage: 'favoritos' }, control: 'Volver', destino: 'index' },
  { pantalla: 'contacto', estado: { lastPage: 'favoritos' }, control: 'Volver', destino: 'index' },
  {
    pantalla: 'quienes-somos',
    estado: { lastPage: 'favoritos' },
    control: 'Volver',
    destino: 'favoritos',
  },
  { pantalla: 'quienes-somos', estado: {}, control: 'Volver', destino: 'index' },
];

// The system's back (a phone's gesture, the browser's button) does what the left control does.
for (const caso of CASOS)
  for (const atras of ['control', 'system back'] as const)
    test(`back from ${caso.pantalla} with ${JSON.stringify(Object.keys(caso.estado))} by the ${atras} opens ${caso.destino}`, async ({
      page,
    }) => {
      await usarCatalogo(page, [
        { n_mero_registro: 'K7', principio_activo_2_v2: 'Sertralina', n_comercial_v2: 'Besitran' },
      ]);
      await abrirConEstado(page, caso.pantalla, caso.estado);
      await pantallaVisible(page, caso.pantalla);
      if (atras === 'control')
        await page.locator('.banda-titulo').getByRole('button', { name: caso.control }).click();
      else await page.goBack();
      await pantallaVisible(page, caso.destino);
      await expect(page.locator('[data-pantalla]')).toHaveCount(1);
      const despues = await estadoGuardado(page);
      // List screens record themselves when they start; no back control writes lastPage.
      const listas = ['favoritos', 'profesionales-busqueda', 'pacientes-busqueda'];
      // The destination wins if it is a list, then the screen left, then the value saved at the
      // outset. Leaving 'favoritos' for 'index' with 'pacientes-busqueda' saved gives 'favoritos';
      // 'referencias' keeps 'pacientes-busqueda'; `quienes-somos` with nothing saved gives null.
      const ultima = listas.includes(caso.destino)
        ? caso.destino
        : listas.includes(caso.pantalla)
          ? caso.pantalla
          : (caso.estado.lastPage ?? null);
      expect(despues.lastPage ?? null).toBe(ultima);
      // The subgroup and formula cases begin with the id 'otro' beside a record numbered K7, so
      // finding K7 here shows that the id was replaced on the way back.
      if (caso.id) expect(despues.principioActivoId).toBe(caso.id);
      if (caso.estado.principioActivo)
        expect(despues.principioActivo).toBe(caso.estado.principioActivo);
    });

const MONOGRAFIA = registro({
  n_mero_registro: 'K7',
  principio_activo_2_v2: 'Sertralina',
  n_comercial_v2: 'Besitran',
  ff_comp_r___1: 1,
  ff_comp_r___2: 1,
  ma_desle: 'Dispersar en agua.',
});

/**
 * Reads the screen once, without retrying until it has a given value, so call it after an
 * assertion that waits. Two screens in the document would make the locator throw.
 */
const pantallaActual = (page: Page) =>
  page.locator('[data-pantalla]').evaluate((p) => (p as HTMLElement).dataset.pantalla);

test('the system back closes an open dialog, then leaves the monograph for its list, the list for home, and home leaves the app', async ({
  page,
}) => {
  await usarCatalogo(page, [MONOGRAFIA]);
  // Gives the tab an entry beneath the app, for the last back of the test to land on.
  await page.goto('about:blank');
  await page.goto('./');
  // Going back does not shorten `history.length`, so the count at the end still includes entries
  // already left. With 2 here, one entry each for list, monograph and dialog would give 5, where
  // at most 3 is accepted.
  const inicial = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'ACCESO PACIENTES' }).click();
  await page.locator('.fila', { hasText: 'Sertralina' }).click();
  await pantallaVisible(page, 'principio-activo-pacientes');
  const detalle = page.getByRole('button', { name: /^Ver detalle: Comprimido recubierto/ });
  await detalle.click();
  await expect(page.locator('dialog[open]')).toHaveCount(1);

  await page.goBack();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  expect(await pantallaActual(page)).toBe('principio-activo-pacientes');
  // Focus must return to the button that opened the dialog, as it later returns to the row that
  // opened the monograph.
  await expect(detalle).toBeFocused();

  await page.goBack();
  await pantallaVisible(page, 'pacientes-busqueda');
  await expect(page.locator('.fila', { hasText: 'Sertralina' })).toBeFocused();
  await page.goBack();
  await pantallaVisible(page, 'index');
  // One entry of the app's own at most stood above the page's, whatever was visited.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(inicial + 1);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the system back closes the side menu first; home at rest takes no entry of its own', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('./');
  await pantallaVisible(page, 'index');
  expect(await page.evaluate((): unknown => history.state)).toBeNull();
  const boton = page.getByRole('button', { name: 'Menú', exact: true });
  await boton.click();
  await expect(boton).toHaveAttribute('aria-expanded', 'true');
  await page.goBack();
  await expect(boton).toHaveAttribute('aria-expanded', 'false');
  expect(await pantallaActual(page)).toBe('index');
  // Closed by its own control, the menu takes its entry away with it.
  await boton.click();
  await expect(boton).toHaveAttribute('aria-expanded', 'true');
  await boton.click();
  await expect(boton).toHaveAttribute('aria-expanded', 'false');
  // Polled because moving back through history finishes asynchronously, perhaps after the
  // attribute has changed.
  await expect.poll(() => page.evaluate((): unknown => history.state)).toBeNull();
  // A single back must leave the app; an entry left over from the menu would absorb it.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after the system back, a start still opens the home screen, and a screen still gets only what the store holds', async ({
  page,
}) => {
  await usarCatalogo(page, [MONOGRAFIA]);
  await abrirConEstado(page, 'profesionales-busqueda', {});
  await page.locator('.fila', { hasText: 'Sertralina' }).click();
  await pantallaVisible(page, 'principio-activo-profesionales');
  await page.reload();
  await pantallaVisible(page, 'index');
  // The entry the reload stood on holds nothing for the app: back from home leaves the page's.
  expect(await page.evaluate((): unknown => history.state)).toBeNull();
  // The list saved `lastPage` and the tap saved the id; both outlive the reload, although the
  // screen shown is home.
  expect(await estadoGuardado(page)).toEqual({
    lastPage: 'profesionales-busqueda',
    principioActivoId: 'K7',
  });
});

test('a monograph without a chosen substance opens the home screen and leaves the store alone', async ({
  page,
}) => {
  // The record is there but `principioActivoId` is not, and the record must not stand in for it.
  await abrirConEstado(page, 'principio-activo-pacientes', {
    lastPage: 'favoritos',
    principioActivo: REGISTRO,
  });
  await pantallaVisible(page, 'index');
  expect(await estadoGuardado(page)).toEqual({ lastPage: 'favoritos', principioActivo: REGISTRO });
});

// Both states have an id, which is not enough for this screen: it also needs a readable record.
for (const [motivo, estado] of [
  ['no stored record', { lastPage: 'favoritos', principioActivoId: 'K7' }],
  [
    'a stored record that is not JSON',
    { lastPage: 'favoritos', principioActivoId: 'K7', principioActivo: '{"n_mero' },
  ],
] as const) {
  test(`a detail screen with ${motivo} empties the store and opens the home screen`, async ({
    page,
  }) => {
    const errores: string[] = [];
    // Registered before the screen opens, so that an error thrown while it starts is caught too.
    page.on('pageerror', (e) => errores.push(e.message));
    await abrirConEstado(page, 'subgrupo-terapeutico-pacientes', estado);
    await pantallaVisible(page, 'index');
    // Even `lastPage` goes, unlike in the monograph test above, where the saved state stays whole.
    expect(await estadoGuardado(page)).toEqual({});
    expect(errores).toEqual([]);
  });
}

test('every start opens index: a reload on a monograph, and any address', async ({ page }) => {
  await usarCatalogo(page, [
    registro({ n_mero_registro: 'K7', principio_activo_2_v2: 'Sertralina', n_comercial_v2: 'B' }),
  ]);
  await abrirConEstado(page, 'principio-activo-profesionales', {
    principioActivoId: 'K7',
    lastPage: 'profesionales-busqueda',
  });
  // Waits for the monograph's name, so that the reload happens on a screen already filled in.
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('Sertralina');
  await page.reload();
  await pantallaVisible(page, 'index');
  expect(new URL(page.url()).hash).toBe('');

  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  // The first two hold broken percent sequences, on which `decodeURIComponent` throws; others name
  // real screens, an unknown one or a query. Where only the hash changes, the browser does not
  // load the page again.
  for (const direccion of [
    './#%',
    './#%E0%A4%A',
    './#favoritos',
    './#principio-activo-pacientes',
    './#desconocida',
    './?pantalla=favoritos#referencias',
    './index.html?%',
  ]) {
    await page.goto(direccion);
    await pantallaVisible(page, 'index');
    await expect(page.locator('[data-pantalla]')).toHaveCount(1);
  }
  expect(errores).toEqual([]);
});
