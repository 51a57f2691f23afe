/*
 * Runs the catalogue commands on real files in temporary folders and checks what they do to the
 * place they write to. The first groups expect a refusal with status 2, a message naming the path,
 * and the existing files intact. The later ones leave debris as a killed process would, then check
 * that the next run clears what is its own and leaves the rest. Several cases depend on links,
 * signals or the way SQLite names its side files, so the tests use real processes and a real file
 * system.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { lineaCsv } from '../../tools/catalogo/csv.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';
import { registro } from '../fixtures/catalogo.ts';
import { cli } from '../fixtures/cli.ts';

const carpeta = () => carpetaTemporal('tramelino-destino-');

/**
 * Made absolute from the working directory, which must therefore be the repository root.
 */
const tsx = resolve('node_modules', '.bin', 'tsx');
const principal = resolve('tools/catalogo/principal.ts');

/**
 * Returns the text of an export with a header and one line per record. The columns come from the
 * first record, so filas must be at least 1, and every row is read in that same order. The parts
 * are joined with nothing between them, so lineaCsv has to end each line itself.
 */
function exportacion(nombre = (n: number) => `Sustancia ${n}`, filas = 3): string {
  const registros: Registro[] = Array.from({ length: filas }, (_, i) =>
    registro({
      n_mero_registro: `R${i + 1}`,
      principio_activo_2_v2: nombre(i + 1),
      n_comercial_v2: `Marca ${i + 1}`,
    }),
  );
  const columnas = Object.keys(registros[0]!);
  return [columnas, ...registros.map((r) => columnas.map((c) => r[c]))].map(lineaCsv).join('');
}

function nombres(ruta: string): string[] {
  const db = new Database(ruta, { readonly: true });
  // The finally closes the database even when the query throws, so no open handle is left on a
  // file that a later step replaces.
  try {
    return (
      db.prepare('SELECT principio_activo_2_v2 AS n FROM principios_activos ORDER BY 1').all() as {
        n: string;
      }[]
    ).map((f) => f.n);
  } finally {
    db.close();
  }
}

/** A process id that no longer runs: a child that has already exited. */
function pidMuerto(): number {
  // The synchronous call returns only after the child has ended, so the number it printed belongs
  // to a finished process.
  const hijo = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(hijo.stdout);
}

describe('a destination that would destroy what is being read', () => {
  const MISMO = /^error: .*cat\.db es el mismo archivo que .*export\.csv, que se está leyendo/;
  // Each case gives a name, a function that prepares the folder and returns the destination, and
  // the refusal expected. The function runs inside the test, when the export already exists and
  // can be linked to.
  const casos: [string, (dir: string, csv: string) => string, RegExp][] = [
    ['the same path', (_, csv) => csv, /^error: .*export\.csv es el mismo archivo que /],
    [
      'another spelling of the same path',
      (dir) => join(dir, 'sub', '..', 'export.csv'),
      /^error: .*export\.csv es el mismo archivo que /,
    ],
    [
      'a symbolic link to the export',
      (dir, csv) => {
        // Writing to this path would follow the link and land in the export.
        symlinkSync(csv, join(dir, 'cat.db'));
        return join(dir, 'cat.db');
      },
      MISMO,
    ],
    [
      'a hard link to the export',
      (dir, csv) => {
        // Both names belong to the same file on disk, with neither pointing at the other, so
        // comparing or resolving paths cannot reveal it.
        linkSync(csv, join(dir, 'cat.db'));
        return join(dir, 'cat.db');
      },
      MISMO,
    ],
    [
      'a destination whose journal name is the export',
      (dir, csv) => {
        // Here the destination itself does not exist. The danger is in the side file: SQLite keeps
        // its rollback journal under the destination's name plus "-journal", and that name is the
        // export.
        linkSync(csv, join(dir, 'cat.db-journal'));
        return join(dir, 'cat.db');
      },
      /^error: .*export\.csv está junto al destino con el nombre .*cat\.db-journal, y se borraría al escribir/,
    ],
  ];

  it.each(casos)('build refuses %s and leaves the export untouched', async (_, destino, motivo) => {
    const dir = carpeta();
    mkdirSync(join(dir, 'sub'));
    const csv = join(dir, 'export.csv');
    const texto = exportacion();
    writeFileSync(csv, texto);
    const ruta = destino(dir, csv);
    const r = await cli('build', csv, ruta);
    expect(r.estado).toBe(2);
    expect(r.error).toMatch(motivo);
    expect(r.error).toContain(csv);
    // Reading the export again is the real check: a refusal that came after opening the
    // destination could already have emptied it.
    expect(readFileSync(csv, 'utf8')).toBe(texto);
  });

  it('diff refuses to write its page over either catalogue', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    writeFileSync(csv, exportacion());
    const a = join(dir, 'a.db');
    expect((await cli('build', csv, a)).estado).toBe(0);
    // The bytes are kept in memory before the command, since the file itself is what might be
    // overwritten.
    const antes = readFileSync(a);
    const r = await cli('diff', a, a, '--html', join(dir, '.', 'a.db'));
    // Empty output shows that the refusal comes before any of the comparison is printed.
    expect([r.estado, r.salida]).toEqual([2, '']);
    expect(r.error).toMatch(/a\.db es el mismo archivo que .*a\.db/);
    expect(readFileSync(a).equals(antes)).toBe(true);
  });
});

describe('a destination that cannot take a file', () => {
  // The second function receives the file name with its dot already escaped, because it is placed
  // inside a regular expression.
  const casos: [string, (dir: string, archivo: string) => string, (archivo: string) => RegExp][] = [
    [
      'an existing folder',
      (dir) => {
        mkdirSync(join(dir, 'carpeta'));
        return join(dir, 'carpeta');
      },
      (archivo) =>
        new RegExp(`carpeta es una carpeta: indique el archivo, por ejemplo .*carpeta/${archivo}$`),
    ],
    ['a path ending in a slash', (dir) => join(dir, 'nueva') + '/', () => /nueva\/ es una carpeta/],
    [
      'a path under a file',
      (dir, archivo) => join(dir, 'export.csv', archivo),
      (archivo) =>
        new RegExp(
          `export\\.csv no es una carpeta: no se puede escribir .*export\\.csv/${archivo}$`,
        ),
    ],
    [
      'a path under a missing folder',
      (dir, archivo) => join(dir, 'falta', archivo),
      () => /no existe .*falta$/,
    ],
  ];

  it.each(casos)('build, generate and diff refuse %s, naming it', async (_, destino, mensaje) => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    writeFileSync(csv, exportacion());
    const a = join(dir, 'a.db');
    expect((await cli('build', csv, a)).estado).toBe(0);
    // Taken after the catalogue is built and before any refusal, so the last check would reveal a
    // partial or temporary file left by any of the three commands.
    const antes = readdirSync(dir).sort();
    for (const [archivo, args] of [
      ['tramelino.db', (r: string) => ['build', csv, r]],
      ['tramelino.db', (r: string) => ['generate', '5', r]],
      ['cambios.html', (r: string) => ['diff', a, a, '--html', r]],
    ] as const) {
      // The destination is prepared again for each command, which in the first case means creating
      // the folder again.
      const orden = args(destino(dir, archivo));
      const r = await cli(...orden);
      expect([r.estado, r.salida], orden.join(' ')).toEqual([2, '']);
      expect(r.error, orden.join(' ')).toMatch(mensaje(archivo.replace('.', '\\.')));
      // Without this the second mkdirSync would fail because the folder exists; force makes it
      // harmless in the cases that create none.
      rmSync(join(dir, 'carpeta'), { recursive: true, force: true });
    }
    expect(readdirSync(dir).sort()).toEqual(antes.filter((f) => f !== 'carpeta'));
  });

  // Runs only where /proc exists. That file system accepts no new files, even from root, so the
  // refusal does not depend on who runs the tests.
  it.runIf(existsSync('/proc/self'))(
    'names the destination when the system refuses to create it',
    async () => {
      const dir = carpeta();
      const csv = join(dir, 'export.csv');
      writeFileSync(csv, exportacion());
      const r = await cli('build', csv, '/proc/tramelino.db');
      expect(r.estado).toBe(2);
      expect(r.error).toBe('error: no se puede abrir ni crear la base de datos /proc/tramelino.db');
    },
  );
});

describe('files left beside the destination', () => {
  /** Leaves the catalogue at `ruta` as a writer killed mid-transaction, or mid-WAL, leaves it. */
  function matarEscritor(ruta: string, modo: 'journal' | 'wal') {
    // For the journal, a cache of one page makes SQLite write changed pages to the database before
    // the commit: 40 rows of 600 random hex characters are about 24,000 characters, too many to
    // stay in memory. For the log, turning off automatic checkpoints keeps the committed change in
    // the -wal file.
    const paso =
      modo === 'journal'
        ? "db.pragma('cache_size = 1'); db.exec('BEGIN'); " +
          'db.exec("UPDATE principios_activos SET principio_activo_2_v2 = \'Viejo \' || hex(randomblob(300))");'
        : "db.pragma('journal_mode = WAL'); db.pragma('wal_autocheckpoint = 0'); " +
          'db.exec("UPDATE principios_activos SET principio_activo_2_v2 = \'Viejo\'");';
    // A separate process is needed because it kills itself: SIGKILL cannot be handled, so SQLite
    // gets no chance to roll back or to remove its side files. JSON.stringify turns the paths into
    // valid string literals for the script.
    spawnSync(process.execPath, [
      '-e',
      `const D = require(${JSON.stringify(resolve('node_modules/better-sqlite3'))}); ` +
        `const db = new D(${JSON.stringify(ruta)}); ${paso} process.kill(process.pid, 'SIGKILL');`,
    ]);
  }

  it.each([
    ['a hot journal', 'journal', ['-journal']],
    ['a write-ahead log and its index', 'wal', ['-wal', '-shm']],
  ] as const)(
    'removes %s left by an earlier writer, so the new file reads as built',
    async (_, modo, adjuntos) => {
      const dir = carpeta();
      const viejo = join(dir, 'viejo.csv');
      const nuevo = join(dir, 'nuevo.csv');
      const db = join(dir, 'tramelino.db');
      writeFileSync(
        viejo,
        exportacion((n) => `Anterior ${n}`, 40),
      );
      writeFileSync(
        nuevo,
        exportacion((n) => `Nueva ${n}`, 40),
      );
      expect((await cli('build', viejo, db)).estado).toBe(0);
      matarEscritor(db, modo);
      // Confirms that the debris is really there; otherwise the checks after the second build
      // would prove nothing.
      for (const a of adjuntos) expect(existsSync(db + a), a).toBe(true);

      const r = await cli('build', nuevo, db);
      expect(r.estado).toBe(0);
      for (const a of adjuntos)
        expect(r.error).toContain(`aviso: ${db}${a}: se ha borrado: quedaba de un uso anterior`);
      expect(readdirSync(dir).sort()).toEqual(['nuevo.csv', 'tramelino.db', 'viejo.csv']);
      // Both sides are in text order, where "Nueva 10" comes before "Nueva 2". An old journal or
      // log applied to the new file would show up here as other names.
      expect(nombres(db)).toEqual(Array.from({ length: 40 }, (_, i) => `Nueva ${i + 1}`).sort());
      expect(await cli('check', db)).toMatchObject({ estado: 0, error: '' });
    },
  );

  it('refuses a folder where a journal of the destination would be', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    writeFileSync(csv, exportacion());
    // A folder in that place cannot be a leftover log, so the command must ask for its removal and
    // create nothing.
    mkdirSync(join(dir, 'tramelino.db-wal'));
    const r = await cli('build', csv, join(dir, 'tramelino.db'));
    expect(r.estado).toBe(2);
    expect(r.error).toMatch(/tramelino\.db-wal no es un archivo: quítelo antes de escribir/);
    expect(existsSync(join(dir, 'tramelino.db'))).toBe(false);
  });

  it('removes the temporary files of a killed build, and only those', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    writeFileSync(csv, exportacion());
    const muerto = pidMuerto();
    const huerfanos = [
      `tramelino.db.tmp-${muerto}-1`,
      `tramelino.db.tmp-${muerto}-1-journal`,
      `tramelino.db.tmp-${muerto}-7`,
    ];
    // A build still running (this test's parent) and another catalogue's leftovers stay.
    const ajenos = [
      `tramelino.db.tmp-${process.ppid}-1`,
      `otro.db.tmp-${muerto}-1`,
      'tramelino.db.tmp-x',
    ];
    // The last of the names to keep has no process number, so nothing shows that its writer has
    // ended.
    for (const f of [...huerfanos, ...ajenos]) writeFileSync(join(dir, f), 'a medias');
    expect((await cli('build', csv, join(dir, 'tramelino.db'))).estado).toBe(0);
    expect(readdirSync(dir).sort()).toEqual(['export.csv', 'tramelino.db', ...ajenos].sort());
  });
});

describe('an interrupted generate', () => {
  it(
    'leaves no export in the temporary folder, and a later run clears one a killed run left',
    { timeout: 60_000 },
    async () => {
      // A temporary folder of its own, passed through TMPDIR, makes the listings exact: other
      // programs and parallel tests do not write there. The destination lives in a different
      // folder.
      const temporal = carpeta();
      const destino = join(carpeta(), 'tramelino.db');
      const entorno = { ...process.env, TMPDIR: temporal };
      // tsx keeps its own cache there too.
      const nuestros = () => readdirSync(temporal).filter((n) => n.startsWith('tramelino-'));
      // As `npm run catalogue` starts it: one Node process, which receives the signal itself.
      const hijo = spawn(
        process.execPath,
        ['--import', 'tsx', principal, 'generate', '300000', destino],
        {
          stdio: 'ignore',
          env: entorno,
        },
      );
      // On exit Node gives either a code or a signal name, with null for the other, so the promise
      // yields "SIGINT" or a number as text. The listener is attached before the signal is sent,
      // so the exit cannot be missed.
      const fin = new Promise<string>((hecho) =>
        hijo.on('exit', (codigo, senal) => hecho(senal ?? String(codigo))),
      );
      // Waits until the export passes 2 ** 20 bytes, that is 1,048,576, which shows the
      // interruption falls in the middle of the writing. The 300,000 records requested keep the
      // process busy long enough to be caught.
      const exportando = () =>
        readdirSync(temporal).some((d) => {
          const csv = join(temporal, d, 'exportacion.csv');
          return existsSync(csv) && statSync(csv).size > 2 ** 20;
        });
      await expect.poll(exportando, { timeout: 10_000, interval: 25 }).toBe(true);
      hijo.kill('SIGINT');
      // Ended by the signal itself, as the process would have been without its clean-up.
      expect(await fin).toBe('SIGINT');
      // Checked only after the exit has been awaited, since the clean-up happens while the process
      // is ending.
      expect(nuestros()).toEqual([]);
      expect(existsSync(destino)).toBe(false);

      // Imitates a run that could not clean up after itself: the folder name carries the number of
      // a finished process, which lets the next run tell it from one still in use.
      const huerfana = join(temporal, `tramelino-generado-${pidMuerto()}-abc`);
      mkdirSync(huerfana);
      writeFileSync(join(huerfana, 'exportacion.csv'), 'a medias');
      const r = spawnSync(tsx, [principal, 'generate', '3', destino], {
        encoding: 'utf8',
        env: entorno,
      });
      expect(r.status, r.stderr).toBe(0);
      expect(nuestros()).toEqual([]);
    },
  );
});
