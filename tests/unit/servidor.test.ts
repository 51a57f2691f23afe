import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { POLITICA_SCRIPTS, politicaDePagina, servir } from '../../tools/servidor.ts';
import { cargar, descriptoresAbiertos } from '../fixtures/carga.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';

let servidor: Awaited<ReturnType<typeof servir>>;
let puerto = 0;
let raiz = '';

const PAGINA =
  '<!doctype html><meta charset="utf-8"><meta\n  http-equiv="Content-Security-Policy"\n' +
  `  content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'"\n/>`;

/** A raw request, so that the path reaches the server exactly as written. */
const pedir = (ruta: string, cabeceras: Record<string, string> = {}, method = 'GET') =>
  new Promise<{ estado: number; cabeceras: Record<string, unknown> }>((resolver, rechazar) => {
    const peticion = request(
      { host: '127.0.0.1', port: puerto, path: ruta, headers: cabeceras, method },
      (r) => {
        r.resume();
        r.on('end', () => resolver({ estado: r.statusCode ?? 0, cabeceras: r.headers }));
      },
    );
    peticion.on('error', rechazar);
    peticion.end();
  });

beforeAll(async () => {
  raiz = mkdtempSync(join(tmpdir(), 'servir-'));
  const carpeta = join(raiz, 'dist');
  mkdirSync(join(carpeta, 'assets'), { recursive: true });
  writeFileSync(join(carpeta, 'index.html'), PAGINA);
  writeFileSync(join(carpeta, 'assets', 'index-abc.js'), 'export {}');
  writeFileSync(join(carpeta, 'assets', 'medio.wasm'), Buffer.alloc(200_000, 7));
  writeFileSync(join(carpeta, 'grande.db'), Buffer.alloc(32 * 2 ** 20, 1));
  // A folder where a page should be, and a FIFO: neither can be read as a file.
  mkdirSync(join(carpeta, 'carpeta', 'index.html'), { recursive: true });
  spawnSync('mkfifo', [join(carpeta, 'tubo.txt')]);
  writeFileSync(join(raiz, 'secreto.txt'), 'no');
  servidor = await servir(carpeta, 0);
  puerto = (servidor.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((r) => {
    servidor.close(() => r());
    servidor.closeAllConnections();
  });
  rmSync(raiz, { recursive: true, force: true });
});

describe('the static server', () => {
  it.each([
    ['/', 200],
    ['/assets/index-abc.js', 200],
    ['/no-existe', 404],
    ['/%E0%A4%A', 400],
    ['/..%2fsecreto.txt', 403],
    ['/assets/..%2f..%2fsecreto.txt', 403],
    ['/a%00b', 400],
    ['/carpeta/', 500],
    ['/tubo.txt', 500],
  ])('%s answers %i and keeps serving', async (ruta, estado) => {
    expect((await pedir(ruta)).estado).toBe(estado);
    expect((await pedir('/')).estado).toBe(200);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])(
    'answers %s with 405 and the methods it serves',
    async (metodo) => {
      const r = await pedir('/', {}, metodo);
      expect([r.estado, r.cabeceras.allow]).toEqual([405, 'GET, HEAD']);
      expect((await pedir('/', {}, 'HEAD')).estado).toBe(200);
    },
  );

  it('sends the page its own policy as a header, with frame-ancestors, and scripts theirs', async () => {
    const pagina = await pedir('/');
    expect(pagina.cabeceras['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; frame-ancestors 'none'",
    );
    expect((await pedir('/assets/index-abc.js')).cabeceras['content-security-policy']).toBe(
      POLITICA_SCRIPTS,
    );
    // The app's own page: every directive of its meta tag travels in the header.
    const meta = /content="(default-src[^"]*)"/.exec(readFileSync('index.html', 'utf8'))?.[1];
    expect(meta).toMatch(/'wasm-unsafe-eval'/);
    expect(politicaDePagina(readFileSync('index.html', 'utf8'))).toBe(
      `${meta}; frame-ancestors 'none'`,
    );
    expect(politicaDePagina('<!doctype html><p>sin meta')).toMatch(/^default-src 'none'/);
  });

  it('matches If-None-Match lists, weak validators and *', async () => {
    const { etag } = (await pedir('/assets/index-abc.js')).cabeceras;
    for (const [cabecera, estado] of [
      [String(etag), 304],
      [`"otra", ${String(etag)}`, 304],
      [`W/${String(etag)}`, 304],
      [`"otra",W/${String(etag)} , "mas"`, 304],
      ['*', 304],
      ['"otra"', 200],
      [String(etag).slice(0, -2) + '"', 200],
    ] as const)
      expect((await pedir('/assets/index-abc.js', { 'If-None-Match': cabecera })).estado).toBe(
        estado,
      );
  });

  it('revalidates the page and keeps hashed build files', async () => {
    const pagina = await pedir('/');
    expect(pagina.cabeceras['cache-control']).toBe('no-cache');
    expect((await pedir('/', { 'If-None-Match': String(pagina.cabeceras.etag) })).estado).toBe(304);
    expect((await pedir('/assets/index-abc.js')).cabeceras['cache-control']).toMatch(/immutable/);
  });

  it('fails to start on a port already served, and the first server keeps serving', async () => {
    await expect(servir(carpetaTemporal('servir-'), puerto)).rejects.toThrow(/EADDRINUSE/);
    expect((await pedir('/')).estado).toBe(200);
  });
});

describe('the static server under load', () => {
  it(
    'holds no descriptor after thousands of completed and aborted downloads',
    { timeout: 60_000 },
    async () => {
      await pedir('/');
      const antes = descriptoresAbiertos();
      const resultado = await cargar({
        puerto,
        completas: { ruta: '/assets/medio.wasm', veces: 1500 },
        abortadas: { ruta: '/grande.db', veces: 1500 },
        simultaneas: 40,
      });
      expect(resultado).toEqual({ completas: 1500, abortadas: 1500, otras: {}, fallos: 0 });
      // Other work of the test runner may close a descriptor meanwhile, never open a thousand.
      await expect
        .poll(descriptoresAbiertos, { timeout: 5000, interval: 50 })
        .toBeLessThanOrEqual(antes);
      expect((await pedir('/')).estado).toBe(200);
    },
  );
});
