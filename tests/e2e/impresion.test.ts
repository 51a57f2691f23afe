/*
 * Checks the printed form of a monograph: controls disappear, detail texts show up as copies under
 * their rows, and the copies go away once printing ends.
 */
import { expect, test } from './prueba.ts';
import { abrirConEstado, usarCatalogo } from './ayuda.ts';

test('a monograph prints as a clean sheet with its detail texts under their rows', async ({
  page,
}) => {
  await usarCatalogo(page, [
    {
      n_mero_registro: 'A1',
      principio_activo_2_v2: 'Omeprazol',
      n_comercial_v2: 'Losec',
      ff_cap_m___1: 1,
      ff_cap_m___2: 1,
      ma_vaciar: 'Abrir la cápsula <b>sin triturar</b>.',
      admin_espesantes_v2: 1,
      obse_espesantes_v2: 'Con agua espesada.',
      fecha_revision: '2020-05-17',
    },
  ]);
  await abrirConEstado(page, 'principio-activo-profesionales', { principioActivoId: 'A1' });
  await expect(page.locator('.banda-nombre__nombre')).toHaveText('Omeprazol');
  // Emulating print media changes only which styles apply, so the event is sent by hand to make
  // the page add its copies.
  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  await page.emulateMedia({ media: 'print' });

  await expect(page.locator('.banda-titulo')).toBeHidden();
  await expect(page.locator('button:visible')).toHaveCount(0);
  await expect(page.locator('.banda-nombre__nombre')).toBeVisible();
  const copias = page.locator('.impresion');
  await expect(copias).toHaveText(['Abrir la cápsula sin triturar.', 'Con agua espesada.']);
  await expect(copias.first().locator('b')).toHaveText('sin triturar');
  // Two capsule forms are flagged but ma_vaciar is copied once, and it must sit in the second
  // matching row.
  await expect(
    page.locator('.forma', { hasText: 'Capsula conteniendo' }).nth(1).locator('.impresion'),
  ).toBeVisible();
  await expect(page.getByText('Fecha revisión monografía: 17/05/2020')).toBeVisible();
  // Compares visible sections with those not marked hidden, so a section that print styles dropped
  // would show as a difference.
  await expect(page.locator('.seccion:visible')).toHaveCount(
    await page.locator('.seccion:not([hidden])').count(),
  );

  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await page.emulateMedia({ media: 'screen' });
  await expect(copias).toHaveCount(0);
});
