/*
 * Runs the application's SQL on a real catalogue file with two engines, WebAssembly and native,
 * and expects the same answers from both. The catalogue is built once, when the module loads, and
 * several suites open it. Later suites compare the WebAssembly engine's JSON lists and plain reads
 * with the native engine, then check how it refuses, rolls back and recovers from failing
 * statements. Engines opened inside a test are closed at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { archivoCatalogo } from '../fixtures/catalogo.ts';
import { CUATRO_FILAS } from '../fixtures/filas.ts';
import { motorNativo, motorNavegador, type Motor } from '../fixtures/motores.ts';
import { SQL, patronBusqueda } from '../../src/data/dominio/sql.ts';
import { fechaUtcHoy } from '../../src/data/dominio/fechas.ts';
import { FalloDatos } from '../../src/data/dominio/fallo.ts';

/**
 * The added rows carry the awkward cases: K5 holds an apostrophe, double quotes, `%` and `_`; K6
 * differs from "Ácido fólico" in the case of its accented letter; K7 has the same word in three
 * columns and must still be found once.
 */
const FILAS = [
  ...CUATRO_FILAS,
  {
    n_mero_registro: 'K5',
    principio_activo_2_v2: "Aceite d'oliva",
    n_comercial_v2: 'Marca "A" 100%',
    grupo_atc_fu: 'Emolientes_',
  },
  {
    n_mero_registro: 'K6',
    principio_activo_2_v2: 'ácido valproico',
    n_comercial_v2: 'Depakine',
    grupo_atc_fu: 'Antiepilépticos',
  },
  {
    n_mero_registro: 'K7',
    principio_activo_2_v2: 'Nombre',
    n_comercial_v2: 'Nombre',
    grupo_atc_fu: 'Nombre',
  },
];

const ruta = archivoCatalogo(FILAS);
/**
 * Functions, not open engines: the table is needed while tests are being collected, but opening
 * waits for `beforeAll`. The native engine is wrapped in a promise so that both have one type.
 */
const motores: [string, () => Promise<Motor>][] = [
  ['WebAssembly engine', () => motorNavegador(ruta)],
  ['native engine', () => Promise.resolve(motorNativo(ruta))],
];

const nombres = (filas: Record<string, unknown>[]) => filas.map((f) => f.principio_activo_2_v2);

describe.each(motores)('operations on the %s', (_nombre, abrir) => {
  // One engine serves all the tests of its suite, so a write in one test is visible to those after
  // it.
  let motor: Motor;
  beforeAll(async () => {
    motor = await abrir();
  });
  afterAll(() => motor.cerrar());

  const buscar = (texto: string) => nombres(motor.leer(SQL.busqueda, patronBusqueda(texto)));

  // In UTF-8, Z is 5A, a is 61, Á is C3 81 and á is C3 A1. Comparing bytes therefore puts
  // "Zolpidem" before "amoxicilina" and both accented names after "zinc".
  it('lists every row by the bytes of its name: upper-case ASCII, lower-case, then accented capitals and small letters', () => {
    expect(nombres(motor.leer(SQL.lista))).toEqual([
      "Aceite d'oliva",
      'Nombre',
      'Zolpidem',
      'amoxicilina',
      'zinc',
      'Ácido fólico',
      'ácido valproico',
    ]);
    expect(Object.keys(motor.leer(SQL.lista)[0] ?? {})).toEqual([
      'n_mero_registro',
      'principio_activo_2_v2',
      'n_comercial_v2',
      'grupo_atc_fu',
    ]);
  });

  // LIKE folds case for ASCII letters only: "ÁCIDO" finds "Ácido fólico" because just C, I, D and
  // O differ in case, while "HIPNÓT" fails on Ó against ó. Wildcards typed by the user stay
  // active, so the `_` in "s_" takes the last character of "Emolientes_".
  it.each([
    ['AMOXI', ['amoxicilina']],
    ['ÁCIDO', ['Ácido fólico']],
    ['ácido', ['ácido valproico']],
    ['hipnót', ['Zolpidem']],
    ['HIPNÓT', []],
    ["d'oliva", ["Aceite d'oliva"]],
    ['"A"', ["Aceite d'oliva"]],
    ['0%', ["Aceite d'oliva"]],
    ['s_', ["Aceite d'oliva", 'Zolpidem']],
    ['nombre', ['Nombre']],
    ['no existe', []],
    // A soft hyphen counts as absent, wherever it stands; the accent still must match.
    ['amo\u00adxi\u00adci\u00adli\u00adna', ['amoxicilina']],
    ['\u00adÁci\u00addo fó\u00adlico\u00ad', ['Ácido fólico']],
    ['Aci\u00addo', []],
  ])('search %j finds %j', (texto, esperados) => {
    expect(buscar(texto)).toEqual(esperados);
  });

  it('treats % and _ as wildcards: every row with a value in a search column', () => {
    expect(buscar('%')).toHaveLength(FILAS.length);
    expect(buscar('_')).toHaveLength(FILAS.length);
  });

  it('matches the key as text and finds nothing for an absent key', () => {
    expect(motor.leer(SQL.clave, ['K3']).map((f) => f.principio_activo_2_v2)).toEqual([
      'Ácido fólico',
    ]);
    expect(motor.leer(SQL.clave, ['K9'])).toEqual([]);
    // The key is bound as a value, so its quotes are plain text and match no row.
    expect(motor.leer(SQL.clave, ["K1' OR '1'='1"])).toEqual([]);
  });

  it('marks and unmarks a favourite, keeping type and date after unmarking', () => {
    // `escribir` returns the number of rows changed. Marking again counts as 1 too and replaces
    // type and date.
    expect(motor.escribir(SQL.marcarFavorito, [1, '2026-01-02', 'K2'])).toBe(1);
    expect(motor.escribir(SQL.marcarFavorito, [2, '2026-01-03', 'K2'])).toBe(1);
    expect(
      motor.leer(SQL.favoritos).map((f) => [f.n_mero_registro, f.favorito_tipo, f.favorito_fecha]),
    ).toEqual([['K2', 2, '2026-01-03']]);
    expect(motor.escribir(SQL.desmarcarFavorito, ['K2'])).toBe(1);
    // Read by key, since an unmarked row is no longer in the favourites list.
    const [fila] = motor.leer(SQL.clave, ['K2']);
    expect([fila?.favorito, fila?.favorito_tipo, fila?.favorito_fecha]).toEqual([
      0,
      2,
      '2026-01-03',
    ]);
    expect(motor.leer(SQL.favoritos)).toEqual([]);
    // An unknown key is no error; it just changes 0 rows.
    expect(motor.escribir(SQL.desmarcarFavorito, ['K9'])).toBe(0);
  });
});

describe('list rows sent as JSON slices', () => {
  // With seven rows, slices of 1 and 7 divide evenly, 2 gives 2+2+2+1, 3 gives 3+3+1, and 1000
  // holds everything in one slice. The joins between slices must neither drop nor repeat a row.
  it.each([1, 2, 3, 1000])(
    'in slices of %i rows give exactly the rows, values and order of the plain queries',
    async (porParte) => {
      const wasm = await motorNavegador(ruta);
      const nativo = motorNativo(ruta);
      expect(wasm.listarJson(SQL.listaJson, [], porParte)).toEqual(nativo.leer(SQL.lista));
      // Includes quotes, which JSON and SQL treat specially, both wildcards, and a text that finds
      // nothing and must give an empty list.
      for (const texto of ['a', 'A', 'ácido', '%', '_', "'", '"', 'Nombre', 'nada de esto'])
        expect(wasm.listarJson(SQL.busquedaJson, patronBusqueda(texto), porParte), texto).toEqual(
          nativo.leer(SQL.busqueda, patronBusqueda(texto)),
        );
      wasm.cerrar();
      nativo.cerrar();
    },
  );
});

describe('a list with a BLOB in one row', () => {
  it('still gives every row, in name order, the BLOB as the text its bytes spell', async () => {
    // Builds a separate catalogue, because the updates below would change what other tests expect.
    const conBlob = archivoCatalogo(FILAS);
    const db = new Database(conBlob);
    // A Buffer is bound as a BLOB, and SQLite keeps it as one even in a text column. JSON has no
    // such type, so the list must turn it into text.
    db.prepare('UPDATE principios_activos SET n_comercial_v2 = ? WHERE n_mero_registro = ?').run(
      Buffer.from('Marca binaria'),
      'K2',
    );
    // These bytes are not valid UTF-8 and include a zero, so only the type of the result is
    // checked below, not its exact text.
    db.prepare('UPDATE principios_activos SET grupo_atc_fu = ? WHERE n_mero_registro = ?').run(
      Buffer.from([0xff, 0x00, 0x41]),
      'K3',
    );
    db.close();
    const wasm = await motorNavegador(conBlob);
    const nativo = motorNativo(conBlob);
    const lista = wasm.listarJson(SQL.listaJson, []);
    expect(lista.map((f) => f.principio_activo_2_v2)).toEqual(nombres(nativo.leer(SQL.lista)));
    expect(lista.find((f) => f.n_mero_registro === 'K2')?.n_comercial_v2).toBe('Marca binaria');
    expect(typeof lista.find((f) => f.n_mero_registro === 'K3')?.grupo_atc_fu).toBe('string');
    const buscar = (texto: string) =>
      wasm.listarJson(SQL.busquedaJson, patronBusqueda(texto)).map((f) => f.n_mero_registro);
    expect(buscar('binaria')).toEqual(['K2']);
    // The BLOB in one column must not stop the row from matching through another.
    expect(buscar('Zolpidem')).toEqual(['K2']);
    wasm.cerrar();
    nativo.cerrar();
  });
});

describe('transactions on the browser engine', () => {
  it('refuses a writing statement in a read and leaves the data unchanged', async () => {
    const motor = await motorNavegador(ruta);
    expect(() => motor.leer(SQL.marcarFavorito, [1, '2026-01-01', 'K1'])).toThrow(FalloDatos);
    expect(motor.leer(SQL.clave, ['K1'])[0]?.favorito).toBe(0);
    motor.cerrar();
  });

  it('rolls a failed write back and reports it as a statement failure', async () => {
    const motor = await motorNavegador(ruta);
    // Catches the error by hand so that both its class and its `etapa` can be checked from a
    // single failing call.
    const error = (() => {
      try {
        motor.escribir(
          'UPDATE principios_activos SET favorito = 1 WHERE n_mero_registro = ? AND nope = 1',
          ['K1'],
        );
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(FalloDatos);
    expect((error as FalloDatos).etapa).toBe('sentencia');
    // Autocommit is 1 only when no transaction is open; 0 would mean the failed write had left its
    // own behind. The next write confirms that the connection still works.
    expect(motor.sqlite3.capi.sqlite3_get_autocommit(motor.conexion.db)).toBe(1);
    expect(motor.escribir(SQL.marcarFavorito, [1, '2026-01-01', 'K1'])).toBe(1);
    motor.cerrar();
  });

  // SQLite refuses a LIKE pattern over 50,000 bytes when it steps, not when it prepares.
  const DEMASIADO = 'x'.repeat(50_001);
  const MARCAR_POR_PATRON =
    'UPDATE principios_activos SET favorito = 1 WHERE n_mero_registro LIKE ?';
  // Each case runs the same SQL twice on one engine, first with a pattern one byte over the limit,
  // then with a valid one. Nothing left from the failed step, such as an unreset statement or an
  // open transaction, may spoil the second run.
  it.each<
    [string, (m: Awaited<ReturnType<typeof motorNavegador>>, texto: string) => number, string]
  >([
    ['a search', (m, t) => m.leer(SQL.busqueda, patronBusqueda(t)).length, 'ma'],
    [
      'a list sent as JSON',
      (m, t) => m.listarJson(SQL.busquedaJson, patronBusqueda(t)).length,
      'ma',
    ],
    ['a write', (m, t) => m.escribir(MARCAR_POR_PATRON, [t]), 'K%'],
  ])('%s whose step failed runs clean the next time', async (_, correr, texto) => {
    const motor = await motorNavegador(ruta);
    expect(() => correr(motor, DEMASIADO)).toThrow(/pattern too complex/);
    expect(correr(motor, texto)).toBeGreaterThan(0);
    motor.cerrar();
  });

  it('fails at opening, not later, for a working copy that is not a database', async () => {
    // `ruta` must end in `tramelino.db`: without a match, `replace` returns it unchanged and the
    // next line would overwrite the shared catalogue.
    const falso = ruta.replace(/tramelino\.db$/, 'falso.db');
    // The file needs content, because SQLite accepts an empty file as an empty database.
    writeFileSync(falso, Buffer.alloc(8192, 'x'));
    await expect(motorNavegador(falso)).rejects.toMatchObject({ etapa: 'abrir' });
  });
});

describe('records read through the browser engine', () => {
  it('match the native engine column for column: integers, NULL, empty, long and multi-byte text, extra columns', async () => {
    // The empty string must not come back as NULL, nor the text "0" as a number. R2 leaves most
    // columns unset.
    const archivo = archivoCatalogo([
      {
        n_mero_registro: 'R1',
        principio_activo_2_v2: 'Ácido ñandú 💊',
        n_comercial_v2: '',
        grupo_atc_fu: 'x'.repeat(20_000),
        ff_comp_r___1: 1,
        favorito_tipo: 2,
        extra_real: 1.5,
        extra_texto: '0',
      },
      { n_mero_registro: 'R2', principio_activo_2_v2: 'Zinc', extra_real: null },
    ]);
    const wasm = await motorNavegador(archivo);
    const nativo = motorNativo(archivo);
    for (const sql of [SQL.lista, 'SELECT * FROM principios_activos ORDER BY n_mero_registro']) {
      const filas = wasm.leer(sql);
      // Checked first, so that two empty results can't pass as equal.
      expect(filas).toHaveLength(2);
      expect(filas).toEqual(nativo.leer(sql));
    }
    wasm.cerrar();
    nativo.cerrar();
  });
});

describe('the date written with a favourite', () => {
  // The first instant is 22:30 UTC on the previous day; the last is 23:00 UTC, still the same day.
  it.each([
    ['2026-03-01T00:30:00+02:00', '2026-02-28'],
    ['2026-12-31T23:59:59Z', '2026-12-31'],
    ['2024-02-29T12:00:00-11:00', '2024-02-29'],
  ])('%s is the UTC day %s', (instante, dia) => {
    expect(fechaUtcHoy(new Date(instante))).toBe(dia);
  });
});
