/*
 * Checks where the title band's controls lead and what is left in the app's store afterwards. A
 * table of cases yields one test per row: the catalogue is set, a screen opens with a chosen
 * stored state, the control is clicked, and the destination and stored values are compared.
 * Separate tests cover starts that cannot show the requested screen, such as a monograph without
 * an id or a detail screen with a broken record, which end on the home screen. The last test shows
 * that a reload, or an address with a hash or query, lands there too.
 */
import { expect, test } from './prueba.ts';
import { abrirConEstado, estadoGuardado, pantallaVisible, usarCatalogo } from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';

/**
 * Kept as text because store values are strings, and the cases later expect this same string back
 * unchanged. Its id, K7, is the one the detail screens must hand to the monograph.
 */
const REGISTRO = JSON.stringify(
  registro({
    n_mero_registro: 'K7',
    principio_activo_2_v2: 'Sertralina',
    n_comercial_v2: 'Besitran',
    ref_bibli_fu: 'Ref',
  }),
);

interface Caso {
  pantalla: string;
  estado: Record<string, string>;
  control: 'Volver' | 'Inicio';
  destino: string;
  /**
   * Set where the stored id is absent or is 'otro', so the monograph's id has to come from the
   * stored record instead.
   */
  id?: string;
}

/**
 * The stored lastPage decides the destination for quienes-somos and the professional monograph,
 * while info-app with lastPage favoritos still goes to index. Rows that share a screen need
 * different state keys or destinations, since the test title is built from these and Playwright
 * rejects duplicate titles.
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

for (const caso of CASOS) {
  test(`back from ${caso.pantalla} with ${JSON.stringify(Object.keys(caso.estado))} opens ${caso.destino}`, async ({
    page,
  }) => {
    await usarCatalogo(page, [
      { n_mero_registro: 'K7', principio_activo_2_v2: 'Sertralina', n_comercial_v2: 'Besitran' },
    ]);
    await abrirConEstado(page, caso.pantalla, caso.estado);
    await pantallaVisible(page, caso.pantalla);
    await page.locator('.banda-titulo').getByRole('button', { name: caso.control }).click();
    await pantallaVisible(page, caso.destino);
    const despues = await estadoGuardado(page);
    // List screens record themselves when they start; no back control writes lastPage.
    const listas = ['favoritos', 'profesionales-busqueda', 'pacientes-busqueda'];
    // The destination is looked at first because it starts last. Going from favoritos, with
    // lastPage pacientes-busqueda, to index, the destination is no list, so favoritos itself is
    // expected. From principio-activo-pacientes with no lastPage, the result is null.
    const ultima = listas.includes(caso.destino)
      ? caso.destino
      : listas.includes(caso.pantalla)
        ? caso.pantalla
        : (caso.estado.lastPage ?? null);
    expect(despues.lastPage ?? null).toBe(ultima);
    if (caso.id) expect(despues.principioActivoId).toBe(caso.id);
    if (caso.estado.principioActivo)
      expect(despues.principioActivo).toBe(caso.estado.principioActivo);
  });
}

// Unlike a broken record on a detail screen, a missing id must not clear anything: both stored
// values survive.
test('a monograph without a chosen substance opens the home screen and leaves the store alone', async ({
  page,
}) => {
  await abrirConEstado(page, 'principio-activo-pacientes', {
    lastPage: 'favoritos',
    principioActivo: REGISTRO,
  });
  await pantallaVisible(page, 'index');
  expect(await estadoGuardado(page)).toEqual({ lastPage: 'favoritos', principioActivo: REGISTRO });
});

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
    // Attached before the screen opens, so that an exception from parsing the truncated JSON at
    // start would be caught.
    page.on('pageerror', (e) => errores.push(e.message));
    await abrirConEstado(page, 'subgrupo-terapeutico-pacientes', estado);
    await pantallaVisible(page, 'index');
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
  // Waits until the monograph is drawn, so the reload really starts from there.
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('Sertralina');
  await page.reload();
  await pantallaVisible(page, 'index');
  expect(new URL(page.url()).hash).toBe('');

  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  // The first two hashes are malformed percent escapes, on which decodeURIComponent throws. Others
  // name real screens or an unknown one; none may change the result or raise an error.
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
