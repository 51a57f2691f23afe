/*
 * Browser tests of how catalogue text reaches the screen: as literal characters in plain places,
 * and as reduced markup in dialogs and references. The first test fills a row with active markup
 * and checks three things: the text shown, the live elements left in the page, and any request or
 * dialog recorded by a listener set before loading. The second uses text that merely resembles
 * markup, and the third compares a shared table of cases with what the browser shows. Screens are
 * opened either with a row's key or with the whole row as JSON, depending on what they read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { abrirConEstado, nombresFilas, pantallaVisible, usarCatalogo } from './ayuda.ts';
import { COLUMNAS, type Registro } from '../../src/data/dominio/columnas.ts';
import { registro } from '../fixtures/catalogo.ts';
import {
  COMO_ESCRITO,
  DIALOGOS_COMO_ESCRITO,
  FILA_COMO_ESCRITO,
  filasCasos,
} from '../fixtures/marcado.ts';
import { leerMostrado } from '../comun/pagina.ts';

/**
 * Each alert has its own number, so a recorded dialog message tells which fragment ran. The
 * closing bold fragment is left unclosed on purpose for the parser, and its word "negrita" is what
 * the tests look for to know that the markup was rendered.
 */
const HOSTIL =
  '<script>alert(1)</script><img src="https://evil.example/x.png" onerror="alert(2)">' +
  '<a href="javascript:alert(3)">enlace</a><svg onload="alert(4)"></svg>' +
  '<iframe src="https://evil.example/"></iframe><link rel="stylesheet" href="https://evil.example/a.css">' +
  '<style>@import url(https://evil.example/b.css); body { background: url(https://evil.example/c.png) }</style>' +
  '<p style="background:url(https://evil.example/d.png)" title=">" onmouseover="alert(6)">p</p>' +
  // Attributes with no space before them, which the tokenizer still reads as attributes.
  '<svg/onload=alert(7)><img src="x"onerror="alert(8)"><p title="a"style="color:red">q</p>' +
  '<b onclick="alert(5)">negrita <i>sin cerrar';

// Every text column hostile; every flag set so that every section, button and dialog exists.
const fila: Registro = { n_mero_registro: 'K1' };
// The key is skipped because the tests open the monograph by it. Columns that are not text get 1,
// which also puts the row in the favourites list.
for (const [columna, tipo] of COLUMNAS) {
  if (columna === 'n_mero_registro') continue;
  fila[columna] = tipo === 'texto' ? HOSTIL : 1;
}
// These two come after the loop because they replace what it wrote; before it, they would be
// overwritten.
fila.favorito_tipo = 1;
fila.fecha_revision = '2020-01-01';

/**
 * Returns the live array that the listeners go on filling, so call it before the page opens and
 * read it at the end. Requests to the local host are let through, and so are data: URLs, whose
 * hostname is empty and would otherwise count as foreign.
 */
function vigilarFuera(page: Page): string[] {
  const fuera: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:')
      fuera.push(r.url());
  });
  // With a dialog listener in place Playwright no longer dismisses dialogs itself, and an open one
  // would block the page; hence the dismissal after recording it.
  page.on('dialog', (d) => {
    fuera.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  return fuera;
}

/**
 * Once the page has painted twice and then sent a request of its own, every load its content
 * started has shown as a request: the browser reports them in the order they go out.
 */
async function cargasVistas(page: Page) {
  await page.evaluate(
    () => new Promise((hecho) => requestAnimationFrame(() => requestAnimationFrame(hecho))),
  );
  // The wait is set up before the fetch is sent; the other way round, the request could pass
  // before anyone listened for it.
  const marca = page.waitForRequest((r) => r.url().includes('vigilancia'));
  await page.evaluate(() => fetch('favicon.svg?vigilancia').then((r) => r.arrayBuffer()));
  await marca;
}

/**
 * Counts, inside #app, what could still run or load from elsewhere. It reads the page once without
 * retrying, so callers first wait for the screen's text. An image with no src counts as foreign
 * too, because only paths starting with images/ are accepted.
 */
async function sinCodigoVivo(page: Page) {
  const vivo = await page.evaluate(() => ({
    scripts: document.querySelectorAll(
      '#app script, #app iframe, #app style, #app link, #app object, #app svg[onload]',
    ).length,
    manejadores: [...document.querySelectorAll('#app *')].filter((el) =>
      [...el.attributes].some((a) => a.name.startsWith('on')),
    ).length,
    javascript: document.querySelectorAll('#app a[href^="javascript"]').length,
    imagenesFuera: [...document.querySelectorAll('#app img')].filter(
      (i) => !i.getAttribute('src')?.startsWith('images/'),
    ).length,
  }));
  // One comparison of the four counts shows all of them when any is off.
  expect(vivo).toEqual({ scripts: 0, manejadores: 0, javascript: 0, imagenesFuera: 0 });
}

test('hostile catalogue text shows as typed in plain places and renders harmlessly as markup', async ({
  page,
}) => {
  // Two monographs with every one of their dialogs opened in turn.
  test.slow();
  const fuera = vigilarFuera(page);
  await usarCatalogo(page, [fila]);

  for (const pantalla of ['profesionales-busqueda', 'pacientes-busqueda', 'favoritos']) {
    await abrirConEstado(page, pantalla, {});
    // The array form asks for exactly one row whose text is the whole string, tags included, which
    // holds only if the tags were written as characters.
    await expect(nombresFilas(page)).toHaveText([HOSTIL]);
    await sinCodigoVivo(page);
  }

  for (const aud of ['profesionales', 'pacientes']) {
    await abrirConEstado(page, `principio-activo-${aud}`, { principioActivoId: 'K1' });
    await expect(page.locator('.banda-nombre__nombre')).toHaveText(HOSTIL);
    await expect(
      page.locator('.seccion', { hasText: 'Nombres comerciales' }).locator('.seccion__cuerpo'),
    ).toHaveText(HOSTIL);
    await expect(
      page.locator('.seccion', { hasText: 'Observaciones generales' }).locator('.seccion__cuerpo'),
    ).toHaveText(HOSTIL);
    const botones = page.locator('button[aria-haspopup="dialog"]:visible');
    const total = await botones.count();
    // Keeps the loop below from passing with few or no dialogs to open.
    expect(total).toBeGreaterThan(20);
    // The locator is resolved afresh on each turn, so this relies on the visible buttons keeping
    // their number and order as dialogs open and close.
    for (let i = 0; i < total; i++) {
      await botones.nth(i).click();
      const dialogo = page.locator('dialog[open]');
      // Here the text is rendered as markup: the bold element survives, and the link survives with
      // no address.
      await expect(dialogo.locator('.dialogo__texto b')).toContainText('negrita');
      await expect(dialogo.locator('.dialogo__texto a')).not.toHaveAttribute('href', /.+/);
      // Each dialog is closed before the next opens, so that dialog[open] matches a single
      // element.
      await dialogo.getByRole('button', { name: 'Cerrar' }).click();
    }
    await sinCodigoVivo(page);
  }

  // This name hides the imported registro function for the whole of this test. These screens are
  // given the row itself as JSON, not its key.
  const registro = JSON.stringify(fila);
  for (const pantalla of [
    'subgrupo-terapeutico-pacientes',
    'formula-magistral-profesionales',
    'referencias',
  ]) {
    await abrirConEstado(page, pantalla, { principioActivo: registro });
    await pantallaVisible(page, pantalla);
    await expect(page.locator('.banda-nombre__nombre')).toHaveText(HOSTIL);
    // References render markup, while the other two screens show their last section as plain text.
    if (pantalla === 'referencias')
      await expect(page.locator('.seccion__cuerpo b')).toContainText('negrita');
    else await expect(page.locator('.seccion__cuerpo').last()).toHaveText(HOSTIL);
    await sinCodigoVivo(page);
  }
  // Without this wait, a request started by the last screen could arrive after the list had been
  // compared.
  await cargasVistas(page);
  expect(fuera).toEqual([]);
});

test('text that only looks like a tag or a reference shows as written, in dialogs and references', async ({
  page,
}) => {
  await usarCatalogo(page, [FILA_COMO_ESCRITO]);
  await abrirConEstado(page, 'principio-activo-profesionales', { principioActivoId: 'M1' });
  await pantallaVisible(page, 'principio-activo-profesionales');
  for (const [id, texto] of DIALOGOS_COMO_ESCRITO) {
    await page.locator(`button[aria-controls="${id}"]:visible`).click();
    const cuerpo = page.locator(`dialog#${id}[open] .dialogo__texto`);
    await expect(cuerpo).toHaveText(texto);
    // toHaveText evens out white space, so the raw textContent is compared as well. Zero
    // descendants shows that no piece of the text was taken for an element.
    expect(await cuerpo.evaluate((e) => [e.textContent, e.querySelectorAll('*').length])).toEqual([
      texto,
      0,
    ]);
    await page.locator(`dialog#${id}`).getByRole('button', { name: 'Cerrar' }).click();
  }

  await abrirConEstado(page, 'referencias', {
    principioActivo: JSON.stringify(registro(FILA_COMO_ESCRITO)),
  });
  const cuerpo = page.locator('.seccion__texto--referencias');
  await expect(cuerpo).toHaveText(COMO_ESCRITO.join(''));
  // The address between angle brackets is a link, as a bare one is; the brackets stay text.
  await expect(cuerpo.locator('a')).toHaveText(['https://cima.aemps.es/cima/']);
  await expect(cuerpo.locator('a')).toHaveAttribute('href', 'https://cima.aemps.es/cima/');
  // Line breaks and links are the only elements allowed in the references text.
  expect(await cuerpo.evaluate((e) => e.querySelectorAll(':not(br, a)').length)).toBe(0);
});

test('every case of the table of markup shows in Chromium what the table, and check, say', async ({
  page,
}) => {
  test.slow();
  // Each place names the key of a row, a case and, unless the case belongs in the references, the
  // dialog that shows it. One row can hold several cases.
  const { filas, lugares } = filasCasos();
  await usarCatalogo(page, filas);
  const vistos: unknown[] = [];
  const esperados: unknown[] = [];
  for (const fila of filas) {
    const clave = String(fila.n_mero_registro);
    const aqui = lugares.filter((l) => l.clave === clave);
    // The first place decides for the whole row, so a row's cases must all be in dialogs or all in
    // the references.
    if (aqui[0]?.dialogo) {
      await abrirConEstado(page, 'principio-activo-profesionales', { principioActivoId: clave });
      await pantallaVisible(page, 'principio-activo-profesionales');
      // The dialogs are read without being opened, so it is enough that their text is in the
      // document.
      for (const { dialogo } of aqui)
        await page
          .locator(`dialog[id="${dialogo}"] .dialogo__texto`)
          .waitFor({ state: 'attached' });
    } else {
      await abrirConEstado(page, 'referencias', {
        principioActivo: JSON.stringify(registro(fila)),
      });
      await pantallaVisible(page, 'referencias');
    }
    for (const { caso, dialogo } of aqui) {
      const selector = dialogo
        ? `dialog[id="${dialogo}"] .dialogo__texto`
        : '.seccion__texto--referencias';
      const [leido] = await page.evaluate(leerMostrado, selector);
      vistos.push({ entrada: caso.entrada, ...leido });
      // A case without a format expects an empty list, the same as one stating that nothing is
      // formatted.
      esperados.push({ entrada: caso.entrada, texto: caso.texto, formato: caso.formato ?? [] });
    }
  }
  // Catches a place whose key matches no row: it would be skipped above and leave both lists
  // equally short.
  expect(vistos).toHaveLength(lugares.length);
  expect(vistos).toEqual(esperados);
});
