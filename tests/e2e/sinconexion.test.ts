import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { servir } from '../../tools/serve.ts';
import { vigilarConsola } from './ayuda.ts';

const navegador = (perfil: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(perfil, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

async function arrancarServidor(carpeta: string) {
  const servidor = await servir(carpeta, 0);
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    cerrar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}

test('after the first load the app works with the server gone: first use, reload and restart', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'tramelino-perfil-'));
  const servidor = await arrancarServidor('dist');
  try {
    let contexto = await navegador(perfil);
    let page = contexto.pages()[0] ?? (await contexto.newPage());
    await page.goto(servidor.url);
    await expect(page.locator('[data-pantalla="index"]')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await servidor.cerrar();
    await contexto.setOffline(true);

    // First use of the catalogue happens with no server at all.
    const consola = vigilarConsola(page);
    await page.goto(`${servidor.url}#profesionales-busqueda`);
    await page.reload();
    await expect(page.locator('.fila').first()).toBeVisible();
    const filas = await page.locator('.fila').count();
    expect(consola).toContain('database file copied');

    await page.reload();
    await expect(page.locator('.fila')).toHaveCount(filas);

    await contexto.close();
    contexto = await navegador(perfil);
    await contexto.setOffline(true);
    page = contexto.pages()[0] ?? (await contexto.newPage());
    const tras = vigilarConsola(page);
    await page.goto(`${servidor.url}#pacientes-busqueda`);
    await expect(page.locator('.fila')).toHaveCount(filas);
    expect(tras).toContain('file already copied');
    expect(tras.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await contexto.close();
  } finally {
    await servidor.cerrar().catch(() => undefined);
    rmSync(perfil, { recursive: true, force: true });
  }
});
