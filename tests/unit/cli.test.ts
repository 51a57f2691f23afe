/*
 * Checks the catalogue command line by its exit status, stdout and stderr. Most tests call it
 * through the `cli` fixture and compare the first line of help, or the whole error text, with the
 * usage constants below. Wrong usage must give status 2, an empty stdout and no file written. The
 * last test also starts the tool as a real process, because it depends on the working directory.
 * Every file the tests make goes into a temporary folder.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { COLUMNAS } from '../../src/data/dominio/columnas.ts';
import { lineaCsv } from '../../tools/catalogo/csv.ts';
import { registro } from '../fixtures/catalogo.ts';
import { cli } from '../fixtures/cli.ts';
import { AMOXICILINA, ZOLPIDEM } from '../fixtures/filas.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';

/**
 * The usage texts are repeated here instead of imported, so a change of wording in the tool must
 * be made here too.
 */
const USO_BUILD = 'uso: catalogue build <export.csv> <salida.db> [--edicion E]';
const USO_CHECK = 'uso: catalogue check <archivo.db|editor.json>';
const USO_DIFF = 'uso: catalogue diff <anterior.db> <nuevo.db> [--html cambios.html]';
const USO_GENERATE = 'uso: catalogue generate <n> <salida.db> [--seed S] [--edicion E]';
const USO_DEMO = 'uso: catalogue demo [salida.db]';
/**
 * Must stay a single line: the help test compares it with the text before the first line break.
 */
const USO =
  'uso: catalogue build <export.csv> <salida.db> [--edicion E] | check <archivo.db|editor.json>' +
  ' | diff <anterior.db> <nuevo.db> [--html cambios.html]' +
  ' | generate <n> <salida.db> [--seed S] [--edicion E]' +
  ' | plantilla <plantilla.csv> [--guia columnas.md] | demo [salida.db]';

/**
 * Writes a two-row export with a header and returns its path. The tests pass odd file names on
 * purpose, so the name is used as given.
 */
function exportacion(carpeta: string, nombre: string): string {
  const columnas = [...COLUMNAS.keys()];
  const filas = [AMOXICILINA, ZOLPIDEM].map(registro);
  const ruta = join(carpeta, nombre);
  // One column array drives the header and each row, which keeps values under their own heading.
  // `lineaCsv` ends its own line, hence the empty joiner.
  writeFileSync(
    ruta,
    [columnas, ...filas.map((f) => columnas.map((c) => f[c]))].map(lineaCsv).join(''),
  );
  return ruta;
}

describe('the catalogue command line', () => {
  it('prints the help asked for on stdout with status 0, whatever else the line holds', async () => {
    const general = await cli('--help');
    expect(general).toMatchObject({ estado: 0, error: '' });
    expect(general.salida.split('\n')[0]).toBe(USO);
    // The `m` flag lets `^` match at each line start, so an order passes only with its own
    // indented line and some description after it.
    for (const orden of ['build', 'check', 'diff', 'generate', 'demo', 'help'])
      expect(general.salida).toMatch(new RegExp(`^  ${orden} +\\S`, 'm'));
    expect(await cli('-h')).toEqual(general);
    expect(await cli('help')).toEqual(general);
    expect(await cli('help', '--help')).toEqual(general);

    // Help wins over other mistakes: `build a.csv --raro -h` lacks an output and has an unknown
    // option, yet prints the usage of `build` with status 0.
    for (const [args, uso] of [
      [['help', 'build'], USO_BUILD],
      [['build', '--help'], USO_BUILD],
      [['build', 'a.csv', '--raro', '-h'], USO_BUILD],
      [['help', 'diff'], USO_DIFF],
      [['help', '-h', 'check'], USO_CHECK],
      [['diff', 'a.db', '--html', 'x.html', '--help'], USO_DIFF],
      [['generate', '-h'], USO_GENERATE],
    ] as const) {
      const r = await cli(...args);
      expect([r.estado, r.error, r.salida.split('\n')[0]], args.join(' ')).toEqual([0, '', uso]);
    }
    expect((await cli('help', 'generate')).salida).toMatch(/--seed S +la semilla/);
  });

  // A wrong number of files gives the bare usage line; other mistakes put an `error:` line before
  // it. A word starting with dashes is not accepted as an option's value, and `--html=y.html`
  // counts as a second `--html`.
  it.each([
    [[], USO],
    [['nada'], `error: orden desconocida: nada\n${USO}`],
    [['help', 'nada'], 'error: orden desconocida: nada\nuso: catalogue help [orden]'],
    [['build', 'a.csv'], USO_BUILD],
    [['build', 'a.csv', 'b.db', 'c.db'], USO_BUILD],
    [['build', 'a.csv', 'b.db', '--raro'], `error: opción desconocida: --raro\n${USO_BUILD}`],
    [['build', 'a.csv', 'b.db', '-x'], `error: opción desconocida: -x\n${USO_BUILD}`],
    [
      ['build', 'a.csv', 'b.db', '--html', 'c.html'],
      `error: opción desconocida: --html\n${USO_BUILD}`,
    ],
    [['build', 'a.csv', 'b.db', '--edicion'], `error: falta el valor de --edicion\n${USO_BUILD}`],
    [
      ['build', 'a.csv', 'b.db', '--edicion', '--x'],
      `error: falta el valor de --edicion\n${USO_BUILD}`,
    ],
    [['check'], USO_CHECK],
    [['check', 'a.db', '--edicion', 'E'], `error: opción desconocida: --edicion\n${USO_CHECK}`],
    [
      ['diff', 'a.db', 'b.db', '--html', 'x.html', '--html=y.html'],
      `error: la opción --html aparece más de una vez\n${USO_DIFF}`,
    ],
    [['generate', '10'], USO_GENERATE],
    [['generate', '10', 'x.db', '--seed'], `error: falta el valor de --seed\n${USO_GENERATE}`],
    [
      ['generate', 'diez', 'x.db'],
      `error: "diez" no es un número de principios activos de 1 a 9999999\n${USO_GENERATE}`,
    ],
    [['demo', 'a.db', 'b.db'], USO_DEMO],
  ])('refuses %j as wrong usage, status 2, with its own usage line', async (args, error) => {
    const dir = carpetaTemporal('tramelino-uso-');
    // Moves plain names such as `a.db` or `x.html` into the temporary folder, so that a file
    // created by mistake shows up in the check below. `a.csv` and `--html=y.html` don't match the
    // pattern and pass unchanged.
    const r = await cli(...args.map((a) => (/^\w+\.(db|html)$/.test(a) ? join(dir, a) : a)));
    expect([r.estado, r.salida]).toEqual([2, '']);
    expect(r.error.replaceAll(`${dir}/`, '')).toBe(error);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('takes everything after -- as a file, even a name that looks like an option', async () => {
    const dir = carpetaTemporal('tramelino-terminador-');
    const csv = exportacion(dir, 'export.csv');
    const db = join(dir, 'tramelino.db');
    expect(await cli('build', '--', csv, db)).toMatchObject({
      estado: 0,
      salida: `${db}: 2 principios activos`,
    });

    // Run where the files are, so that the name really begins with dashes.
    const aparte = carpetaTemporal('tramelino-terminador-');
    exportacion(aparte, '--edicion');
    // `resolve` runs in the parent, so both tool paths are absolute before the child switches to
    // `aparte`. The first `--edicion` is the option with its value; the one after `--` is the
    // input file.
    const r = spawnSync(
      resolve('node_modules/.bin/tsx'),
      [
        resolve('tools/catalogo/principal.ts'),
        'build',
        '--edicion',
        '2027-01',
        '--',
        '--edicion',
        'tramelino.db',
      ],
      { encoding: 'utf8', cwd: aparte },
    );
    expect([r.status, r.stdout]).toEqual([
      0,
      'tramelino.db: 2 principios activos, edición 2027-01\n',
    ]);
    expect(r.stderr).toBe('');
    // The relative output name must resolve against the child's working directory.
    expect(existsSync(join(aparte, 'tramelino.db'))).toBe(true);
  });
});
