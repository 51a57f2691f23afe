/*
 * Opens the detail screens straight from a stored record and compares what they draw with that
 * record. guardado turns a few fields into the JSON that abrirConEstado puts in the state under
 * principioActivo, and secciones reads the screen back as pairs of heading and body. No list or
 * search comes first, so the stored record has to be enough for each screen. The tests on
 * references look at the elements instead, since there markup and web addresses become real nodes.
 */
import { expect, test } from './prueba.ts';
import { abrirConEstado, pantallaVisible } from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';
import { BANDA_AUDIENCIA } from '../comun/colores.ts';

const { profesionales: AZUL, pacientes: VERDE } = BANDA_AUDIENCIA;

/**
 * The spread comes last, so a field in parcial wins over the three defaults; a null there is kept
 * and reaches the screen as null.
 */
const guardado = (parcial: Record<string, string | number | null>) =>
  JSON.stringify(
    registro({
      n_mero_registro: 'N06AB06',
      principio_activo_2_v2: 'sertralina',
      n_comercial_v2: 'Besitran',
      ...parcial,
    }),
  );

/**
 * textContent joins the pieces of a body with nothing between them, and shows a tag only if it was
 * drawn as text. A section without a heading or body gives undefined in its place, so toEqual
 * still notices it.
 */
const secciones = (page: import('@playwright/test').Page) =>
  page.locator('.seccion').evaluateAll((els) =>
    els.map((el) => [
      el.querySelector('h2')?.textContent,
      // As read: the soft hyphens of the narrow name column show only at a break.
      el.querySelector('.seccion__cuerpo')?.textContent?.replaceAll('\u00ad', ''),
    ]),
  );

test('the subgroup screens show the five sections from the stored record alone', async ({
  page,
}) => {
  for (const [aud, color] of [
    ['profesionales', AZUL],
    ['pacientes', VERDE],
  ] as const) {
    await abrirConEstado(page, `subgrupo-terapeutico-${aud}`, {
      principioActivo: guardado({
        grupo_atc_fu: 'N - Sistema nervioso',
        grupo_atc_fu_sub: 'N06 - Psicoanalépticos',
        grupo_atc_fu_sub2: '<b>N06A</b> - Antidepresivos',
        grupo_atc_fu_sub3: null,
        // Marked as a favourite: the band still shows no star, so none contradicts it.
        favorito: 1,
      }),
    });
    await pantallaVisible(page, `subgrupo-terapeutico-${aud}`);
    await expect(page.locator('.banda-nombre')).toHaveCSS('background-color', color);
    await expect(page.locator('.banda-nombre__nombre')).toHaveText('sertralina');
    await expect(page.locator('.banda-nombre__nombre')).toHaveCSS('text-transform', 'uppercase');
    // The code and the name sit in separate elements, hence 'N06AB06sertralina' with no blank. The
    // null field still has its section, with an empty body, and the b tags of the third group stay
    // literal text.
    expect(await secciones(page)).toEqual([
      ['ATC Principio Activo', 'N06AB06sertralina'],
      ['Grupo Terapéutico', 'N - Sistema nervioso'],
      ['Subgrupo Terapéutico', 'N06 - Psicoanalépticos'],
      ['Subgrupo Terapéutico', '<b>N06A</b> - Antidepresivos'],
      ['Subgrupo Terapéutico', ''],
    ]);
    await expect(page.locator('.seccion strong')).toHaveText('sertralina');
    // Compares the drawn widths of the two ATC columns: a code of 100 px needs a name wider than
    // 170 px. A missing name counts as 0, which fails the comparison.
    const [clave, nombre] = await page
      .locator('.seccion')
      .first()
      .locator('.atc > *')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect((nombre ?? 0) / (clave ?? 1)).toBeGreaterThan(1.7);
    await expect(page.locator('.banda-nombre__estrella')).toBeEmpty();
    await expect(page.locator('.banda-nombre svg, .banda-nombre button')).toHaveCount(0);
    // The empty holder keeps the name centred, as on the monograph.
    const [banda, texto] = await Promise.all([
      page.locator('.banda-nombre').boundingBox(),
      page.locator('.banda-nombre__nombre').boundingBox(),
    ]);
    // Centre against centre, with 1 px allowed for rounding: in a band from 0 to 390 the centre is
    // 195, so a name 150 px wide has to start between 119 and 121.
    expect(
      Math.abs(texto!.x + texto!.width / 2 - (banda!.x + banda!.width / 2)),
    ).toBeLessThanOrEqual(1);
  }
});

test('the formula screen shows the formula as typed, tags and all', async ({ page }) => {
  await abrirConEstado(page, 'formula-magistral-pacientes', {
    principioActivo: guardado({ fm_descrip_fu: 'Suspensión 10 mg/ml <i>en jarabe</i>' }),
  });
  expect(await secciones(page)).toEqual([
    ['Fórmula magistral', 'Suspensión 10 mg/ml <i>en jarabe</i>'],
  ]);
  await expect(page.locator('.banda-nombre')).toHaveCSS('background-color', VERDE);
  await abrirConEstado(page, 'formula-magistral-profesionales', {
    principioActivo: guardado({ fm_descrip_fu: '' }),
  });
  // An empty formula keeps its section and heading; only the body is empty.
  expect(await secciones(page)).toEqual([['Fórmula magistral', '']]);
});

test('references: light blue always, paragraph breaks from runs of blanks, markup applied, long addresses wrap', async ({
  page,
}) => {
  // 20 + 12 × 20 + 9 = 269 characters without a blank, far wider than the screen if it did not
  // wrap.
  const largo = `https://example.org/${'documento-muy-largo-'.repeat(12)}final.pdf`;
  await abrirConEstado(page, 'referencias', {
    principioActivo: guardado({
      ref_bibli_fu: `<b>Ficha técnica</b>.\r\nGuía de administración.\n${largo}`,
    }),
    lastPage: 'pacientes-busqueda',
  });
  await pantallaVisible(page, 'referencias');
  // lastPage names a patients' screen, yet the band has the professionals' colour.
  await expect(page.locator('.banda-nombre')).toHaveCSS('background-color', AZUL);
  const cuerpo = page.locator('.seccion__texto--referencias');
  await expect(cuerpo.locator('b')).toHaveText('Ficha técnica');
  await expect(cuerpo.locator('br')).toHaveCount(2);
  // A br adds no characters to the text, so this also needs white space to be left between the
  // sentence and the address.
  await expect(cuerpo).toContainText('Guía de administración. https://example.org/');
  const desborda = await page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
  expect(desborda).toBe(false);
});

test('a bare web address in the references is a link that opens outside the app; nothing else is', async ({
  page,
}) => {
  const direccion = 'https://cima.aemps.es/cima/dochtml/ft/65498/FichaTecnica_65498.html';
  await abrirConEstado(page, 'referencias', {
    principioActivo: guardado({
      ref_bibli_fu:
        `Ficha técnica. Disponible en: ${direccion}.  ` +
        'Guía (www.example.org/guia). javascript:alert(1) data:text/html,hola ' +
        '<a href="https://example.org/ya">https://example.org/ya</a>',
    }),
  });
  const cuerpo = page.locator('.seccion__texto--referencias');
  // The array fixes the number and order of the links as well as their texts: the full stop after
  // the first address and the bracket after the second stay outside, and the javascript: and data:
  // pieces make no link.
  await expect(cuerpo.locator('a')).toHaveText([
    direccion,
    'www.example.org/guia',
    'https://example.org/ya',
  ]);
  expect(
    await cuerpo
      .locator('a')
      .evaluateAll((as) => as.map((a) => ['href', 'target', 'rel'].map((n) => a.getAttribute(n)))),
  ).toEqual([
    [direccion, '_blank', 'noopener noreferrer'],
    ['https://www.example.org/guia', '_blank', 'noopener noreferrer'],
    ['https://example.org/ya', '_blank', 'noopener noreferrer'],
  ]);
  await expect(cuerpo).toContainText('javascript:alert(1) data:text/html,hola');

  // A tap opens a new browsing context; the test serves the page so nothing leaves the machine.
  await page.context().route('https://cima.aemps.es/**', (r) => r.fulfill({ body: 'ficha' }));
  // The wait for the popup starts before the click, or a window that opened quickly could be
  // missed.
  const [ventana] = await Promise.all([
    page.waitForEvent('popup'),
    cuerpo.getByRole('link', { name: direccion }).click(),
  ]);
  // A new window can report a blank address before it navigates, hence the poll.
  await expect.poll(() => ventana.url()).toBe(direccion);
  expect(await ventana.evaluate((): unknown => window.opener)).toBeNull();
  await expect(page.locator('[data-pantalla="referencias"]')).toBeVisible();
});
