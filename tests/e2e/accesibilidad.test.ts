import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import {
  abrirConEstado,
  nombresFilas,
  sinAnimaciones,
  sinPrecarga,
  usarCatalogo,
} from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';

const RICO = registro({
  n_mero_registro: 'A1',
  principio_activo_2_v2: 'Omeprazol',
  n_comercial_v2: 'Losec',
  grupo_atc_fu: 'A - Tracto alimentario',
  grupo_atc_fu_sub3: 'A02BC - Inhibidores de la bomba de protones',
  ff_cap_m___1: 1,
  ff_cap_m___2: 1,
  ff_comp_r___4: 1,
  ff_retard___5: 1,
  ma_vaciar: 'Abrir la cápsula <b>sin triturar</b>.',
  ma_desle: 'Dispersar en agua.',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión 2 mg/ml',
  admin_espesantes_v2: 1,
  obse_espesantes_v2: 'Con agua espesada.',
  admi_alimentos_v2: 0,
  admi_enteral_v2: 1,
  obse_enteral_v2: 'Lavar la sonda.',
  excp_decl_obli_v2___36: 1,
  via_administracion_fu___1: 1,
  via_administracion_fu___7: 1,
  estabilidad_envase_v2: 'Proteger de la humedad.',
  pa_alternativo: 'Lansoprazol bucodispersable.',
  observaciones_generales_v2: 'Contenido de demostración.',
  ref_bibli_fu: 'Ficha técnica.  Guía.',
  video: '1',
  fecha_revision: '2020-05-17',
  favorito: 1,
  favorito_tipo: 2,
});

async function sinViolaciones(page: Page, contexto: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // White on the two light audience colours included: its letters carry their own outline.
  const restantes = violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(restantes, contexto).toEqual([]);
}

const PANTALLAS: [string, Record<string, string>][] = [
  ['index', {}],
  ['profesionales-busqueda', {}],
  ['pacientes-busqueda', {}],
  ['favoritos', {}],
  ['principio-activo-profesionales', { principioActivoId: 'A1' }],
  ['principio-activo-pacientes', { principioActivoId: 'A1' }],
  ['subgrupo-terapeutico-profesionales', { principioActivo: JSON.stringify(RICO) }],
  ['subgrupo-terapeutico-pacientes', { principioActivo: JSON.stringify(RICO) }],
  ['formula-magistral-profesionales', { principioActivo: JSON.stringify(RICO) }],
  ['formula-magistral-pacientes', { principioActivo: JSON.stringify(RICO) }],
  ['referencias', { principioActivo: JSON.stringify(RICO) }],
  ['info-app', {}],
  ['info-disfagia', {}],
  ['enlaces', {}],
  ['contacto', {}],
  ['quienes-somos', {}],
];

test.beforeEach(async ({ page }) => {
  await usarCatalogo(page, [RICO]);
});

/** Opens the screen and waits until its data, fonts and fades are all in. */
async function abrirCompleta(page: Page, pantalla: string, estado: Record<string, string>) {
  await abrirConEstado(page, pantalla, estado);
  await sinPrecarga(page);
  if (pantalla.endsWith('-busqueda') || pantalla === 'favoritos')
    await expect(nombresFilas(page)).toHaveCount(1);
  if (pantalla.startsWith('principio-activo'))
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await sinAnimaciones(page);
}

/** A phone at 100 % and at 200 % zoom, where the bands and dialogs have least room. */
const ZOOMS = [
  { nombre: '100 %', width: 390, height: 844 },
  { nombre: '200 %', width: 195, height: 422 },
];

for (const [pantalla, estado] of PANTALLAS) {
  test(`${pantalla} has no accessibility violations, at 100 % and 200 %`, async ({ page }) => {
    for (const zoom of ZOOMS) {
      await page.setViewportSize({ width: zoom.width, height: zoom.height });
      await abrirCompleta(page, pantalla, estado);
      // Panels one after another: each opens closes the one before, where they share a group.
      for (const panel of await page.locator('details').all()) {
        await panel.locator('summary').click();
        await sinViolaciones(page, `${pantalla} at ${zoom.nombre}, panel open`);
      }
      await sinViolaciones(page, `${pantalla} at ${zoom.nombre}`);
    }
  });
}

test('with the side menu open there are no violations, and Escape closes it', async ({ page }) => {
  await abrirConEstado(page, 'index', {});
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await sinAnimaciones(page);
  await sinViolaciones(page, 'side menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeFocused();
});

for (const zoom of ZOOMS)
  test(`at ${zoom.nombre}, with each dialog open there are no violations; focus goes in and comes back; Escape closes`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: zoom.width, height: zoom.height });
    await abrirConEstado(page, 'principio-activo-profesionales', { principioActivoId: 'A1' });
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
    const botones = page.locator('button[aria-haspopup="dialog"]:visible');
    const total = await botones.count();
    expect(total).toBeGreaterThanOrEqual(4);
    for (let i = 0; i < total; i++) {
      const boton = botones.nth(i);
      await boton.focus();
      await page.keyboard.press('Enter');
      const dialogo = page.locator('dialog[open]');
      await expect(dialogo).toHaveCount(1);
      expect(await dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await sinViolaciones(page, `dialog ${i}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      await expect(boton).toBeFocused();
    }
  });

test('every control of the monograph is reachable by keyboard', async ({ page }) => {
  await abrirConEstado(page, 'principio-activo-pacientes', { principioActivoId: 'A1' });
  await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  const controles = await page.locator('button:visible, a[href]:visible, input:visible').count();
  const alcanzados = new Set<string>();
  for (let i = 0; i < controles + 5; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      el.dataset.visto ??= String(Math.random());
      return el.dataset.visto;
    });
    if (id) alcanzados.add(id);
  }
  expect(alcanzados.size).toBeGreaterThanOrEqual(controles);
});

test('the yes/no answers are read as words and images have text alternatives', async ({ page }) => {
  await abrirConEstado(page, 'principio-activo-profesionales', { principioActivoId: 'A1' });
  await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  const sinAlt = await page.locator('img:not([alt])').count();
  expect(sinAlt).toBe(0);
  await expect(page.getByText('Sí', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('No', { exact: true }).first()).toBeVisible();
});

test('the app stays usable at 200 % zoom: nothing scrolls sideways', async ({ page }) => {
  await page.setViewportSize({ width: 195, height: 422 });
  for (const [pantalla, estado] of PANTALLAS) {
    await abrirCompleta(page, pantalla, estado);
    const desborda = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(desborda, pantalla).toBeLessThanOrEqual(1);
  }
});
