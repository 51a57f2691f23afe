/*
 * Exercises the two search screens, for professionals and for patients, over a small catalogue
 * served before each test. Typing, confirming with Enter, clearing, leaving and coming back are
 * checked by the rows on screen. Where a query must not happen, the tests compare counts of
 * completed reads, which need `medirPeticiones` to be called before the app opens. Other tests
 * serve their own rows, long lists or long names, and look at layout, visibility and the
 * clipboard.
 */
import { expect, test } from './prueba.ts';
import {
  abrir,
  medirPeticiones,
  peticiones,
  pedirPantalla,
  nombresFilas,
  pantallaVisible,
  sinPrecarga,
  usarCatalogo,
  vigilarConsola,
} from './ayuda.ts';
import { AMOXICILINA, LORAZEPAM, ZOLPIDEM } from '../fixtures/filas.ts';
import { BANDA_AUDIENCIA } from '../comun/colores.ts';

/**
 * The overrides supply two cases the tests rely on: a group that the word "sedantes" finds, and a
 * row whose commercial names are null.
 */
const FILAS = [
  AMOXICILINA,
  { ...ZOLPIDEM, grupo_atc_fu: 'Hipnóticos y sedantes' },
  { ...LORAZEPAM, n_comercial_v2: null },
];

// A test that needs other rows calls `usarCatalogo` again before opening the app; it drops the
// earlier routes first, so the later rows replace these.
test.beforeEach(async ({ page }) => {
  await usarCatalogo(page, FILAS);
});

test('a match through the therapeutic group alone lists the row on both screens; only professionals see the group', async ({
  page,
}) => {
  for (const [pantalla, grupos] of [
    ['profesionales-busqueda', ['Hipnóticos y sedantes']],
    ['pacientes-busqueda', []],
  ] as const) {
    await abrir(page, pantalla);
    await page.getByPlaceholder('Buscar').fill('sedantes');
    await page.getByPlaceholder('Buscar').press('Enter');
    await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
    // With an empty array the expectation is that no group element exists, which is the patients'
    // case.
    await expect(page.locator('.fila__grupo')).toHaveText(grupos);
  }
});

test('the screens show their titles, prompts and the audience colour', async ({ page }) => {
  for (const [pantalla, titulo, indicacion, color] of [
    [
      'profesionales-busqueda',
      'PROFESIONALES',
      'Buscar nombre comercial, principio activo...',
      BANDA_AUDIENCIA.profesionales,
    ],
    ['pacientes-busqueda', 'PACIENTES', 'Buscar tu medicamento...', BANDA_AUDIENCIA.pacientes],
  ] as const) {
    await abrir(page, pantalla);
    await expect(page.locator('h1')).toHaveText(titulo);
    await expect(page.locator('.banda-busqueda__indicacion')).toHaveText(indicacion);
    await expect(page.locator('.banda-busqueda')).toHaveCSS('background-color', color);
    // The visible prompt is also the field's accessible name, while the placeholder stays the
    // short word the other tests find it by.
    await expect(page.getByRole('textbox', { name: indicacion })).toHaveAttribute(
      'placeholder',
      'Buscar',
    );
  }
});

test('typing changes nothing until confirmed; an empty confirmation empties the list for good', async ({
  page,
}) => {
  // Reads complete in the order they start: a read started by typing or by blanks would be
  // counted before the confirmed search that follows it.
  await medirPeticiones(page);
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina', 'Lorazepam', 'Zolpidem']);
  // The baseline already includes the full list's read, since a measure is recorded just before
  // the screen gets its result.
  const lista = await peticiones(page, 'leer');
  const campo = page.getByPlaceholder('Buscar');
  await campo.fill('zol');
  await expect(nombresFilas(page)).toHaveCount(3);
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  // One read more than the baseline: the confirmed "zol". A read started by typing would make it
  // two.
  expect(await peticiones(page, 'leer')).toBe(lista + 1);
  await campo.fill('');
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveCount(0);
  await campo.fill('   ');
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveCount(0);
  await campo.fill('amox');
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveText(['Amoxicilina']);
  // Only "zol" and "amox" have read the database. Had the empty and the blank confirmations
  // queried too, this would be `lista + 4`.
  expect(await peticiones(page, 'leer')).toBe(lista + 2);
});

test('a field holding only blanks at start queries nothing and the overlay still goes', async ({
  page,
}) => {
  const consola = vigilarConsola(page);
  await medirPeticiones(page);
  await abrir(page, 'pacientes-busqueda');
  await expect(nombresFilas(page)).toHaveCount(3);
  // Typed but not confirmed: the full list stays, and the blanks travel with the visit.
  await page.getByPlaceholder('Buscar').fill('   ');
  await nombresFilas(page).first().click();
  await pantallaVisible(page, 'principio-activo-pacientes');
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('Amoxicilina');
  // Taken with the monograph's name on screen, so the read behind it is counted before the way
  // back begins.
  const lecturas = await peticiones(page, 'leer');
  await page.locator('.banda-titulo').getByRole('button', { name: 'Volver' }).click();
  const antes = consola.length;
  await pantallaVisible(page, 'pacientes-busqueda');
  await sinPrecarga(page);
  await expect(page.getByPlaceholder('Buscar')).toHaveValue('   ');
  // On return the blanks count as an empty search: the list is empty, not the full three rows seen
  // before leaving.
  await expect(nombresFilas(page)).toHaveCount(0);
  // A read the blanks had started would complete, and log, before this confirmed one.
  await page.getByPlaceholder('Buscar').fill('zol');
  await page.getByPlaceholder('Buscar').press('Enter');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  expect(await peticiones(page, 'leer')).toBe(lecturas + 1);
  // Exact equality on the console lines: just one operation reached the database since the return,
  // and no error line came with it.
  expect(consola.slice(antes)).toEqual(['file already copied']);
});

test('a row without commercial names shows its name alone and opens its monograph', async ({
  page,
}) => {
  await abrir(page, 'pacientes-busqueda');
  const fila = page.locator('.fila', { hasText: 'Lorazepam' });
  // The element is still there for a null value, with no text in it.
  await expect(fila.locator('.fila__comerciales')).toHaveText('');
  await fila.click();
  await pantallaVisible(page, 'principio-activo-pacientes');
  // Opening a row stores its key and the screen it was opened from.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('principioActivoId'),
      localStorage.getItem('lastPage'),
    ]),
  ).toEqual(['K3', 'pacientes-busqueda']);
});

test('opened from the home screen the field starts empty even after a search', async ({ page }) => {
  await abrir(page, 'profesionales-busqueda');
  await page.getByPlaceholder('Buscar').fill('amox');
  await page.getByPlaceholder('Buscar').press('Enter');
  await nombresFilas(page).first().click();
  await pantallaVisible(page, 'principio-activo-profesionales');
  await page.locator('.banda-titulo').getByRole('button', { name: 'Volver' }).click();
  // Coming back from the monograph keeps the text; the checks below show that a visit by way of
  // the home screen does not.
  await expect(page.getByPlaceholder('Buscar')).toHaveValue('amox');
  await page.locator('.banda-titulo').getByRole('button', { name: 'Inicio' }).click();
  await pantallaVisible(page, 'index');
  // A reload by itself would open `index`, so the screen is asked for first.
  await pedirPantalla(page, 'profesionales-busqueda');
  await page.reload();
  await sinPrecarga(page);
  await expect(page.getByPlaceholder('Buscar')).toHaveValue('');
  await expect(nombresFilas(page)).toHaveCount(3);
});

test('a list longer than one reply of the database arrives whole, once and in name order', async ({
  page,
}) => {
  // Names run against insertion order: row 0 is "Sustancia 2344" and row 2344 is "Sustancia 0000".
  // Rows shown as they were inserted would therefore fail the order check.
  const filas = Array.from({ length: 2345 }, (_, i) => ({
    n_mero_registro: `L${i}`,
    principio_activo_2_v2: `Sustancia ${String(2344 - i).padStart(4, '0')}`,
    n_comercial_v2: `Marca ${i}`,
    grupo_atc_fu: 'Grupo',
  }));
  await usarCatalogo(page, filas);
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveCount(filas.length);
  // Four padded digits make the plain text sort agree with the numeric one. Comparing whole arrays
  // catches a row that is lost, repeated or out of place where replies join.
  expect(await nombresFilas(page).allTextContents()).toEqual(
    filas.map((f) => f.principio_activo_2_v2).sort(),
  );
});

test('a search after a long list: the old rows leave sight at once, and only the found ones come, counted', async ({
  page,
}) => {
  const filas = Array.from({ length: 2345 }, (_, i) => ({
    n_mero_registro: `L${i}`,
    principio_activo_2_v2: `Sustancia ${String(i).padStart(4, '0')}`,
    n_comercial_v2: `Marca ${i}`,
    grupo_atc_fu: 'Grupo',
  }));
  await usarCatalogo(page, filas);
  await abrir(page, 'profesionales-busqueda');
  await expect(nombresFilas(page)).toHaveCount(filas.length);
  const campo = page.getByPlaceholder('Buscar');
  // The counts follow from the padding: "Sustancia 00" covers 0000 to 0099, 100 rows; "Sustancia
  // 1" covers 1000 to 1999, 1000 rows; the full name matches one.
  for (const [texto, hallados] of [
    ['Sustancia 00', 100],
    ['Sustancia 1', 1000],
    ['Sustancia 2344', 1],
  ] as const) {
    await campo.fill(texto);
    // Read in the same task as the confirmation: no old row may still be in sight or reach.
    const enVista = await page.evaluate(() => {
      // Submits the form from script, so the handler runs before the next line reads the rows. A
      // key press from the test would leave time between the two.
      document.querySelector('form')!.requestSubmit();
      // Old rows may stay in the document as long as they are not visible, hence the visibility
      // filter instead of a plain count.
      return [...document.querySelectorAll('.lista .fila')].filter((f) => f.checkVisibility())
        .length;
    });
    expect(enVista, texto).toBe(0);
    // This waits for the search to finish; the read of the names after it does not retry. The
    // wording also changes for a single result.
    await expect(page.getByRole('status'), texto).toHaveText(
      hallados === 1 ? '1 resultado' : `${hallados} resultados`,
    );
    // Rows were inserted in name order here, so filtering them gives the expected order without
    // sorting.
    expect(await nombresFilas(page).allTextContents(), texto).toEqual(
      filas.map((f) => f.principio_activo_2_v2).filter((n) => n.startsWith(texto)),
    );
  }
});

test('the clear control empties the field and gives it the focus back, without searching', async ({
  page,
}) => {
  await abrir(page, 'profesionales-busqueda');
  const campo = page.getByPlaceholder('Buscar');
  const borrar = page.getByRole('button', { name: 'Borrar texto' });
  // The phone keyboard starts with a capital: "Ácido ..." is found only with its capital.
  await expect(campo).toHaveAttribute('autocapitalize', 'sentences');
  await expect(nombresFilas(page)).toHaveCount(3);
  await expect(borrar).toBeHidden();
  await campo.fill('zol');
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  await expect(borrar).toBeVisible();
  // Both boxes are measured together, with the control visible; a hidden element has no box and
  // the assertions below would fail on null.
  const [control, caja] = await Promise.all([
    borrar.boundingBox(),
    page.locator('.busqueda__caja').boundingBox(),
  ]);
  expect(control!.width).toBeGreaterThanOrEqual(44);
  expect(control!.height).toBeGreaterThanOrEqual(44);
  // The control's right edge and, below, its top must stay within the search box, so its 44 px do
  // not spill out on those sides.
  expect(control!.x + control!.width).toBeLessThanOrEqual(caja!.x + caja!.width);
  expect(control!.y).toBeGreaterThanOrEqual(caja!.y);

  await campo.fill('zolpidem y más');
  // `tap` needs a browser context with touch enabled.
  await borrar.tap();
  await expect(campo).toHaveValue('');
  await expect(campo).toBeFocused();
  await expect(borrar).toBeHidden();
  // The list still shows the last confirmed search, "zol", and not the longer text that was typed
  // and cleared.
  await expect(nombresFilas(page)).toHaveText(['Zolpidem']);
  // Enter still is what searches: an empty confirmation empties the list, as it always did.
  await campo.press('Enter');
  await expect(nombresFilas(page)).toHaveCount(0);
});

test('a long list of commercial names takes three lines in the list, and shows whole on the monograph', async ({
  page,
}) => {
  const marcas = Array.from({ length: 14 }, (_, i) => `Marca comercial ${i + 1} EFG`).join(', ');
  await usarCatalogo(page, [
    { n_mero_registro: 'M1', principio_activo_2_v2: 'Paracetamol', n_comercial_v2: marcas },
  ]);
  await abrir(page, 'pacientes-busqueda');
  const comerciales = page.locator('.fila__comerciales');
  await expect(comerciales).toHaveText(marcas);
  // Runs inside the page, so it can use nothing from the test's scope. Lines are the box height
  // over the line height, rounded, which needs a computed `line-height` in pixels: `normal` would
  // give NaN. Content taller than the box means the text is cut.
  const lineas = (el: HTMLElement) => {
    const estilo = getComputedStyle(el);
    return {
      vistas: Math.round(el.getBoundingClientRect().height / parseFloat(estilo.lineHeight)),
      recortadas: el.scrollHeight > el.clientHeight,
    };
  };
  // The element holds the full text, as checked above; only its display stops at three lines.
  expect(await comerciales.evaluate(lineas)).toEqual({ vistas: 3, recortadas: true });
  await nombresFilas(page).click();
  const texto = page
    .locator('.seccion')
    .filter({ hasText: 'Nombres comerciales' })
    .locator('.seccion__texto');
  await expect(texto).toHaveText(marcas);
  const enMonografia = await texto.evaluate(lineas);
  expect(enMonografia.vistas).toBeGreaterThan(3);
  expect(enMonografia.recortadas).toBe(false);
});

test.describe('with the keyboard up, the results still show', () => {
  /** Brands of two lines and a group: rows as tall as the catalogue's. */
  const ALTAS = ['Acenocumarol', 'Alprazolam', 'Amlodipino', 'Amoxicilina'].map((nombre, i) => ({
    n_mero_registro: `T${i}`,
    principio_activo_2_v2: nombre,
    n_comercial_v2: `${nombre} EFG, ${nombre} Retard, ${nombre} Forte`,
    grupo_atc_fu: 'C - Sistema cardiovascular',
  }));

  test('the page asks the browser to shrink the layout to what the keyboard leaves', async ({
    page,
  }) => {
    await abrir(page, 'pacientes-busqueda');
    // The attribute is a comma-separated list, so it is split and trimmed to compare whole
    // entries, whatever their order or spacing.
    const vista = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(vista?.split(',').map((p) => p.trim())).toContain('interactive-widget=resizes-content');
  });

  // Registers one test for each screen, so a failure names the screen.
  for (const pantalla of ['profesionales-busqueda', 'pacientes-busqueda'])
    test(`${pantalla} in landscape, 844×190 with the demo notice: a whole row in sight after Enter`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 844, height: 190 });
      await usarCatalogo(page, ALTAS, { demo: true });
      await abrir(page, pantalla);
      await sinPrecarga(page);
      await expect(page.locator('.aviso-demo')).toHaveCount(1);
      const campo = page.getByPlaceholder('Buscar');
      // The four names start with "A", so this search keeps the four rows and the list is long
      // enough to overflow the low window.
      await campo.fill('a');
      await campo.press('Enter');
      await expect(nombresFilas(page)).toHaveCount(ALTAS.length);
      const enteras = await page.evaluate(() => {
        // A row counts only if it lies wholly between the header's bottom edge and the window's.
        // Being in the viewport is not enough, as the header could cover it. The half pixel allows
        // for fractional positions.
        const tapa = document.querySelector('.cabecera')!.getBoundingClientRect().bottom;
        return [...document.querySelectorAll('.fila')].filter((f) => {
          const caja = f.getBoundingClientRect();
          return caja.top >= tapa - 0.5 && caja.bottom <= window.innerHeight + 0.5;
        }).length;
      });
      expect(enteras).toBeGreaterThanOrEqual(1);
      await expect(page.getByRole('status')).toHaveText('4 resultados');
      // The notice is still on the page, just above the list.
      await expect(page.locator('.aviso-demo')).toHaveCount(1);
      // After the search the page may be scrolled past the notice, so it goes back to the top
      // before looking for it.
      await page.evaluate(() => window.scrollTo(0, 0));
      await expect(page.locator('.aviso-demo')).toBeInViewport();
    });
});

test('at 200 % of a 320 px phone, a name copied from a list reaches the clipboard without the soft hyphens it breaks at, and pasted back finds its row', async ({
  page,
  context,
}) => {
  // Needed before `copiar`, which reads the clipboard from within the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Zoom at 200 % halves the layout width, so 320 px become the 160 set here.
  await page.setViewportSize({ width: 160, height: 284 });
  // Long enough to break at 160 px: on screen it carries soft hyphens.
  await usarCatalogo(page, [
    ...FILAS,
    {
      n_mero_registro: 'B01AA07',
      principio_activo_2_v2: 'Acenocumarol',
      n_comercial_v2: 'Sintrom',
    },
  ]);
  await abrir(page, 'pacientes-busqueda');
  // The gaps in the pattern let soft hyphens stand between the letters; the plain name would not
  // match the text while it carries them.
  const nombre = page.locator('.fila__nombre', { hasText: /A.*c.*e.*n.*o/ });
  await expect(nombre).toHaveCount(1);
  expect(await nombre.textContent()).toContain('\u00ad');
  // Selects the element's contents and presses the real copy shortcut, so the text takes the same
  // path as a user's copy. Returning the selected text directly would skip that and still contain
  // the hyphens.
  const copiar = async (selector: string) => {
    await page.evaluate((s) => {
      const rango = document.createRange();
      rango.selectNodeContents(document.querySelector(s)!);
      // Any earlier selection is dropped first, so that only this range is copied.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(rango);
    }, selector);
    await page.keyboard.press('ControlOrMeta+C');
    return page.evaluate(() => navigator.clipboard.readText());
  };
  // Found by its key, as the name on screen is broken up by hyphens.
  const copiado = await copiar('.fila[data-clave="B01AA07"] .fila__nombre');
  expect(copiado).toBe('Acenocumarol');
  const campo = page.getByPlaceholder('Buscar');
  await campo.focus();
  await page.keyboard.press('ControlOrMeta+V');
  // Equality here also proves that no invisible hyphen came along with the paste.
  await expect(campo).toHaveValue('Acenocumarol');
  await campo.press('Enter');
  await expect(page.locator('.fila')).toHaveCount(1);
  // The key shows that the row found is the one the name was copied from.
  await expect(page.locator('.fila')).toHaveAttribute('data-clave', 'B01AA07');

  // Pasted from elsewhere with its soft hyphens, a name is searched as if it had none.
  await campo.fill('Lo\u00adra\u00adze\u00adpam');
  await campo.press('Enter');
  await expect(page.locator('.fila')).toHaveAttribute('data-clave', LORAZEPAM.n_mero_registro);
  // Soft hyphens alone are no text: nothing is searched, the list stays empty.
  await campo.fill('\u00ad\u00ad');
  await campo.press('Enter');
  await expect(page.locator('.fila')).toHaveCount(0);
});
