/*
 * Drives the monograph screen in a browser against a small catalogue set up by each test, checking
 * its sections, dialogs, detail buttons and way back. Tests reach the screen either through the
 * search list or directly with a key placed in the state, and that route decides where the back
 * control leads. Opening a detail screen writes the whole record to local storage, so several
 * tests read that storage to tell a real navigation from a click that did nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import {
  abrir,
  abrirConEstado,
  esperarPeticiones,
  medirPeticiones,
  peticiones,
  sinPrecarga,
  usarCatalogo,
  vigilarConsola,
} from './ayuda.ts';
import { CABECERAS, ENCABEZADOS, OTRA, RICA, SIEMPRE } from '../comun/monografia.ts';
import { BANDA_AUDIENCIA, CABECERA_TEAL, CABECERA_VERDE } from '../comun/colores.ts';

const pantalla = (page: Page, nombre: string) => page.locator(`[data-pantalla="${nombre}"]`);
/**
 * Matches only headings that sit directly in a visible section, so a hidden section drops out of
 * the compared list even though it is still in the document.
 */
const encabezadosVisibles = (page: Page) => page.locator('.monografia > .seccion:visible > h2');
/**
 * The exact name matters because role queries otherwise match substrings, and a longer heading
 * containing the same words would be picked up too.
 */
const seccion = (page: Page, encabezado: string) =>
  page.locator('.monografia > .seccion').filter({
    has: page.getByRole('heading', { name: encabezado, exact: true }),
  });

/**
 * The catalogue must be in place before the page opens. A visible screen is not enough to go on,
 * since the frame can stand with an empty name; waiting for the name text means the row has been
 * filled in before the caller starts checking.
 */
async function abrirDesdeBusqueda(page: Page, audiencia: 'profesionales' | 'pacientes') {
  await usarCatalogo(page, [RICA, OTRA]);
  await abrir(page, `${audiencia}-busqueda`);
  await page.locator('.fila', { hasText: 'amoxicilina' }).click();
  await expect(pantalla(page, `principio-activo-${audiencia}`)).toBeVisible();
  await sinPrecarga(page);
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('amoxicilina');
}

/** Opens a monograph straight away with the given key already chosen. */
const abrirConClave = (page: Page, clave: string, nombre: string) =>
  abrirConEstado(page, nombre, { principioActivoId: clave });

/**
 * A missing key becomes the text 'null', which parses to null, so a null result means that no
 * record is stored.
 */
const guardado = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('principioActivo') ?? 'null') as unknown);

test('a rich monograph shows its sections in order, with the name in capitals', async ({
  page,
}) => {
  const consola = vigilarConsola(page);
  await abrirDesdeBusqueda(page, 'profesionales');
  await expect(encabezadosVisibles(page)).toHaveText(ENCABEZADOS);
  // innerText gives the text as rendered, while toHaveText reads the underlying content. The same
  // element therefore matches 'amoxicilina' in the opening helper and 'AMOXICILINA' here: the
  // capitals come from styling, not from the data.
  expect(await page.locator('.banda-nombre__nombre').innerText()).toBe('AMOXICILINA');
  await expect(page.locator('.banda-nombre')).toHaveCSS(
    'background-color',
    BANDA_AUDIENCIA.profesionales,
  );
  await expect(page.locator('.banda-nombre__estrella .estrella')).toHaveCount(1);
  await expect(page.locator('.seccion--fecha')).toHaveText('Fecha revisión monografía: 29/02/2020');
  await expect(seccion(page, 'Subgrupo terapéutico').locator('p')).toHaveText(
    'Penicilinas de acción amplia',
  );
  await expect(
    seccion(page, 'Formas farmacéuticas comercializadas del principio activo').locator(
      '.forma__etiqueta',
    ),
  ).toHaveText([
    'Comprimido recubierto',
    'Capsula gelatina dura',
    'Formas de liberación retardada: (excepto cápsulas): Retard / Oros / Neo /...',
    'Suspensión líquida oral',
  ]);
  await expect(
    seccion(page, 'Excipientes de declaración obligatoria').locator('.excipientes__linea'),
  ).toHaveText(['Aspartamo (E-951)', 'Lactosa']);
  await expect(
    seccion(page, 'Otras vías de administración alternativas').locator('.forma__etiqueta'),
  ).toHaveText(['Intravenosa', 'Intramuscular', 'Rectal']);
  // A negative answer keeps its detail button hidden, so there is no dialog to open from this
  // section.
  await expect(seccion(page, '¿Se puede administrar con nutrición enteral?')).toContainText('No');
  await expect(
    seccion(page, '¿Se puede administrar con nutrición enteral?').locator('.detalle'),
  ).toBeHidden();
  // The heading is also passed as the assertion message, so a failure inside the loop names the
  // section whose colour differs.
  for (const [encabezado, color] of CABECERAS)
    await expect(seccion(page, encabezado).locator('h2'), encabezado).toHaveCSS(
      'background-color',
      color,
    );
  // Hidden buttons are left out because they have no bounding box to measure. Both sides must
  // reach 44 CSS pixels to stay easy to tap.
  for (const boton of await page.locator('.monografia .detalle:visible').all()) {
    const caja = await boton.boundingBox();
    expect(caja!.width).toBeGreaterThanOrEqual(44);
    expect(caja!.height).toBeGreaterThanOrEqual(44);
  }

  await page.screenshot({ path: test.info().outputPath('monografia-arriba.png') });
  await page.screenshot({ path: test.info().outputPath('monografia.png'), fullPage: true });
  // Scrolled by the page itself: a wheel over a touch-emulated page is sometimes dropped.
  await page.evaluate(() => window.scrollBy(0, 3000));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  // The box is measured from the viewport, so y = 0 after scrolling means the header stays pinned
  // to the top. The wait for a positive scrollY has to come first, because an unscrolled page
  // could give 0 as well.
  await expect
    .poll(() =>
      page
        .locator('.cabecera')
        .boundingBox()
        .then((c) => c?.y),
    )
    .toBe(0);
  // Only uncaught page errors fail the test; other collected console lines are ignored. Watching
  // starts before the first navigation so that errors during loading count too.
  expect(consola.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
});

test('a form dialog opens modally, closes by its control and by the backdrop', async ({ page }) => {
  await abrirDesdeBusqueda(page, 'profesionales');
  const boton = seccion(page, 'Manipulables para administrar en disfagia').getByRole('button', {
    name: 'Ver detalle: Comprimido recubierto (Manipulables para administrar disfagia)',
    exact: true,
  });
  // The dialog's name puts the section title before the form, the reverse of the button's label.
  // The locator is resolved afresh at each use, so it can be declared before the dialog is shown.
  const dialogo = page.getByRole('dialog', {
    name: 'Manipulables para administrar disfagia: Comprimido recubierto',
    exact: true,
  });
  await expect(dialogo).toBeHidden();
  await boton.click();
  await expect(dialogo).toBeVisible();
  await expect(dialogo).toHaveAttribute('id', 'ff_comp_r___2');
  await expect(boton).toHaveAttribute('aria-controls', 'ff_comp_r___2');
  // Opening moves the focus to the close control, and closing must hand it back to the button that
  // opened the dialog, so keyboard users keep their place.
  await expect(dialogo.getByRole('button', { name: 'Cerrar', exact: true })).toBeFocused();
  await expect(dialogo.locator('.dialogo__forma')).toHaveText('Comprimido recubierto');
  await expect(dialogo.locator('.dialogo__texto b')).toHaveText('10 ml de agua');
  await expect(dialogo.locator('.dialogo__barra')).toHaveCSS('background-color', CABECERA_TEAL);
  await page.screenshot({ path: test.info().outputPath('dialogo.png') });

  await dialogo.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(dialogo).toBeHidden();
  await expect(boton).toBeFocused();

  // A tap where the back arrow lies lands on the backdrop: it closes the dialog, nothing else.
  await boton.click();
  await expect(dialogo).toBeVisible();
  const atras = await page.getByRole('button', { name: 'Volver' }).boundingBox();
  // Clicks raw coordinates at the centre of the arrow. A locator click would wait for the arrow
  // itself to receive the event, which the open dialog prevents.
  await page.mouse.click(atras!.x + atras!.width / 2, atras!.y + atras!.height / 2);
  await expect(dialogo).toBeHidden();
  await expect(pantalla(page, 'principio-activo-profesionales')).toBeVisible();
  await expect(boton).toBeFocused();

  await boton.click();
  await expect(dialogo.locator('.dialogo__texto')).toHaveText(
    'Dispersar el comprimido en 10 ml de agua y administrar de inmediato.',
  );
  await page.keyboard.press('Escape');
  await expect(dialogo).toBeHidden();
  // Role queries skip hidden elements, so this proves that no dialog is showing, not that none
  // remains in the document.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a text-only answer dialog shows its observation text', async ({ page }) => {
  await abrirDesdeBusqueda(page, 'pacientes');
  await expect(page.locator('.banda-nombre')).toHaveCSS(
    'background-color',
    BANDA_AUDIENCIA.pacientes,
  );
  const boton = page.getByRole('button', {
    name: 'Ver detalle: ¿Se puede administrar con los alimentos?',
  });
  const dialogo = page.getByRole('dialog', { name: '¿Se puede administrar con los alimentos?' });
  // The second pass shows that closing leaves the dialog reusable: same id, same text and the
  // focus handled the same way.
  for (let vez = 0; vez < 2; vez++) {
    await boton.click();
    await expect(dialogo).toBeVisible();
    await expect(dialogo).toHaveAttribute('id', 'alimentosModal');
    await expect(dialogo.locator('.dialogo__barra')).toHaveCSS('background-color', CABECERA_VERDE);
    await expect(dialogo.locator('.dialogo__cuerpo')).toHaveText('Puede tomarse con las comidas.');
    await expect(dialogo.getByRole('button', { name: 'Cerrar', exact: true })).toBeFocused();
    await dialogo.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(dialogo).toBeHidden();
    await expect(boton).toBeFocused();
  }
  await page
    .getByRole('button', { name: 'Ver detalle: ¿Se puede administrar con los espesantes?' })
    .click();
  const espesantes = page.getByRole('dialog');
  await expect(espesantes).toHaveAttribute('id', 'espesantesModal');
  await expect(espesantes.locator('.dialogo__barra')).toHaveCSS('background-color', CABECERA_TEAL);
  await expect(espesantes.locator('.dialogo__texto b')).toHaveText('espesantes');
  await page.screenshot({ path: test.info().outputPath('dialogo-texto.png') });
  // Looked up by id rather than by role, so even a closed dialog would be counted. The record
  // answers 0 for enteral and has no observation text, hence nothing to show.
  await expect(page.locator('#enteralModal')).toHaveCount(0);
});

test('a key with no row keeps the empty frame', async ({ page }) => {
  await usarCatalogo(page, [RICA]);
  await medirPeticiones(page);
  await abrirConClave(page, 'NO-EXISTE', 'principio-activo-profesionales');
  await sinPrecarga(page);
  await expect(encabezadosVisibles(page)).toHaveText(SIEMPRE);
  // The key query has come back empty, and the screen has taken its answer, before looking.
  await esperarPeticiones(page, 'leer', 1);
  // The exact count also rejects a repeated query for the same key. The sections are compared
  // again afterwards because the first comparison may have run before the answer arrived.
  expect(await peticiones(page, 'leer')).toBe(1);
  await expect(encabezadosVisibles(page)).toHaveText(SIEMPRE);
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('');
  await expect(page.locator('.banda-nombre__estrella *')).toHaveCount(0);
  await expect(page.locator('.seccion--fecha')).toBeHidden();
  await expect(page.locator('.sino')).toHaveCount(0);
  await expect(seccion(page, 'Excipientes de declaración obligatoria').locator('p')).toHaveText(
    'Existen algunos preparados comerciales que contienen alguno de estos excipientes:',
  );
  // The button is still there in the empty frame, but without a record it neither leaves the
  // screen nor stores anything.
  await page.getByRole('button', { name: 'Ver detalle: Subgrupo terapéutico' }).click();
  await expect(pantalla(page, 'principio-activo-profesionales')).toBeVisible();
  expect(await guardado(page)).toBeNull();
  // No search screen was visited on the way in, so back leads to the home screen.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(pantalla(page, 'index')).toBeVisible();
});

test('without a chosen substance the monograph opens the home screen', async ({ page }) => {
  await usarCatalogo(page, [RICA]);
  await abrir(page, 'principio-activo-pacientes');
  await expect(pantalla(page, 'index')).toBeVisible();
  // Counts all keys, so neither a record nor a last page may be written on the way to the home
  // screen.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test('detail buttons store the record and open their screens; back returns', async ({ page }) => {
  await abrirDesdeBusqueda(page, 'pacientes');
  // The references trip must stay last: it comes back to the professionals' monograph, whereas the
  // other two expect to start from and return to the patients' one.
  const viajes: [string, string][] = [
    ['Ver detalle: Subgrupo terapéutico', 'subgrupo-terapeutico-pacientes'],
    ['Ver detalle: ¿Se puede realizar una fórmula magistral?', 'formula-magistral-pacientes'],
    ['Ver detalle: Referencias bibliográficas', 'referencias'],
  ];
  for (const [nombre, destino] of viajes) {
    // Clearing the record first means that whatever is read afterwards was written by this click
    // and not left over from the previous trip.
    await page.evaluate(() => localStorage.removeItem('principioActivo'));
    await page.getByRole('button', { name: nombre }).click();
    await expect(pantalla(page, destino)).toBeVisible();
    const r = (await guardado(page)) as Record<string, unknown>;
    expect(r.n_mero_registro).toBe('J01CA04');
    expect(r.principio_activo_2_v2).toBe('amoxicilina');
    // Answers are stored as the numbers 1 and 0, not as booleans. Empty fields must be present as
    // null, since toBeNull fails on a missing property.
    expect(r.ff_comp_r___2).toBe(1);
    expect(r.admi_enteral_v2).toBe(0);
    expect(r.favorito_tipo).toBeNull();
    expect(r.obse_enteral_v2).toBeNull();
    expect(Object.keys(r).length).toBeGreaterThanOrEqual(174);
    // Opening a detail screen leaves the last page at the search the monograph was reached from,
    // which the final step back relies on.
    expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBe('pacientes-busqueda');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(
      pantalla(
        page,
        destino === 'referencias' ? 'principio-activo-profesionales' : 'principio-activo-pacientes',
      ),
    ).toBeVisible();
    await expect(page.locator('.banda-nombre__nombre')).toHaveText('amoxicilina');
  }
  // The references screen always returns to the professionals' monograph; its back uses lastPage.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(pantalla(page, 'pacientes-busqueda')).toBeVisible();
});

test('the video button does nothing and a no answer opens no formula', async ({ page }) => {
  // The spread makes a copy with a single answer changed, so the shared fixture keeps its value
  // for the other tests. With 0 the section reads "No" and its detail button is hidden.
  await usarCatalogo(page, [{ ...RICA, for_mag_fu: 0 }]);
  await abrirConClave(page, 'J01CA04', 'principio-activo-profesionales');
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('amoxicilina');
  await expect(
    seccion(page, '¿Se puede realizar una fórmula magistral?').locator('.sino__palabra'),
  ).toHaveText('No');
  await expect(
    page.getByRole('button', { name: 'Ver detalle: ¿Se puede realizar una fórmula magistral?' }),
  ).toBeHidden();
  await page.getByRole('button', { name: 'Ver detalle: Vídeo' }).click();
  await expect(pantalla(page, 'principio-activo-profesionales')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Staying on the screen is not proof enough; the null record shows that the click did not take
  // the path the detail buttons use.
  expect(await guardado(page)).toBeNull();
});
