/*
 * Checks that lists and monographs come back at the scroll position where they were left, and that
 * a fresh visit starts at the top. For lists, the tests record which rows are in sight and their
 * tops, open a monograph, return, and measure how far the same rows have moved. For monographs,
 * they compare the scroll offset and the place and focus of the button that opened the detail
 * screen. Measurements after a return are polled, because the position may settle after the screen
 * is visible. A last test reads the page's overscroll style.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { abrir, abrirConEstado, pantallaVisible, sinPrecarga, usarCatalogo } from './ayuda.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { FORMAS, columnaUso } from '../../src/data/dominio/formas.ts';
import { registro } from '../fixtures/catalogo.ts';
import { generarFilas } from '../../tools/catalogo/generar.ts';

/** Enough rows, of one and two lines of brands, for a list several screens long. */
const FILAS: Registro[] = Array.from({ length: 240 }, (_, i) => {
  // Three digits keep the keys equally long, P000 to P239, and decide what a search finds: 'Marca
  // 1' is part of 'Marca 100' but not of 'Marca 001'.
  const n = String(i).padStart(3, '0');
  return {
    n_mero_registro: `P${n}`,
    principio_activo_2_v2: `Sustancia ${n}`,
    n_comercial_v2:
      i % 3 === 0 ? `Marca ${n}, Marca ${n} Retard, Marca ${n} Forte EFG` : `Marca ${n}`,
    grupo_atc_fu: 'N - Sistema nervioso',
    favorito: 1,
    favorito_tipo: i % 2 === 0 ? 1 : 2,
  };
});

/** The rows in sight under the pinned bands, each with the top of its box. */
const filasEnVista = (page: Page) =>
  page.evaluate(() => {
    // Sampling starts just below the header, or at the top of the window if there is none, so rows
    // wholly hidden behind it are not counted.
    const tapa = document.querySelector('.cabecera')?.getBoundingClientRect().bottom ?? 0;
    const vistas: [string, number][] = [];
    // Probes the middle of the window every 6 pixels and climbs from whatever is drawn there to
    // its row. A row hit by several probes is kept once, by key, so the result runs from top to
    // bottom.
    for (let y = Math.ceil(tapa) + 1; y < window.innerHeight; y += 6) {
      const fila = document
        .elementFromPoint(window.innerWidth / 2, y)
        ?.closest<HTMLElement>('.fila');
      if (fila && !vistas.some(([clave]) => clave === fila.dataset.clave))
        vistas.push([fila.dataset.clave ?? '', Math.round(fila.getBoundingClientRect().top)]);
    }
    return vistas;
  });

/** How far the first rows in sight now are from those before, or Infinity when they are other rows. */
async function desvio(page: Page, antes: [string, number][]): Promise<number> {
  // Cut to the earlier length, since a further row may now show at the bottom. With P010 and P011
  // at 100 and 160 before, and at 101 and 160 now, the result is 1. Other keys, or fewer rows,
  // give Infinity, which no tolerance accepts, so a poll goes on trying.
  const ahora = (await filasEnVista(page)).slice(0, antes.length);
  if (ahora.map(([c]) => c).join() !== antes.map(([c]) => c).join()) return Infinity;
  return Math.max(...ahora.map(([, top], i) => Math.abs(top - antes[i]![1])));
}

/** Scrolls as a thumb does, in steps, so the rows passed on the way are laid out as they are. */
async function desplazar(page: Page, hasta: number) {
  // The wheel acts where the pointer is, so the pointer must first be over the page.
  await page.mouse.move(195, 500);
  // Stops at the first step that reaches `hasta`, so it may pass it: full steps of 700 towards
  // 4000 end at 4200. The page must be long enough to get there, or the loop does not end by
  // itself.
  while ((await page.evaluate(() => window.scrollY)) < hasta) {
    await page.mouse.wheel(0, 700);
    // `mouse.wheel` does not wait for the scroll to happen; a frame in between lets it take effect
    // before the offset is read again.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
}

/** Taps the row in the middle of the screen, then comes back with the monograph's back arrow. */
async function irYVolver(page: Page, lista: string, monografia: (clave: string) => string) {
  // Recorded before the click, as the reference for `desvio`. The middle row is chosen because one
  // cut off at an edge could make the click scroll the list and spoil that reference: of 13 rows,
  // index 6.
  const enVista = await filasEnVista(page);
  const [clave] = enVista[Math.floor(enVista.length / 2)]!;
  await page.locator(`.fila[data-clave="${clave}"]`).click();
  await pantallaVisible(page, monografia(clave));
  // Waits for the star in the name band, so as not to leave the monograph while it is still being
  // filled in.
  await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  await page.getByRole('button', { name: 'Volver' }).click();
  await pantallaVisible(page, lista);
  return { enVista, clave };
}

test.describe('back from a monograph, a list is where the user left it', () => {
  // Follows the parity used for `favorito_tipo` in `FILAS`: P007 becomes 7, which is odd, so its
  // monograph is the patients' one.
  const audienciaDe = (clave: string) =>
    Number(clave.slice(1)) % 2 === 0 ? 'profesionales' : 'pacientes';
  // `texto` has three meanings: null skips the search field, an empty string expects it empty on
  // return, and other text is searched for and must still be there. The 'Marca 1' case expects 100
  // rows, P100 to P199.
  const casos = [
    {
      lista: 'profesionales-busqueda',
      texto: '',
      filas: 240,
      monografia: () => 'principio-activo-profesionales',
    },
    {
      lista: 'pacientes-busqueda',
      texto: 'Marca 1',
      filas: FILAS.filter((f) => String(f.n_comercial_v2).includes('Marca 1')).length,
      monografia: () => 'principio-activo-pacientes',
    },
    {
      lista: 'favoritos',
      texto: null,
      filas: 240,
      monografia: (clave: string) => `principio-activo-${audienciaDe(clave)}`,
    },
  ];
  for (const { lista, texto, filas, monografia } of casos) {
    test(`${lista}${texto ? ` after searching "${texto}"` : ''}`, async ({ page }) => {
      await usarCatalogo(page, FILAS);
      await abrir(page, lista);
      await sinPrecarga(page);
      const campo = page.getByPlaceholder('Buscar');
      if (texto) {
        await campo.fill(texto);
        await campo.press('Enter');
      }
      await expect(page.locator('.fila')).toHaveCount(filas);
      await desplazar(page, 4000);

      const { enVista } = await irYVolver(page, lista, monografia);
      // One pixel is allowed because the tops are rounded before they are compared.
      await expect.poll(() => desvio(page, enVista)).toBeLessThanOrEqual(1);
      if (texto !== null) await expect(campo).toHaveValue(texto);

      // A new visit from the home screen starts at the top again.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.getByRole('button', { name: lista === 'favoritos' ? 'Volver' : 'Inicio' }).click();
      await pantallaVisible(page, 'index');
      const entrada = {
        favoritos: 'FAVORITOS',
        'profesionales-busqueda': 'ACCESO PROFESIONALES',
        'pacientes-busqueda': 'ACCESO PACIENTES',
      }[lista];
      await page.getByRole('button', { name: entrada, exact: true }).click();
      await pantallaVisible(page, lista);
      await expect(page.locator('.fila').first()).toBeVisible();
      // Gives a late scroll restoration a frame in which to show itself; reading at once could
      // find 0 too early.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  }

  test('favoritos, when the tapped row was unmarked on its monograph: the rows above stay put', async ({
    page,
  }) => {
    await usarCatalogo(page, FILAS);
    await abrir(page, 'favoritos');
    await expect(page.locator('.fila')).toHaveCount(240);
    await desplazar(page, 3000);
    const enVista = await filasEnVista(page);
    const indice = Math.floor(enVista.length / 2);
    const [clave] = enVista[indice]!;
    await page.locator(`.fila[data-clave="${clave}"]`).click();
    // The locator includes the pressed state, so after the click the same button is found only
    // with `pressed: false`. Waiting for that makes sure the mark is off before going back.
    await page.getByRole('button', { name: 'En mis favoritos', pressed: true }).click();
    await expect(
      page.getByRole('button', { name: 'En mis favoritos', pressed: false }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('.fila')).toHaveCount(239);
    // Only the rows above the tapped one are compared, since that row is gone and those below it
    // move up. With index 6, rows 0 to 5 must keep their places.
    await expect.poll(() => desvio(page, enVista.slice(0, indice))).toBeLessThanOrEqual(1);
    await expect(page.locator(`.fila[data-clave="${clave}"]`)).toHaveCount(0);
  });
});

test('a list of 20,000 substances comes back to the same rows, deep down', async ({ page }) => {
  test.setTimeout(90_000);
  const filas: Registro[] = [];
  // Copies just the columns listed here and turns absent values into null, so each row holds four
  // fields.
  for (const f of generarFilas(20_000, 'posicion'))
    filas.push({
      n_mero_registro: f.n_mero_registro ?? null,
      principio_activo_2_v2: f.principio_activo_2_v2 ?? null,
      n_comercial_v2: f.n_comercial_v2 ?? null,
      grupo_atc_fu: f.grupo_atc_fu ?? null,
    });
  await usarCatalogo(page, filas);
  await abrir(page, 'profesionales-busqueda');
  // Counts inside the page and allows 30 seconds, as the list may take a while to reach its full
  // length.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('.lista .fila').length), {
      timeout: 30_000,
    })
    .toBe(20_000);
  // Jumps most of the way at once, since wheeling through 20,000 rows would take far longer. The
  // wheel then covers the last 2000 pixels, so the rows around the final position have been passed
  // over and laid out.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.7));
  await desplazar(page, (await page.evaluate(() => window.scrollY)) + 2000);

  const { enVista } = await irYVolver(
    page,
    'profesionales-busqueda',
    () => 'principio-activo-profesionales',
  );
  await expect.poll(() => desvio(page, enVista), { timeout: 30_000 }).toBeLessThanOrEqual(1);
});

/** A monograph several screens long: every form in every section, and long texts. */
const LARGA = registro({
  n_mero_registro: 'M1',
  principio_activo_2_v2: 'Omeprazol',
  n_comercial_v2: 'Losec, Omeprazol EFG',
  grupo_atc_fu_sub3: 'A02BC - Inhibidores de la bomba de protones',
  ...Object.fromEntries(
    FORMAS.flatMap((f) => ([1, 2, 4, 5] as const).map((c) => [columnaUso(f.codigo, c), 1])),
  ),
  ma_vaciar: 'Abrir la cápsula.',
  estabilidad_envase_v2: 'Proteger de la humedad. '.repeat(12),
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión oral 2 mg/ml.',
  admin_espesantes_v2: 1,
  excp_decl_obli_v2___36: 1,
  observaciones_generales_v2: 'Texto de observaciones de demostración. '.repeat(20),
  ref_bibli_fu: 'Ficha técnica.  Guía.',
});

test.describe('back from a detail screen, the monograph is where the user left it', () => {
  // `vuelta` is given only where the return leads to another screen than `desde`; elsewhere it
  // defaults to `desde`.
  const casos = [
    {
      boton: 'Ver detalle: ¿Se puede realizar una fórmula magistral?',
      desde: 'principio-activo-pacientes',
      detalle: 'formula-magistral-pacientes',
    },
    {
      boton: 'Ver detalle: Referencias bibliográficas',
      desde: 'principio-activo-profesionales',
      detalle: 'referencias',
    },
    // References lead back to the professionals' monograph, laid out as the patients' one.
    {
      boton: 'Ver detalle: Referencias bibliográficas',
      desde: 'principio-activo-pacientes',
      detalle: 'referencias',
      vuelta: 'principio-activo-profesionales',
    },
    {
      boton: 'Ver detalle: Subgrupo terapéutico',
      desde: 'principio-activo-profesionales',
      detalle: 'subgrupo-terapeutico-profesionales',
    },
  ];
  // The second size is half the first in each direction, so the text wraps more and the positions
  // to restore are different.
  for (const [ancho, alto] of [
    [390, 844],
    [195, 422],
  ] as const)
    for (const { boton, desde, detalle, vuelta = desde } of casos)
      test(`${detalle} from ${desde} at ${ancho}×${alto}`, async ({ page }) => {
        await page.setViewportSize({ width: ancho, height: alto });
        await usarCatalogo(page, [LARGA], { demo: true });
        await abrirConEstado(page, desde, { principioActivoId: 'M1' });
        await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
        // The notice outside any dialog is awaited before measuring, because its arrival later
        // could push the content down.
        await expect(page.locator('.aviso-demo:not(dialog .aviso-demo)')).toHaveCount(1);
        const control = page.getByRole('button', { name: boton, exact: true });
        // The button in the lower half of the screen, where a reader left it.
        await control.evaluate((b) =>
          window.scrollTo(0, window.scrollY + b.getBoundingClientRect().top - innerHeight * 0.6),
        );
        await page.evaluate(() => new Promise(requestAnimationFrame));
        // At 844 pixels high the button should now sit about 506 from the top, 0.6 of the window.
        // The offset and the button's top are both kept, because the return is checked against
        // each.
        const antes = await page.evaluate(() => window.scrollY);
        const arriba = await control.evaluate((b) => b.getBoundingClientRect().top);
        // More than one screen down, so that a return to the top could not pass for a restored
        // position. The subgroup button is exempt from this minimum.
        if (!detalle.startsWith('subgrupo')) expect(antes).toBeGreaterThan(alto);

        await control.focus();
        await page.keyboard.press('Enter');
        await pantallaVisible(page, detalle);
        await page.getByRole('button', { name: 'Volver' }).press('Enter');
        await pantallaVisible(page, vuelta);
        await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
        const vuelto = page.getByRole('button', { name: boton, exact: true });
        // Coming back must also give the focus to the button, so that a keyboard user goes on from
        // the same place.
        await expect(vuelto).toBeFocused();
        await expect
          .poll(() => vuelto.evaluate((b) => Math.round(b.getBoundingClientRect().top)))
          .toBe(Math.round(arriba));
        expect(Math.abs((await page.evaluate(() => window.scrollY)) - antes)).toBeLessThanOrEqual(
          1,
        );

        // Tapped rather than keyed: the same place again.
        await vuelto.tap();
        await pantallaVisible(page, detalle);
        await page.getByRole('button', { name: 'Volver' }).tap();
        await pantallaVisible(page, vuelta);
        await expect(page.getByRole('button', { name: boton, exact: true })).toBeFocused();
        // Compared with the offset from before the first trip, not the second, so small shifts
        // cannot add up unnoticed over two returns.
        await expect
          .poll(() => page.evaluate((y) => Math.abs(window.scrollY - y), antes))
          .toBeLessThanOrEqual(1);
      });

  test('opened from a list, the monograph starts at its top', async ({ page }) => {
    await usarCatalogo(page, [LARGA]);
    await abrirConEstado(page, 'principio-activo-profesionales', { principioActivoId: 'M1' });
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
    // The click brings the button into view, scrolling if needed, and the detail trip gives the
    // app a position to restore. The later visit from the list must not reuse it.
    await page.getByRole('button', { name: 'Ver detalle: Referencias bibliográficas' }).click();
    await pantallaVisible(page, 'referencias');
    await page.getByRole('button', { name: 'Volver' }).click();
    await pantallaVisible(page, 'principio-activo-profesionales');
    await page.getByRole('button', { name: 'Volver' }).click();
    await pantallaVisible(page, 'index');
    await page.getByRole('button', { name: 'ACCESO PROFESIONALES', exact: true }).click();
    // The catalogue has a single row, so this locator needs no filter; with more rows the click
    // would fail as ambiguous.
    await page.locator('.fila').click();
    await pantallaVisible(page, 'principio-activo-profesionales');
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test('a pull down at the top of a page never reaches the browser, whose refresh would reload the app', async ({
  page,
}) => {
  await usarCatalogo(page, [LARGA]);
  for (const [pantalla, estado] of [
    ['index', {}],
    ['profesionales-busqueda', {}],
    ['principio-activo-pacientes', { principioActivoId: 'M1' }],
  ] as const) {
    await abrirConEstado(page, pantalla, estado);
    // Reads the computed style of the element that scrolls the document instead of making the
    // gesture. With 'none', a pull past the edge is neither passed on nor answered by the
    // browser's own overscroll effect.
    const raiz = await page.evaluate(() => {
      const desplazable = document.scrollingElement as HTMLElement;
      return getComputedStyle(desplazable).overscrollBehaviorY;
    });
    // The second argument adds the screen's name to the failure message, as the three screens
    // share one test.
    expect(raiz, pantalla).toBe('none');
  }
});
