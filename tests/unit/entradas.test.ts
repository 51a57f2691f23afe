/*
 * Runs the server script and the catalogue command as real child processes inside a copied
 * checkout whose path holds a space and non-ASCII letters, where a path that gets split or
 * percent-encoded along the way would fail. The copy is made once, while the describe body is
 * collected, and both tests share it. Each server started goes into `servidores`, which the hook
 * after each test empties, so no server is left running for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { carpetaTemporal } from '../fixtures/temporal.ts';

/**
 * A checkout under a folder whose name has a space and an ñ: the tools and the app's sources
 * copied, the installed packages linked. `enlace` reaches the same checkout through a link.
 */
function copiaConEspacio() {
  const base = carpetaTemporal('tramelino-entradas-');
  const raiz = join(base, 'con espacio ñ');
  mkdirSync(raiz);
  // These names are relative, so the suite has to be started from the project root.
  for (const parte of ['tools', 'src', 'catalogo', 'package.json', 'tsconfig.json'])
    cpSync(parte, join(raiz, parte), { recursive: true });
  // The target is made absolute because a relative one would be looked up from the link's own
  // folder.
  symlinkSync(resolve('node_modules'), join(raiz, 'node_modules'));
  const enlace = join(base, 'enlace ü');
  symlinkSync(raiz, enlace);
  mkdirSync(join(raiz, 'sitio'));
  writeFileSync(join(raiz, 'sitio', 'index.html'), '<!doctype html><title>Tramelino</title>');
  return { raiz, enlace };
}

const servidores: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the processes, so a later hook does not signal
  // the same ones again.
  for (const s of servidores.splice(0)) s.kill();
});

/** The server as `npm start` runs it; resolves with the address it prints, or fails if it ends. */
function arrancarServidor(cwd: string): Promise<string> {
  const servidor = spawn(join(cwd, 'node_modules', '.bin', 'tsx'), ['tools/servidor.ts', 'sitio'], {
    cwd,
    env: { ...process.env, PORT: '0' },
  });
  servidores.push(servidor);
  return new Promise((resolver, rechazar) => {
    let visto = '';
    servidor.stdout.setEncoding('utf8').on('data', (trozo: string) => {
      visto += trozo;
      const direccion = /http:\/\/localhost:\d+\//.exec(visto)?.[0];
      if (direccion) resolver(direccion);
    });
    // Killing the server in the hook also triggers this, but by then the promise has resolved and
    // the rejection has no effect.
    servidor.once('exit', (estado) =>
      rechazar(new Error(`the server ended (status ${estado}) having printed: ${visto}`)),
    );
  });
}

describe('every entry point runs from a path with a space and non-ASCII letters', () => {
  const { raiz, enlace } = copiaConEspacio();

  it.each([
    ['the folder itself', raiz],
    ['a link to it', enlace],
  ])('npm start serves the build, from %s', async (_como, cwd) => {
    const direccion = await arrancarServidor(cwd);
    const respuesta = await fetch(direccion);
    expect(respuesta.status).toBe(200);
    expect(await respuesta.text()).toContain('<title>Tramelino</title>');
  });

  it('the catalogue command builds and checks there', () => {
    const correr = (...args: string[]) =>
      spawnSync('node', ['--import', 'tsx', 'tools/catalogo/principal.ts', ...args], {
        cwd: raiz,
        encoding: 'utf8',
      });
    const hecho = correr('demo', 'salida ñ/tramelino.db');
    expect([hecho.status, hecho.stderr]).toEqual([0, '']);
    expect(existsSync(join(raiz, 'salida ñ', 'tramelino.db'))).toBe(true);
    const comprobado = correr('check', '--', 'salida ñ/tramelino.db');
    expect([comprobado.status, comprobado.stderr]).toEqual([0, '']);
    expect(comprobado.stdout).toMatch(/^salida ñ\/tramelino\.db: \d+ principios activos/m);
  });
});
