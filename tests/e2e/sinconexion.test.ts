import { chromium, type BrowserContext } from '@playwright/test';
import { expect, test } from './prueba.ts';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { servir } from '../../tools/servidor.ts';
import { abrir, vigilarConsola } from './ayuda.ts';

/**
 * A persistent context keeps its storage in perfil, so launching again with the same folder acts
 * as a browser restart.
 */
const navegador = (perfil: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(perfil, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

/**
 * Port 0 lets the system pick a free port, so the real one is read back from the listening server.
 */
async function arrancarServidor(carpeta: string, puerto = 0) {
  const servidor = await servir(carpeta, puerto);
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves once the server reports it has closed; an error given to the callback is dropped,
    // so closing again during cleanup does no harm.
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
    await abrir(page, 'profesionales-busqueda', servidor.url);
    await expect(page.locator('.fila').first()).toBeVisible();
    const filas = await page.locator('.fila').count();
    expect(consola).toContain('database file copied');

    await abrir(page, 'profesionales-busqueda', servidor.url);
    await expect(page.locator('.fila')).toHaveCount(filas);

    await contexto.close();
    contexto = await navegador(perfil);
    await contexto.setOffline(true);
    page = contexto.pages()[0] ?? (await contexto.newPage());
    const tras = vigilarConsola(page);
    await abrir(page, 'pacientes-busqueda', servidor.url);
    await expect(page.locator('.fila')).toHaveCount(filas);
    expect(tras).toContain('file already copied');
    expect(tras.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await contexto.close();
  } finally {
    await servidor.cerrar().catch(() => undefined);
    rmSync(perfil, { recursive: true, force: true });
  }
});

test('a new build takes over at the next start and keeps the working copy: favourites and content stay', async () => {
  const raiz = mkdtempSync(join(tmpdir(), 'tramelino-builds-'));
  const perfil = mkdtempSync(join(tmpdir(), 'tramelino-perfil-'));
  const [a, b] = [join(raiz, 'a'), join(raiz, 'b')];
  cpSync('dist', a, { recursive: true });
  cpSync('dist', b, { recursive: true });
  // Build B ships a changed packaged catalogue under the same name, as an update would.
  const original = readFileSync(join(a, 'tramelino.db'));
  const db = new Database(join(b, 'tramelino.db'));
  db.prepare(
    "UPDATE principios_activos SET principio_activo_2_v2 = 'Omeprazol NUEVO' WHERE n_mero_registro = 'A02BC01'",
  ).run();
  db.close();
  const cambiado = readFileSync(join(b, 'tramelino.db'));
  const md5 = (x: Buffer) => createHash('md5').update(x).digest('hex');
  const sw = readFileSync(join(b, 'sw.js'), 'utf8');
  expect(sw).toContain(md5(original));
  writeFileSync(join(b, 'sw.js'), sw.replace(md5(original), md5(cambiado)));

  let servidor = await arrancarServidor(a);
  const puerto = new URL(servidor.url).port;
  try {
    let contexto = await navegador(perfil);
    let page = contexto.pages()[0] ?? (await contexto.newPage());
    await page.goto(servidor.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      localStorage.setItem('principioActivoId', 'A02BC01');
    });
    await abrir(page, 'principio-activo-profesionales', servidor.url);
    const estrella = page.locator('.banda-nombre').getByRole('button', { name: /favoritos/ });
    await estrella.click();
    await expect(estrella).toHaveAttribute('aria-pressed', 'true');
    await contexto.close();

    await servidor.cerrar();
    servidor = await arrancarServidor(b, Number(puerto));
    // The first start after the update finds the new build and installs it; the next one runs it.
    for (let vez = 0; vez < 2; vez++) {
      contexto = await navegador(perfil);
      page = contexto.pages()[0] ?? (await contexto.newPage());
      await abrir(page, 'principio-activo-profesionales', servidor.url);
      await expect(page.locator('.banda-nombre__nombre')).toHaveText('Omeprazol');
      const nuevo = await page.evaluate(async () => {
        const registro = await navigator.serviceWorker.ready;
        await registro.update().catch(() => undefined);
        const trabajador = registro.installing ?? registro.waiting;
        if (!trabajador) return null;
        // Installed means the new build's files are all in its precache, waiting for the next start.
        while (trabajador.state === 'installing')
          await new Promise((hecho) =>
            trabajador.addEventListener('statechange', hecho, { once: true }),
          );
        return trabajador.state;
      });
      if (vez === 0) expect(nuevo).toBe('installed');
      else {
        // The new worker now controls the page and its precache holds the new packaged copy only.
        const claves = await page.evaluate(async () => {
          const todas: string[] = [];
          for (const nombre of await caches.keys()) {
            for (const peticion of await (await caches.open(nombre)).keys())
              todas.push(peticion.url);
          }
          return { controlada: navigator.serviceWorker.controller !== null, todas };
        });
        expect(claves.controlada).toBe(true);
        expect(claves.todas.some((u) => u.includes(md5(cambiado)))).toBe(true);
        expect(claves.todas.some((u) => u.includes(md5(original)))).toBe(false);
        await expect(
          page
            .locator('.banda-nombre')
            .getByRole('button', { name: 'En mis favoritos', pressed: true }),
        ).toBeVisible();
        await abrir(page, 'favoritos', servidor.url);
        await expect(page.locator('.fila__nombre')).toHaveText(['Omeprazol']);
      }
      await contexto.close();
    }
  } finally {
    await servidor.cerrar().catch(() => undefined);
    rmSync(perfil, { recursive: true, force: true });
    rmSync(raiz, { recursive: true, force: true });
  }
});

test('every address opens the home screen with its files: the server answers the page only where they load, the service worker leads elsewhere to it', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'tramelino-perfil-'));
  const servidor = await arrancarServidor('dist');
  const contexto = await navegador(perfil);
  try {
    const page = contexto.pages()[0] ?? (await contexto.newPage());
    const inicio = page.locator('[data-pantalla="index"]');
    // A first visit: the server answers the page at its one address only.
    await page.goto(`${servidor.url}/`);
    await expect(inicio).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    const otra = await fetch(`${servidor.url}/x`);
    expect([otra.status, new URL(otra.url).pathname]).toEqual([404, '/x']);
    await page.goto(servidor.url);
    await expect(inicio).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const direcciones = ['a/b/c', 'assets/', 'index.html/', '/x', 'x?y=1#z'];
    for (const fuera of [false, true]) {
      await contexto.setOffline(fuera);
      for (const direccion of direcciones) {
        await page.goto(servidor.url + direccion);
        // Drawn by the app's own module: the page found its files.
        await expect(inicio, direccion).toBeVisible();
        expect(new URL(page.url()).pathname, direccion).toBe('/');
      }
    }
  } finally {
    await contexto.close();
    await servidor.cerrar();
    rmSync(perfil, { recursive: true, force: true });
  }
});
