/**
 * The browser process killed in the middle of an edition change on a large catalogue, as a phone
 * kills an app: at the next start every favourite is there.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './prueba.ts';
import { abrir, nombresFilas, vigilarConsola } from './ayuda.ts';
import { bytesCatalogo } from '../fixtures/catalogo.ts';
import { servir } from '../../tools/servidor.ts';
import { generarFilas } from '../../tools/catalogo/generar.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';

interface Proceso {
  navegador: Browser;
  hijo: ChildProcess;
}

/** Chromium started by hand, so that its whole process group can be killed as a phone does. */
async function lanzar(perfil: string): Promise<Proceso> {
  const hijo = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${perfil}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const direccion = await new Promise<string>((resolver, rechazar) => {
    let visto = '';
    hijo.stderr.on('data', (d: Buffer) => {
      visto += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(visto);
      if (m) resolver(m[1]!);
    });
    hijo.once('exit', () => rechazar(new Error(`chromium exited: ${visto}`)));
  });
  return { navegador: await chromium.connectOverCDP(direccion), hijo };
}

function matar({ hijo }: Proceso): Promise<void> {
  return new Promise((resolver) => {
    hijo.once('exit', () => resolver());
    process.kill(-hijo.pid!, 'SIGKILL');
  });
}

/**
 * A copy of the build served from its own folder, without its service worker, whose catalogue
 * and record the test replaces as a publisher does.
 */
async function publicar() {
  const carpeta = mkdtempSync(join(tmpdir(), 'tramelino-publicado-'));
  cpSync('dist', carpeta, { recursive: true });
  for (const n of ['sw.js', 'edicion.json.br', 'edicion.json.gz'])
    rmSync(join(carpeta, n), { force: true });
  const servidor = await servir(carpeta, 0);
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`,
    poner(filas: Registro[], edicion: string) {
      const bytes = bytesCatalogo(filas, { edicion });
      writeFileSync(join(carpeta, 'tramelino.db'), bytes);
      writeFileSync(
        join(carpeta, 'edicion.json'),
        JSON.stringify({
          demo: false,
          edicion,
          fecha: null,
          tamano: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
        }),
      );
    },
    cerrar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}

async function pagina({ navegador }: Proceso) {
  const page: Page = await navegador.contexts()[0]!.newPage();
  return { page, consola: vigilarConsola(page) };
}

const estrella = (page: Page) =>
  page.locator('.banda-nombre').getByRole('button', { name: /favoritos/ });

// About 30 MB: the overwrite of the working copy takes long enough to be cut in the middle.
const VIEJA = [...generarFilas(8000, 'matar')];

test('a kill in the middle of an edition change loses no favourite', async () => {
  test.setTimeout(180_000);
  const sitio = await publicar();
  sitio.poner(VIEJA, '2026-12');
  const baseURL = sitio.url;
  const perfil = mkdtempSync(join(tmpdir(), 'tramelino-matar-'));
  const nombres = VIEJA.map((f) => String(f.principio_activo_2_v2)).sort();
  const elegidos: string[] = [];
  const claves: string[] = [];

  let proceso = await lanzar(perfil);
  try {
    const { page } = await pagina(proceso);
    page.setDefaultTimeout(30_000);
    for (const i of [0, 1, 2]) {
      await abrir(page, 'profesionales-busqueda', baseURL);
      const fila = page.locator('.fila').nth(i);
      elegidos.push((await fila.locator('.fila__nombre').textContent()) ?? '');
      claves.push((await fila.getAttribute('data-clave')) ?? '');
      await fila.click();
      await estrella(page).click();
      await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
    }
  } finally {
    await matar(proceso);
  }
  expect(elegidos).toEqual(nombres.slice(0, 3));
  // The new edition drops one of them: the log names it between the two writes.
  const NUEVA = VIEJA.filter((f) => f.n_mero_registro !== claves[1]);
  const quedan = [elegidos[0], elegidos[2]];

  // The new edition: killed just after its complete file is written, as the working copy is
  // being overwritten with it.
  sitio.poner(NUEVA, '2027-01');
  proceso = await lanzar(perfil);
  try {
    const { page, consola } = await pagina(proceso);
    await abrir(page, 'favoritos', baseURL);
    await expect
      .poll(() => consola.some((l) => /^favourite \S+ dropped: not in edition 2027-01$/.test(l)), {
        timeout: 60_000,
        intervals: [5],
      })
      .toBe(true);
  } finally {
    await matar(proceso);
  }

  proceso = await lanzar(perfil);
  try {
    const { page, consola } = await pagina(proceso);
    await abrir(page, 'favoritos', baseURL);
    await expect(nombresFilas(page)).toHaveCount(2, { timeout: 60_000 });
    expect((await nombresFilas(page).allTextContents()).sort()).toEqual(quedan);
    expect(consola).not.toContain("file doesn't exist, copying it");
  } finally {
    await matar(proceso);
    await sitio.cerrar();
  }
});
