import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { servir } from '../../tools/servidor.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';

let servidor: Awaited<ReturnType<typeof servir>>;
let puerto = 0;

/** A raw request, so that the path reaches the server exactly as written. */
const pedir = (ruta: string, cabeceras: Record<string, string> = {}) =>
  new Promise<{ estado: number; cabeceras: Record<string, unknown> }>((resolver, rechazar) => {
    const peticion = request(
      { host: '127.0.0.1', port: puerto, path: ruta, headers: cabeceras },
      (r) => {
        r.resume();
        r.on('end', () => resolver({ estado: r.statusCode ?? 0, cabeceras: r.headers }));
      },
    );
    peticion.on('error', rechazar);
    peticion.end();
  });

beforeAll(async () => {
  const raiz = carpetaTemporal('servir-');
  const carpeta = join(raiz, 'dist');
  mkdirSync(join(carpeta, 'assets'), { recursive: true });
  writeFileSync(join(carpeta, 'index.html'), '<!doctype html>');
  writeFileSync(join(carpeta, 'assets', 'index-abc.js'), 'export {}');
  writeFileSync(join(raiz, 'secreto.txt'), 'no');
  servidor = await servir(carpeta, 0);
  puerto = (servidor.address() as AddressInfo).port;
});

afterAll(
  () =>
    new Promise<void>((r) => {
      servidor.close(() => r());
      servidor.closeAllConnections();
    }),
);

describe('the static server', () => {
  it.each([
    ['/', 200],
    ['/assets/index-abc.js', 200],
    ['/no-existe', 404],
    ['/%E0%A4%A', 400],
    ['/..%2fsecreto.txt', 403],
    ['/assets/..%2f..%2fsecreto.txt', 403],
  ])('%s answers %i and keeps serving', async (ruta, estado) => {
    expect((await pedir(ruta)).estado).toBe(estado);
    expect((await pedir('/')).estado).toBe(200);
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
