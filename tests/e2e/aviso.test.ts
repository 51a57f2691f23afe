import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import {
  abrirConEstado,
  nombresFilas,
  seguirTrabajador,
  trabajadorEnCalma,
  usarCatalogo,
} from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';
import type { Sello } from '../fixtures/catalogo.ts';

const AVISO = 'Contenido de demostración: no usar para decisiones clínicas';

const FILA = registro({
  n_mero_registro: 'A1',
  principio_activo_2_v2: 'Omeprazol',
  n_comercial_v2: 'Omeprazol EFG',
  grupo_atc_fu: 'A - Tracto alimentario y metabolismo',
  grupo_atc_fu_sub3: 'A02BC - Inhibidores de la bomba de protones',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión oral',
  ref_bibli_fu: 'Una fuente.  Otra fuente.',
  favorito: 1,
  favorito_tipo: 2,
});
const guardado = { principioActivo: JSON.stringify(FILA) };

/** The ten screens that show catalogue content, each with what shows once its content is in. */
const PANTALLAS: [string, Record<string, string>, (page: Page) => Promise<void>][] = [
  ['profesionales-busqueda', {}, filas],
  ['pacientes-busqueda', {}, filas],
  ['favoritos', {}, filas],
  ['principio-activo-profesionales', { principioActivoId: 'A1' }, nombre],
  ['principio-activo-pacientes', { principioActivoId: 'A1' }, nombre],
  ['subgrupo-terapeutico-profesionales', guardado, nombre],
  ['subgrupo-terapeutico-pacientes', guardado, nombre],
  ['formula-magistral-profesionales', guardado, nombre],
  ['formula-magistral-pacientes', guardado, nombre],
  ['referencias', guardado, nombre],
];

async function filas(page: Page) {
  await expect(nombresFilas(page)).toHaveText(['Omeprazol']);
}
async function nombre(page: Page) {
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('Omeprazol');
}

const aviso = (page: Page) => page.locator('.aviso-demo');

async function recorrer(page: Page, sello: Sello, comprobar: (pantalla: string) => Promise<void>) {
  await usarCatalogo(page, [FILA], sello);
  for (const [pantalla, estado, cargada] of PANTALLAS) {
    await abrirConEstado(page, pantalla, estado);
    await cargada(page);
    await comprobar(pantalla);
  }
}

test('with the demo catalogue every catalogue screen carries the notice under its bands', async ({
  page,
}) => {
  await recorrer(page, { demo: true }, async (pantalla) => {
    await expect(aviso(page), pantalla).toHaveText(AVISO);
    await expect(aviso(page), pantalla).toHaveAttribute('role', 'note');
    await expect(aviso(page), pantalla).toBeVisible();
    // Between the pinned bands and the content: it covers neither.
    const [bandas, nota, contenido] = await Promise.all(
      ['header.cabecera', '.aviso-demo', 'main'].map((s) =>
        page.locator(s).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      ),
    );
    expect(nota!.top, pantalla).toBeGreaterThanOrEqual(bandas!.bottom);
    expect(contenido!.top, pantalla).toBeGreaterThanOrEqual(nota!.bottom);
    const { violations } = await new AxeBuilder({ page }).include('.aviso-demo').analyze();
    expect(
      violations.map((v) => v.id),
      pantalla,
    ).toEqual([]);
  });
});

test('with a published catalogue no screen carries the notice', async ({ page }) => {
  await recorrer(page, { edicion: '2027-01', fecha: '2027-01-15' }, async (pantalla) => {
    await expect(page.locator('.pantalla'), pantalla).toHaveAttribute('data-catalogo', 'publicado');
    await expect(aviso(page), pantalla).toHaveCount(0);
  });
  await abrirConEstado(page, 'index', {});
  await expect(page.locator('.pantalla')).toHaveAttribute('data-pantalla', 'index');
  await expect(aviso(page)).toHaveCount(0);
});

test('the home and information screens never carry the notice, even with the demo catalogue', async ({
  page,
}) => {
  await usarCatalogo(page, [FILA], { demo: true });
  await seguirTrabajador(page);
  for (const pantalla of ['index', 'info-app', 'info-disfagia', 'enlaces', 'contacto']) {
    await abrirConEstado(page, pantalla, {});
    await expect(page.locator('.pantalla')).toHaveAttribute('data-pantalla', pantalla);
    // Every question the screen put to the database answered, the catalogue's included.
    await trabajadorEnCalma(page);
    if (pantalla === 'info-app')
      await expect(page.getByText('nadie los ha revisado', { exact: false })).toBeVisible();
    await expect(aviso(page), pantalla).toHaveCount(0);
  }
});

test('INFO APP: the edition and date beside the version, and the review sentence only when published', async ({
  page,
}) => {
  const casos: [Sello, string | null, RegExp, RegExp][] = [
    [
      { edicion: '2027-01', fecha: '2027-01-15' },
      'Catálogo: edición 2027-01, fecha 15/01/2027',
      /revisados por farmacéuticos de hospital/,
      /nadie los ha revisado/,
    ],
    [{ demo: true }, null, /nadie los ha revisado/, /revisados por farmacéuticos/],
    [
      { demo: true, fecha: '2027-02-30' },
      null,
      /nadie los ha revisado/,
      /revisados por farmacéuticos/,
    ],
    [
      { edicion: '2027-02' },
      'Catálogo: edición 2027-02',
      /revisados por farmacéuticos/,
      /demostración/,
    ],
  ];
  for (const [sello, linea, dice, noDice] of casos) {
    await usarCatalogo(page, [FILA], sello);
    await abrirConEstado(page, 'info-app', {});
    const sobre = page.locator('.info__apartado').first();
    await expect(sobre.locator('.info__parrafo').last(), JSON.stringify(sello)).toHaveText(dice);
    await expect(sobre, JSON.stringify(sello)).not.toHaveText(noDice);
    const edicion = sobre.locator('.info__catalogo');
    if (linea === null) await expect(edicion).toBeHidden();
    else {
      await expect(edicion).toHaveText(linea);
      // Right under the heading that names the app's version.
      await expect(sobre.locator('h2 + .info__catalogo')).toHaveCount(1);
    }
  }
});
