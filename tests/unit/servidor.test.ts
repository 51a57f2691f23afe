/*
 * Runs the static server over a temporary folder and talks to it by real HTTP on the loopback
 * address. The first hook fills the folder, makes the compressed copies, alters one file
 * afterwards and starts the server; the tests share that server, `puerto` and `raiz`, and the last
 * hook closes and deletes them. Some tests rewrite a file or add a link in the same folder, so
 * each of those works on names that the others do not use. The test of stalled clients starts a
 * second server on the folder, with a short idle time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { comprimirCarpeta } from '../../tools/comprimir.ts';
import {
  POLITICA_SCRIPTS,
  codificacionAceptada,
  politicaDePagina,
  servir,
} from '../../tools/servidor.ts';
import { abiertosEn, cargar, descriptoresAbiertos, estancar } from '../fixtures/carga.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';

let servidor: Awaited<ReturnType<typeof servir>>;
/**
 * Set once the server listens. The request helpers read it when called, so they work only after
 * the first hook has run.
 */
let puerto = 0;
let raiz = '';

/**
 * The tag breaks over lines and ends in `/>`, so reading the policy out of it cannot count on a
 * tag written on one line.
 */
const PAGINA =
  '<!doctype html><meta charset="utf-8"><meta\n  http-equiv="Content-Security-Policy"\n' +
  `  content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'"\n/>`;

/** A raw request, so that the path reaches the server exactly as written. */
const pedir = (ruta: string, cabeceras: Record<string, string> = {}, method = 'GET') =>
  new Promise<{ estado: number; cabeceras: Record<string, unknown> }>((resolver, rechazar) => {
    const peticion = request(
      { host: '127.0.0.1', port: puerto, path: ruta, headers: cabeceras, method },
      (r) => {
        // The body is thrown away but has to be drained: unread, it would hold back 'end' and the
        // promise would stay pending.
        r.resume();
        r.on('end', () => resolver({ estado: r.statusCode ?? 0, cabeceras: r.headers }));
      },
    );
    peticion.on('error', rechazar);
    peticion.end();
  });

/** A request whose answer's bytes are kept, as they came over the wire. */
const pedirCuerpo = (ruta: string, cabeceras: Record<string, string> = {}, method = 'GET') =>
  new Promise<{ estado: number; cabeceras: Record<string, unknown>; cuerpo: Buffer }>(
    (resolver, rechazar) => {
      const peticion = request(
        { host: '127.0.0.1', port: puerto, path: ruta, headers: cabeceras, method },
        (r) => {
          // Node's client does not undo Content-Encoding, so a compressed answer is still
          // compressed when it is collected here.
          const trozos: Buffer[] = [];
          r.on('data', (t: Buffer) => trozos.push(t));
          r.on('end', () =>
            resolver({
              estado: r.statusCode ?? 0,
              cabeceras: r.headers,
              cuerpo: Buffer.concat(trozos),
            }),
          );
        },
      );
      peticion.on('error', rechazar);
      peticion.end();
    },
  );

/**
 * About 3800 characters of one repeated phrase: a later test wants each compressed copy to be
 * under a fifth of this size, which text with little repetition would not reach.
 */
const GUION = `export const texto = ${JSON.stringify('dispersar en agua; '.repeat(200))};\n`;

beforeAll(async () => {
  raiz = mkdtempSync(join(tmpdir(), 'servir-'));
  const carpeta = join(raiz, 'dist');
  mkdirSync(join(carpeta, 'assets'), { recursive: true });
  writeFileSync(join(carpeta, 'index.html'), PAGINA);
  writeFileSync(join(carpeta, 'assets', 'index-abc.js'), 'export {}');
  writeFileSync(join(carpeta, 'assets', 'medio.wasm'), Buffer.alloc(200_000, 7));
  // At 32 MiB the answer is far bigger than what socket buffers usually hold, so a client that
  // stops reading or hangs up leaves it unfinished.
  writeFileSync(join(carpeta, 'grande.db'), Buffer.alloc(32 * 2 ** 20, 1));
  // A folder where a page should be, and a FIFO: neither can be read as a file.
  mkdirSync(join(carpeta, 'carpeta', 'index.html'), { recursive: true });
  // Node's `fs` has no call that makes a FIFO, hence the system command.
  spawnSync('mkfifo', [join(carpeta, 'tubo.txt')]);
  // Lies beside the served folder, not in it: the `..` paths and the outward links of the tests
  // aim at this file.
  writeFileSync(join(raiz, 'secreto.txt'), 'no');
  mkdirSync(join(raiz, 'fuera'));
  writeFileSync(join(raiz, 'fuera', 'otro.txt'), 'tampoco');
  // Links out of the served folder, to a file and to a folder, and one that stays inside.
  symlinkSync(join(raiz, 'secreto.txt'), join(carpeta, 'enlace.txt'));
  symlinkSync(join(raiz, 'fuera'), join(carpeta, 'fuera'));
  symlinkSync(join(carpeta, 'assets', 'index-abc.js'), join(carpeta, 'dentro.js'));
  writeFileSync(join(carpeta, 'assets', 'app-abc.js'), GUION);
  writeFileSync(join(carpeta, 'viejo.txt'), 'x'.repeat(5000));
  writeFileSync(join(carpeta, 'editada.html'), PAGINA + '<p>Triturar.</p>'.repeat(100));
  // The copies hold the files as they are at this point. What is to be served compressed must be
  // written before it, and the rewrite of `viejo.txt` must come after.
  comprimirCarpeta(carpeta);
  // The file rewritten after its copies were made, as a later change to the build would be.
  writeFileSync(join(carpeta, 'viejo.txt'), 'y'.repeat(5000));
  // The new text has the same 5000 bytes, so the size tells nothing. A date years ahead makes the
  // modification time differ even if both writes fall within one tick of the clock.
  utimesSync(join(carpeta, 'viejo.txt'), new Date(2030, 0, 1), new Date(2030, 0, 1));
  // Port 0 lets the system pick a free one, which is then read back from the listening socket.
  servidor = await servir(carpeta, 0);
  puerto = (servidor.address() as AddressInfo).port;
});

afterAll(async () => {
  // The callback of `close` waits for open connections to end, so they are cut right after it is
  // called. The folder goes last, once nothing is served from it.
  await new Promise<void>((r) => {
    servidor.close(() => r());
    servidor.closeAllConnections();
  });
  rmSync(raiz, { recursive: true, force: true });
});

describe('the static server', () => {
  // `/%E0%A4%A` ends in half an escape and cannot be decoded, hence 400, the same as an encoded
  // null byte. `%2f` turns into a slash only on decoding, so the two 403 rows climb out of the
  // folder after that step. A link leading outside answers 404, just like a name that does not
  // exist, while one that stays inside is followed. A folder or a FIFO in the place of a file
  // gives 500.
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
    ['/enlace.txt', 404],
    ['/fuera/otro.txt', 404],
    ['/fuera/', 404],
    ['/dentro.js', 200],
  ])('%s answers %i and keeps serving', async (ruta, estado) => {
    expect((await pedir(ruta)).estado).toBe(estado);
    // A second request shows that a bad path spoils only its own answer and does not bring the
    // server down.
    expect((await pedir('/')).estado).toBe(200);
  });

  // A browser reads a Location that starts with two slashes as another host, so `///ejemplo.org/x`
  // must come back with a single one. The query string survives the redirect.
  it.each([
    ['//', '/'],
    ['//no-existe', '/no-existe'],
    ['/assets//index-abc.js?v=1', '/assets/index-abc.js?v=1'],
    ['///ejemplo.org/x', '/ejemplo.org/x'],
  ])('%s, with an empty segment, is sent to %s on this server', async (ruta, destino) => {
    const { estado, cabeceras } = await pedir(ruta);
    expect([estado, cabeceras.location]).toEqual([301, destino]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])(
    'answers %s with 405 and the methods it serves',
    async (metodo) => {
      const r = await pedir('/', {}, metodo);
      expect([r.estado, r.cabeceras.allow]).toEqual([405, 'GET, HEAD']);
      // HEAD is tried as well because the Allow header has just promised it.
      expect((await pedir('/', {}, 'HEAD')).estado).toBe(200);
    },
  );

  it('sends the page its own policy as a header, with frame-ancestors, and scripts theirs', async () => {
    const pagina = await pedir('/');
    // The header is the content of the meta tag plus one directive: browsers ignore
    // `frame-ancestors` in a meta tag, so it can only travel here.
    expect(pagina.cabeceras['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; frame-ancestors 'none'",
    );
    expect((await pedir('/assets/index-abc.js')).cabeceras['content-security-policy']).toBe(
      POLITICA_SCRIPTS,
    );
    // The app's own page: every directive of its meta tag travels in the header.
    const meta = /content="(default-src[^"]*)"/.exec(readFileSync('index.html', 'utf8'))?.[1];
    // Guards the comparison below: if the pattern found nothing, `meta` would be undefined and
    // this would fail first. The page is read from the working directory, so the suite has to run
    // from the folder that holds it.
    expect(meta).toMatch(/'wasm-unsafe-eval'/);
    expect(politicaDePagina(readFileSync('index.html', 'utf8'))).toBe(
      `${meta}; frame-ancestors 'none'`,
    );
    // A page without the meta tag gets a policy that denies by default.
    expect(politicaDePagina('<!doctype html><p>sin meta')).toMatch(/^default-src 'none'/);
  });

  it('matches If-None-Match lists, weak validators and *', async () => {
    const { etag } = (await pedir('/assets/index-abc.js')).cabeceras;
    // One matching tag in a list is enough, and the comparison is weak, so a `W/` prefix changes
    // nothing. The last row drops the final character inside the quotes, as `"abc1"` turned into
    // `"abc"`: a tag that is only the beginning of the real one must not match.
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

  // `no-cache` lets a browser store the page but makes it ask again before each use, and the tag
  // turns that question into a short 304. The script under `assets` is kept without asking.
  it('revalidates the page and keeps hashed build files', async () => {
    const pagina = await pedir('/');
    expect(pagina.cabeceras['cache-control']).toBe('no-cache');
    expect((await pedir('/', { 'If-None-Match': String(pagina.cabeceras.etag) })).estado).toBe(304);
    expect((await pedir('/assets/index-abc.js')).cabeceras['cache-control']).toMatch(/immutable/);
  });

  it('fails to start on a port already served, and the first server keeps serving', async () => {
    // The failure has to come back as a rejected promise: an 'error' event that nobody handles
    // would end the whole test process.
    await expect(servir(carpetaTemporal('servir-'), puerto)).rejects.toThrow(/EADDRINUSE/);
    expect((await pedir('/')).estado).toBe(200);
  });
});

describe('a link swapped while it is served', () => {
  // Looks for a gap between checking where a link leads and opening it. Sixteen loops keep
  // requesting the link while a child process flips its target, and each distinct answer is noted;
  // the outside text must not be among them.
  it(
    'never sends the outside file: every answer is the inside one or a 404',
    { timeout: 60_000 },
    async () => {
      const carpeta = join(raiz, 'dist');
      const dentro = join(carpeta, 'assets', 'dentro.txt');
      // This text differs from the "no" of the outside file, so the body alone tells which of the
      // two was sent.
      writeFileSync(dentro, 'sí, dentro');
      const enlace = join(carpeta, 'carrera.txt');
      // The link is there before the first request, and each rename replaces it in one step, so
      // the name is never missing while the loops run. A 404 therefore comes from the refused
      // target.
      symlinkSync(dentro, enlace);
      // Another process flips the link between the outside file and the inside one, each
      // flip one atomic rename, for a bounded time.
      const DURACION_MS = 6000;
      // The flips are synchronous and would block the event loop that serves the requests, so they
      // need a process of their own. With `-e` the arguments follow the executable directly, which
      // is why the script slices from 1. An even `n` puts the inside file behind the suffix `.0`,
      // an odd one the outside file behind `.1`.
      const volteo = spawn(
        process.execPath,
        [
          '-e',
          `const fs = require('node:fs');
           const [enlace, fuera, dentro, ms] = process.argv.slice(1);
           const fin = Date.now() + Number(ms);
           let n = 0;
           while (Date.now() < fin) {
             const nuevo = enlace + '.' + (n % 2);
             fs.rmSync(nuevo, { force: true });
             fs.symlinkSync(n++ % 2 ? fuera : dentro, nuevo);
             fs.renameSync(nuevo, enlace);
           }
           console.log(n);`,
          enlace,
          join(raiz, 'secreto.txt'),
          dentro,
          String(DURACION_MS),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let vueltas = '';
      volteo.stdout.on('data', (t: Buffer) => (vueltas += t.toString()));
      const terminado = new Promise<void>((r) => volteo.on('exit', () => r()));
      // Turns false when the child exits. The loops look at it between requests, so one already
      // sent is still completed and counted.
      let sigue = true;
      void terminado.then(() => (sigue = false));
      // Reusing sixteen connections keeps tens of thousands of requests from each taking a new
      // local port.
      const agente = new Agent({ keepAlive: true, maxSockets: 16 });
      const vistos = new Map<string, number>();
      // Bounds the work on a fast machine. The loops share `pedidas`, and there is no await
      // between the test and the increment, so the total cannot pass this number.
      const MAXIMO = 60_000;
      let pedidas = 0;
      const bucle = async () => {
        while (sigue && pedidas < MAXIMO) {
          pedidas++;
          const r = await new Promise<string>((resolver, rechazar) => {
            const peticion = request(
              { host: '127.0.0.1', port: puerto, path: '/carrera.txt', agent: agente },
              (res) => {
                const trozos: Buffer[] = [];
                res.on('data', (t: Buffer) => trozos.push(t));
                res.on('end', () =>
                  resolver(`${res.statusCode} ${Buffer.concat(trozos).toString()}`),
                );
              },
            );
            peticion.on('error', rechazar);
            peticion.end();
          });
          // Equal answers share one entry, so the map stays small however many requests are made.
          vistos.set(r, (vistos.get(r) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: 16 }, bucle));
      // When the cap ends the loops early the child is still flipping. Removing the link before it
      // exits would let the next rename bring it back.
      await terminado;
      agente.destroy();
      rmSync(enlace, { force: true });
      const respuestas = [...vistos.keys()].map((r) => (r.startsWith('404 ') ? '404' : r));
      // Both answers are required, not just allowed: a run that met only one of them would not
      // have exercised the swap.
      expect(new Set(respuestas)).toEqual(new Set(['200 sí, dentro', '404']));
      expect(Number(vueltas)).toBeGreaterThan(1000);
    },
  );
});

describe('precompressed answers', () => {
  // `*` stands for the encodings not named, so `*;q=0, gzip;q=0.5` rules out br and leaves gzip. A
  // weight of 0 forbids an encoding, the higher weight wins, and br goes first on a tie. Null
  // means that the plain file is sent.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('Accept-Encoding %j chooses %s', (cabecera, esperada) => {
    expect(codificacionAceptada(cabecera)).toBe(esperada);
  });

  it('sends the copy the browser accepts, its own tag, the policy, and Vary on every answer', async () => {
    const original = Buffer.from(GUION);
    const llano = await pedirCuerpo('/assets/app-abc.js');
    expect(llano.cuerpo.equals(original)).toBe(true);
    // Vary goes with the plain body too: a shared cache that stored it without that header could
    // hand it to clients asking for another encoding.
    expect([llano.cabeceras['content-encoding'], llano.cabeceras.vary]).toEqual([
      undefined,
      'Accept-Encoding',
    ]);
    // Gathers the tags of the plain, br and gzip answers. Three distinct ones at the end show that
    // no two forms share a tag.
    const etiquetas = new Set([llano.cabeceras.etag]);
    for (const [codificacion, abrir] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const r = await pedirCuerpo('/assets/app-abc.js', { 'Accept-Encoding': codificacion });
      expect(r.estado).toBe(200);
      expect(r.cabeceras).toMatchObject({
        'content-encoding': codificacion,
        'content-type': 'text/javascript; charset=utf-8',
        'content-security-policy': POLITICA_SCRIPTS,
        vary: 'Accept-Encoding',
        'content-length': String(r.cuerpo.length),
      });
      expect(r.cuerpo.length).toBeLessThan(original.length / 5);
      expect(abrir(r.cuerpo).equals(original)).toBe(true);
      etiquetas.add(r.cabeceras.etag);
      const misma = { 'Accept-Encoding': codificacion, 'If-None-Match': String(r.cabeceras.etag) };
      const revalidada = await pedirCuerpo('/assets/app-abc.js', misma);
      expect([revalidada.estado, revalidada.cabeceras.vary]).toEqual([304, 'Accept-Encoding']);
      expect(revalidada.cabeceras['content-encoding']).toBe(codificacion);
      // The plain file's tag does not stand for the compressed copy, nor the other way round.
      const otra = {
        'Accept-Encoding': codificacion,
        'If-None-Match': String(llano.cabeceras.etag),
      };
      expect((await pedirCuerpo('/assets/app-abc.js', otra)).estado).toBe(200);
      const cabeza = await pedirCuerpo(
        '/assets/app-abc.js',
        { 'Accept-Encoding': codificacion },
        'HEAD',
      );
      // HEAD announces the length of the compressed body that GET sent, yet carries no bytes.
      expect([cabeza.cabeceras['content-length'], cabeza.cuerpo.length]).toEqual([
        String(r.cuerpo.length),
        0,
      ]);
    }
    expect(etiquetas.size).toBe(3);
    const metodo = await pedirCuerpo('/assets/app-abc.js', { 'Accept-Encoding': 'br' }, 'POST');
    expect([metodo.estado, metodo.cabeceras['content-encoding']]).toEqual([405, undefined]);
  });

  it('sends the file itself when it changed since its copy was made, and never compresses the catalogue', async () => {
    // A compressed copy of the x's was made before the rewrite, so receiving the y's without an
    // encoding shows that the outdated copy is passed over.
    const viejo = await pedirCuerpo('/viejo.txt', { 'Accept-Encoding': 'br, gzip' });
    expect([viejo.cabeceras['content-encoding'], viejo.cuerpo.toString()]).toEqual([
      undefined,
      'y'.repeat(5000),
    ]);
    // With no copy to choose from, the answer does not depend on Accept-Encoding, so Vary is
    // absent as well.
    const base = await pedir('/grande.db', { 'Accept-Encoding': 'br, gzip' });
    expect([base.cabeceras['content-encoding'], base.cabeceras.vary]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('a copy tied to its file’s content', () => {
  it('sends an edit that kept the size and times as itself, under a new tag', async () => {
    const ruta = join(raiz, 'dist', 'editada.html');
    const antes = await pedirCuerpo('/editada.html', { 'Accept-Encoding': 'br' });
    expect(antes.cabeceras['content-encoding']).toBe('br');
    const { mtimeMs, size } = statSync(ruta);
    // Edited, then given back its times with `touch -r`: the same size and times, other words.
    const referencia = join(raiz, 'tiempos.ref');
    writeFileSync(referencia, '');
    // Writing changes the times, so they are first put by on another file. `touch -r` copies them
    // at the file system's own precision, which a trip through a JavaScript number may not keep.
    expect(spawnSync('touch', ['-r', ruta, referencia]).status).toBe(0);
    const nueva = PAGINA + '<p>Dispersa.</p>'.repeat(100);
    // "Triturar." and "Dispersa." are nine bytes each, so the hundred replacements leave the size
    // as it was.
    expect(Buffer.byteLength(nueva)).toBe(size);
    writeFileSync(ruta, nueva);
    expect(spawnSync('touch', ['-r', referencia, ruta]).status).toBe(0);
    expect([statSync(ruta).mtimeMs, statSync(ruta).size]).toEqual([mtimeMs, size]);
    // The old tag goes with each request: an answer based on size and times alone would come out
    // as a 304 or as the old copy.
    for (const codificacion of ['br', 'gzip']) {
      const r = await pedirCuerpo('/editada.html', {
        'Accept-Encoding': codificacion,
        'If-None-Match': String(antes.cabeceras.etag),
      });
      expect([r.estado, r.cabeceras['content-encoding'], r.cuerpo.toString()]).toEqual([
        200,
        undefined,
        nueva,
      ]);
      expect(r.cabeceras.etag).not.toBe(antes.cabeceras.etag);
    }
  });
});

describe('clients that stop reading', () => {
  it(
    'lose their connection and file after the idle time, while others are served',
    { timeout: 30_000 },
    async () => {
      // Long enough for all thirty to be open before the first is cut, on a loaded machine too.
      const lento = await servir(join(raiz, 'dist'), 0, '127.0.0.1', { inactividadMs: 2000 });
      const puertoLento = (lento.address() as AddressInfo).port;
      try {
        const estancadas = await estancar(puertoLento, '/grande.db', 30);
        const conexiones = () => new Promise<number>((r) => lento.getConnections((_e, n) => r(n)));
        // Each holds one of the server's sockets and its own descriptor on the file.
        await expect.poll(() => abiertosEn('grande.db'), { timeout: 5000 }).toBe(30);
        // Seeing thirty first gives the later zeros their meaning, since connections that never
        // opened would pass that check too.
        expect(await conexiones()).toBe(30);
        // The clients are still there and still read nothing; the server has let go of both.
        await expect
          .poll(async () => [abiertosEn('grande.db'), await conexiones()], { timeout: 15_000 })
          .toEqual([0, 0]);
        expect((await pedir('/')).estado).toBe(200);
        // The clients are released only after the checks, so the zeros above come from the server
        // letting go and not from clients hanging up.
        estancadas.soltar();
      } finally {
        await new Promise<void>((r) => {
          lento.close(() => r());
          lento.closeAllConnections();
        });
      }
    },
  );
});

describe('the static server under load', () => {
  it(
    'holds no descriptor after thousands of completed and aborted downloads',
    { timeout: 60_000 },
    async () => {
      // One request before counting, so that descriptors which stay open after first use belong to
      // the starting figure.
      await pedir('/');
      const antes = descriptoresAbiertos();
      // The second round accepts compressed answers, where the file opened may be the copy and not
      // the original.
      for (const codificacion of [undefined, 'br, gzip']) {
        const resultado = await cargar({
          puerto,
          completas: { ruta: '/assets/medio.wasm', veces: 1000 },
          abortadas: { ruta: '/grande.db', veces: 1000 },
          simultaneas: 40,
          codificacion,
        });
        // The exact counts matter: downloads that failed early would leave few descriptors open
        // and prove nothing.
        expect(resultado).toEqual({ completas: 1000, abortadas: 1000, otras: {}, fallos: 0 });
      }
      // Other work of the test runner may close a descriptor meanwhile, never open a thousand.
      await expect
        .poll(descriptoresAbiertos, { timeout: 5000, interval: 50 })
        .toBeLessThanOrEqual(antes);
      expect((await pedir('/')).estado).toBe(200);
    },
  );
});
