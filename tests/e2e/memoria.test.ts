/*
 * Goes from the home screen to a list, into a row and back three times, then asks the browser's
 * debugging protocol how many detached screens are still alive. The walk ends on the home screen,
 * so anything counted is a screen the page has left but still references.
 */
import { expect, test } from './prueba.ts';
import { abrir, usarCatalogo } from './ayuda.ts';
import { AMOXICILINA, LORAZEPAM, ZOLPIDEM } from '../fixtures/filas.ts';

/** Screens no longer in the document that the page still holds, once the collector has run. */
async function pantallasRetenidas(page: import('@playwright/test').Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  // The object query needs a handle to the prototype; it then finds every live div inheriting from
  // it, including detached ones that no selector can reach.
  const { result: prototipo } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLDivElement.prototype',
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototipo.objectId!,
  });
  // Here `this` is the array of divs found, and only the count travels back to the test.
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration:
      'function () { return this.filter((d) => d.classList.contains("pantalla") && !d.isConnected).length; }',
    returnByValue: true,
  });
  await cdp.detach();
  return result.value as number;
}

test('a screen left behind is let go: back and forth, no earlier screen stays in memory', async ({
  page,
}) => {
  await usarCatalogo(page, [AMOXICILINA, LORAZEPAM, ZOLPIDEM]);
  await abrir(page);
  for (const acceso of ['profesionales', 'pacientes', 'profesionales']) {
    await page.locator(`[data-pantalla="index"] .acceso--${acceso}`).click();
    await expect(page.locator('.fila')).toHaveCount(3);
    await page.locator('.fila').first().click();
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
    await page.locator('.banda-titulo__control').click();
    await expect(page.locator('.fila')).toHaveCount(3);
    await page.locator('.banda-titulo__control').click();
    await page.locator('[data-pantalla="index"] .acceso--pacientes').waitFor();
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Polled because a screen may be released slightly later; each attempt collects garbage again
  // before counting.
  await expect.poll(() => pantallasRetenidas(page)).toBe(0);
});
