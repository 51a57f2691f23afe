/**
 * The page's client and the worker's service together over a message channel, on the browser's
 * engine build and the pool as it behaves: what only the browser suites reached before.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { archivoCatalogo, bytesCatalogo, type Sello } from '../fixtures/catalogo.ts';
import { arrancar, type Arranque, type Red } from '../fixtures/canal.ts';
import { iniciarWasm } from '../fixtures/motores.ts';
import { poolModelo, type PoolModelo } from '../fixtures/pool.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { FalloDatos } from '../../src/data/dominio/fallo.ts';
import type { Tiempos } from '../../src/data/dominio/protocolo.ts';
import type { Espera } from '../../src/data/worker/migracion.ts';
import type { Sqlite3 } from '../../src/data/worker/motor.ts';

/**
 * The name the working copy has in the pool. Tests compare the pool's whole list of names with it,
 * so a temporary file left behind by a replacement would fail them.
 */
const NOMBRE = '/tramelino.db';

/**
 * The extra fields are spread last, so a caller can override any default as well as add columns.
 */
const fila = (clave: string, nombre: string, resto: Registro = {}): Registro => ({
  n_mero_registro: clave,
  principio_activo_2_v2: nombre,
  n_comercial_v2: `${nombre} EFG`,
  grupo_atc_fu: 'A - Tracto alimentario',
  ...resto,
});

/**
 * The names are deliberately not in alphabetical order: Zolpidem comes before Zinc and Paracetamol
 * is last, so a list returned in insertion order would not pass as a sorted one.
 */
const CINCO = [
  fila('K1', 'Amoxicilina'),
  fila('K2', 'Omeprazol'),
  fila('K3', 'Zolpidem'),
  fila('K4', 'Zinc'),
  fila('K5', 'Paracetamol'),
];
/** K1 renamed, K3 gone, K6 new. */
const SIGUIENTE = [
  fila('K1', 'Amoxicilina revisada'),
  fila('K2', 'Omeprazol'),
  fila('K4', 'Zinc'),
  fila('K5', 'Paracetamol'),
  fila('K6', 'Ibuprofeno'),
];
/**
 * Builds a catalogue file in memory from the rows; the optional stamp is what gives it an edition.
 */
const catalogo = (filas: Registro[], sello?: Sello) => new Uint8Array(bytesCatalogo(filas, sello));
const VIEJA = catalogo(CINCO, { edicion: '2026-12' });
const NUEVA = catalogo(SIGUIENTE, { edicion: '2027-01' });

/**
 * Assigned once before the tests and shared by every pool and run, so it can be used inside a test
 * but not while the suites are being declared.
 */
let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await iniciarWasm();
});

const abiertas: Arranque[] = [];
/**
 * Starts one client and service pair. A null pool means the run has no pool files to work on;
 * passing the same pool to a later run is how a test models a restart. The waiting record is
 * handed over only when a test supplies one.
 */
function correr(pool: PoolModelo | null, red: Red, espera?: { valor: Espera | null }): Arranque {
  const corrida = arrancar(sqlite3, pool, red, espera && { espera });
  abiertas.push(corrida);
  return corrida;
}

/** A first run that marks favourites of both audiences, then ends. */
async function conFavoritos(pool: PoolModelo, bytes = VIEJA, edicion = '2026-12') {
  const run = correr(pool, { catalogo: bytes, edicion });
  await run.cliente.pedir('marcar', { clave: 'K1', tipo: 1, fecha: '2026-11-02' });
  await run.cliente.pedir('marcar', { clave: 'K2', tipo: 2, fecha: '2026-11-03' });
  await run.cliente.pedir('marcar', { clave: 'K3', tipo: 1, fecha: '2026-11-04' });
  pool.matar();
  run.cerrar();
}

/**
 * Reduces each favourite to key, type and date. The default sort compares the rows as text, and
 * the key comes first, so the result does not depend on the order the service answers in.
 */
const favoritosDe = async (run: Arranque) =>
  (await run.cliente.pedir('favoritos', {}))
    .map((f) => [f.n_mero_registro, f.favorito_tipo, f.favorito_fecha])
    .sort();

describe('provisioning over the channel', () => {
  it('copies once with its two lines, then says the copy is there at every operation', async () => {
    const pool = poolModelo(sqlite3);
    const run = correr(pool, { catalogo: VIEJA });
    const tiempos: Tiempos[] = [];
    await run.cliente.pedir('provisionar', {}, { alMedir: (t) => tiempos.push(t) });
    expect(run.lineas).toEqual(["file doesn't exist, copying it", 'database file copied']);
    const filas = await run.cliente.pedir('lista', {}, { alMedir: (t) => tiempos.push(t) });
    expect(filas.map((f) => f.principio_activo_2_v2)).toEqual([
      'Amoxicilina',
      'Omeprazol',
      'Paracetamol',
      'Zinc',
      'Zolpidem',
    ]);
    // The first two lines belong to the copy made by the earlier request; the list request adds
    // just this one.
    expect(run.lineas.slice(2)).toEqual(['file already copied']);
    expect(pool.nombres()).toEqual([NOMBRE]);
    // Every reply says where its time went; the first one's went mostly to the copy.
    for (const t of tiempos)
      for (const v of [t.cola, t.provision, t.sentencia]) expect(v).toBeGreaterThanOrEqual(0);
    expect(tiempos[0]!.provision).toBeGreaterThan(0);
  });

  it('a failed download fails the operation, logged, and the next operation copies', async () => {
    const pool = poolModelo(sqlite3);
    const red: Red = { catalogo: null };
    const run = correr(pool, red);
    const fallo = await run.cliente.pedir('lista', {}).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(FalloDatos);
    expect((fallo as FalloDatos).informar).toBe(true);
    // The run holds this same object, so changing it here brings the network back for a service
    // that is already running. The failed attempt had logged its first line, which is why that
    // line appears twice below.
    red.catalogo = VIEJA;
    expect(await run.cliente.pedir('lista', {})).toHaveLength(5);
    expect(run.lineas).toEqual([
      "file doesn't exist, copying it",
      "file doesn't exist, copying it",
      'database file copied',
    ]);
  });
});

describe('requests', () => {
  it('a long list arrives in slices of 1000 rows, in order, then whole', async () => {
    // The padding to four digits makes alphabetical order match numeric order; without it,
    // Sustancia 10 would sort before Sustancia 2 and the comparison of keys would fail. The 2500
    // rows split into two full slices and a last one of 500.
    const muchas = Array.from({ length: 2500 }, (_, i) =>
      fila(`L${i}`, `Sustancia ${String(i).padStart(4, '0')}`),
    );
    const run = correr(null, { catalogo: catalogo(muchas) });
    const partes: number[] = [];
    const filas = await run.cliente.pedir('lista', {}, { alParte: (p) => partes.push(p.length) });
    expect(partes).toEqual([1000, 1000, 500]);
    expect(filas.map((f) => f.n_mero_registro)).toEqual(muchas.map((f) => f.n_mero_registro));
  });

  it('a search given up before its turn is not run; the next one answers', async () => {
    const run = correr(null, { catalogo: VIEJA });
    await run.cliente.pedir('provisionar', {});
    // Marks where the log stood after provisioning, so that the lines added by the two searches
    // can be counted apart.
    const antes = run.lineas.length;
    const abandono = new AbortController();
    const primera = run.cliente.pedir('busqueda', { texto: 'zo' }, { senal: abandono.signal });
    // The abort comes in the same turn as the request, with no await between them, so the search
    // is given up before any answer can reach the client. The two texts match different
    // substances, Zolpidem and Zinc, so a mixed-up answer would show.
    abandono.abort();
    const segunda = run.cliente.pedir('busqueda', { texto: 'zi' });
    await expect(primera).rejects.toMatchObject({ name: 'AbortError' });
    expect((await segunda).map((f) => f.principio_activo_2_v2)).toEqual(['Zinc']);
    // Only the second one provisioned: the first never ran.
    expect(run.lineas.slice(antes)).toEqual(['file already copied']);
    // A signal that was already aborted when the request is made must reject in the same way.
    await expect(
      run.cliente.pedir('lista', {}, { senal: AbortSignal.abort() }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a statement the engine refuses fails alone, unlogged, and the next one runs clean', async () => {
    const run = correr(null, { catalogo: VIEJA });
    // Past the engine's limit on a LIKE pattern: the step fails inside the transaction.
    const fallo = await run.cliente
      .pedir('busqueda', { texto: 'a'.repeat(60_000) })
      .catch((e: unknown) => e);
    expect(fallo).toMatchObject({ etapa: 'sentencia', informar: false });
    // A read and then a write follow the failure: a transaction left open by the refused statement
    // would show up in one of them.
    expect((await run.cliente.pedir('busqueda', { texto: 'pid' })).length).toBe(1);
    expect(
      await run.cliente.pedir('marcar', { clave: 'K2', tipo: 1, fecha: '2027-01-03' }),
    ).toEqual({ favorito: 1, favorito_tipo: 1, favorito_fecha: '2027-01-03' });
  });

  it("a favourite's write answers with what the row holds; a key with no row with null", async () => {
    const run = correr(null, { catalogo: VIEJA });
    expect(
      await run.cliente.pedir('marcar', { clave: 'K4', tipo: 2, fecha: '2027-01-02' }),
    ).toEqual({ favorito: 1, favorito_tipo: 2, favorito_fecha: '2027-01-02' });
    // Unmarking clears only the flag; the type and the date of the last marking stay in the row.
    expect(await run.cliente.pedir('desmarcar', { clave: 'K4' })).toEqual({
      favorito: 0,
      favorito_tipo: 2,
      favorito_fecha: '2027-01-02',
    });
    expect(
      await run.cliente.pedir('marcar', { clave: 'K9', tipo: 1, fecha: '2027-01-02' }),
    ).toBeNull();
    expect(await run.cliente.pedir('desmarcar', { clave: 'K9' })).toBeNull();
  });

  it('numbers in text columns leave exactly as stored, never as a rounded number or a BigInt', async () => {
    // Integers a JavaScript number cannot hold, written by the engine itself.
    const ruta = archivoCatalogo([fila('K1', 'Grande')]);
    const db = new Database(ruta);
    // The second value is 2 to the power of 53 plus 1, the first whole number a JavaScript number
    // cannot hold: read as a number it would turn into 9007199254740992. The real value 2.5 checks
    // that fractions leave as text too.
    db.exec(
      `UPDATE principios_activos SET n_comercial_v2 = CAST('12345678901234567' AS INTEGER), ` +
        `ref_bibli_fu = CAST('9007199254740993' AS INTEGER), obse_enteral_v2 = 2.5`,
    );
    db.close();
    const run = correr(null, { catalogo: new Uint8Array(readFileSync(ruta)) });
    const [lista] = await run.cliente.pedir('lista', {});
    expect(lista?.n_comercial_v2).toBe('12345678901234567');
    const [registro] = await run.cliente.pedir('clave', { clave: 'K1' });
    expect(registro).toMatchObject({
      n_comercial_v2: '12345678901234567',
      ref_bibli_fu: '9007199254740993',
      obse_enteral_v2: '2.5',
      favorito: 0,
    });
    // The stored record is JSON: a BigInt anywhere would make it throw.
    expect(() => JSON.stringify(registro)).not.toThrow();
  });
});

describe('an edition change on the pool', () => {
  // The full log of one request that finds a newer edition: the replacement, the favourite it
  // could not carry, and then the usual line of an operation that finds its copy.
  const CAMBIO = [
    'catalogue edition 2027-01 found, working copy of edition 2026-12: replacing it',
    'favourite K3 dropped: not in edition 2027-01',
    'working copy replaced by edition 2027-01',
    'file already copied',
  ];
  // What remains after the change to the new edition. K1 is here although its name changed,
  // because favourites follow the key; K3 is not, because no row has its key any more.
  const LLEVADOS = [
    ['K1', 1, '2026-11-02'],
    ['K2', 2, '2026-11-03'],
  ];

  it('carries every favourite by key; the steps it takes are the ones the cuts below try', async () => {
    const pool = poolModelo(sqlite3);
    await conFavoritos(pool);
    // Steps already taken to make the first copy and mark the favourites are left out, so the
    // difference counts the edition change alone.
    const antes = pool.pasos;
    const run = correr(pool, { catalogo: NUEVA, edicion: '2027-01' });
    expect(await favoritosDe(run)).toEqual(LLEVADOS);
    expect(run.lineas).toEqual(CAMBIO);
    expect(pool.nombres()).toEqual([NOMBRE]);
    // If the replacement ever takes more or fewer steps this fails, which keeps the cuts below
    // covering every one of them. The constant is declared further down, but this body runs only
    // after the whole suite has been declared.
    expect(pool.pasos - antes).toBe(PASOS_CAMBIO);
    // The favourites screen is told once which one went, by name, and nothing is logged for it.
    expect(await run.cliente.pedir('retirados', {})).toEqual(['Zolpidem']);
    expect(await run.cliente.pedir('retirados', {})).toEqual([]);
    expect(run.lineas).toEqual(CAMBIO);
  });

  // Naming gone, one piece, named: for the new file and for the working copy; then the new file removed.
  const PASOS_CAMBIO = 7;
  it.each(Array.from({ length: PASOS_CAMBIO }, (_, i) => i + 1))(
    'a run killed at step %i keeps every favourite, offline at the next start and online after',
    async (paso) => {
      const pool = poolModelo(sqlite3);
      await conFavoritos(pool);
      // Armed after the favourites are written, so that the kill falls within the edition change
      // and not in the setup.
      pool.cortarEn(paso);
      const cortada = correr(pool, { catalogo: NUEVA, edicion: '2027-01' });
      // The cut may make the request fail; that is expected, and what matters is the state the
      // next run finds in the pool.
      await cortada.cliente.pedir('provisionar', {}).catch(() => undefined);
      cortada.cerrar();

      // With neither the catalogue nor its edition file to be had, this start can only work from
      // what the killed run left in the pool.
      const sinRed = correr(pool, { catalogo: null, edicionJson: null });
      const tras = await favoritosDe(sinRed);
      expect(sinRed.lineas).not.toContain("file doesn't exist, copying it");
      // Both results are sound: a cut before the new copy took over leaves the old edition with
      // K3, and a later one leaves the new edition without it. Anything else means a favourite was
      // lost.
      expect([LLEVADOS, [...LLEVADOS, ['K3', 1, '2026-11-04']]]).toContainEqual(tras);
      pool.matar();
      sinRed.cerrar();

      // Back online, the change must end the same way whatever step it was cut at, with no second
      // file left in the pool.
      const conRed = correr(pool, { catalogo: NUEVA, edicion: '2027-01' });
      expect(await favoritosDe(conRed)).toEqual(LLEVADOS);
      expect(pool.nombres()).toEqual([NOMBRE]);
    },
  );

  it('a working copy that lost its name is found before a fresh copy is made, and its favourites carried', async () => {
    const pool = poolModelo(sqlite3);
    await conFavoritos(pool);
    // Only the name is forgotten after a normal first run. The catalogue offered next is of the
    // same edition, so K3 still has its row and all three favourites must come back.
    pool.olvidarNombre(NOMBRE);
    const run = correr(pool, { catalogo: VIEJA, edicion: '2026-12' });
    expect(await favoritosDe(run)).toEqual([...LLEVADOS, ['K3', 1, '2026-11-04']]);
    expect(run.lineas).toEqual([
      "file doesn't exist, copying it",
      'an interrupted write was found: 3 favourites carried into the new copy',
      'database file copied',
    ]);
  });

  it('a damaged working copy is rebuilt with every favourite, and a kill midway loses none', async () => {
    // Step 0 stands for no cut and checks the log of a whole rebuild. The others kill the rebuild
    // at that step and let a second run on the same pool finish the work. Each case starts from a
    // fresh pool, so none inherits the damage of another.
    for (const paso of [0, 1, 2, 3, 4, 5, 6, 7]) {
      const pool = poolModelo(sqlite3);
      await conFavoritos(pool);
      const danada = pool.bytes(NOMBRE)!;
      // The last pages gone, as a write cut short leaves a file.
      pool.poner(NOMBRE, danada.subarray(0, danada.length - 4096));
      if (paso) pool.cortarEn(paso);
      const run = correr(pool, { catalogo: VIEJA, edicion: '2026-12' });
      await run.cliente.pedir('provisionar', {}).catch(() => undefined);
      if (paso) {
        run.cerrar();
        const siguiente = correr(pool, { catalogo: VIEJA, edicion: '2026-12' });
        expect(await favoritosDe(siguiente), `cut at ${paso}`).toEqual([
          ...LLEVADOS,
          ['K3', 1, '2026-11-04'],
        ]);
      } else {
        expect(run.lineas[0]).toMatch(
          /^working copy damaged \(.+\): rebuilding it from the packaged copy$/,
        );
        expect(run.lineas[1]).toMatch(/^working copy rebuilt: 3 favourites carried/);
        expect(await favoritosDe(run)).toEqual([...LLEVADOS, ['K3', 1, '2026-11-04']]);
      }
      pool.matar();
      run.cerrar();
    }
  });

  it('a new edition the engine refuses to carry favourites into is not fetched again until a new build', async () => {
    const ruta = archivoCatalogo(SIGUIENTE);
    const db = new Database(ruta);
    // The edition is written by hand because the file was built without a stamp. The trigger lets
    // the rows be read but aborts any update to them, so the file itself opens and the failure
    // comes only when a favourite is written into it.
    db.exec(
      `INSERT OR REPLACE INTO metadatos VALUES ('edicion', '2027-01');` +
        `CREATE TRIGGER no_favoritos BEFORE UPDATE ON principios_activos ` +
        `BEGIN SELECT RAISE(ABORT, 'CHECK constraint failed: favorito'); END;`,
    );
    db.close();
    const rechazada = new Uint8Array(readFileSync(ruta));
    const pool = poolModelo(sqlite3);
    await conFavoritos(pool);
    // Shared by the three runs below, as storage that outlives a restart: what the first run notes
    // here is what makes the second one hold back.
    const espera = { valor: null as Espera | null };

    const primera = correr(pool, { catalogo: rechazada, edicion: '2027-01' }, espera);
    // K3 is still among the favourites, which shows that the old working copy stayed in use.
    expect(await favoritosDe(primera)).toEqual([...LLEVADOS, ['K3', 1, '2026-11-04']]);
    expect(primera.lineas.at(-2)).toMatch(
      /^catalogue edition 2027-01 not installed, keeping the working copy: .*CHECK constraint failed/,
    );
    expect(primera.descargas()).toBe(1);
    pool.matar();
    primera.cerrar();

    const segunda = correr(pool, { catalogo: rechazada, edicion: '2027-01' }, espera);
    await segunda.cliente.pedir('provisionar', {});
    // The same edition is offered again, but nothing is downloaded, unlike the single download of
    // the first run.
    expect(segunda.descargas()).toBe(0);
    expect(segunda.lineas[0]).toMatch(
      /could not be used at an earlier start: waiting for a new build$/,
    );
    pool.matar();
    segunda.cerrar();

    // The edition is the same as the refused one and only the file differs, so the wait has to end
    // because of the new build and not because of a new edition number.
    const nueva = correr(pool, { catalogo: NUEVA, edicion: '2027-01' }, espera);
    expect(await favoritosDe(nueva)).toEqual(LLEVADOS);
    expect(nueva.lineas).toEqual(CAMBIO);
  });
});

/**
 * The browser's Web Locks as tabs of one profile share them: one holder of a name at a time, the
 * others waiting in turn.
 */
function cerrojosModelo(): LockManager {
  // For each lock name, the promise of the last task queued; the next request for that name chains
  // onto it.
  const colas = new Map<string, Promise<unknown>>();
  return {
    request(nombre: string, tarea: () => Promise<unknown>) {
      const previa = colas.has(nombre) ? colas.get(nombre)! : Promise.resolve();
      const hecha = previa.then(() => tarea());
      // The queue keeps a version that never rejects, so a task that fails does not block those
      // behind it. The caller gets the original promise and still sees the failure.
      colas.set(
        nombre,
        hecha.catch(() => undefined),
      );
      return hecha;
    },
  } as unknown as LockManager;
}

describe('two tabs of one profile', () => {
  it('hand the pool over at each turn: each sees what the other wrote', async () => {
    const antes = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // The model has to be in place before the runs start, so that both share one set of locks. It
    // is configurable so that it can be replaced or removed again at the end.
    Object.defineProperty(globalThis, 'navigator', {
      value: { locks: cerrojosModelo() },
      configurable: true,
    });
    try {
      const pool = poolModelo(sqlite3);
      const una = correr(pool, { catalogo: VIEJA, edicion: '2026-12' });
      const otra = correr(pool, { catalogo: VIEJA, edicion: '2026-12' });
      // Reads and writes alternate between the tabs without closing either: the second reads what
      // the first wrote, then writes, and the first must see both favourites. A tab that went on
      // using an old view of the file would miss the other's row.
      await una.cliente.pedir('marcar', { clave: 'K1', tipo: 1, fecha: '2027-01-01' });
      expect(await favoritosDe(otra)).toEqual([['K1', 1, '2027-01-01']]);
      await otra.cliente.pedir('marcar', { clave: 'K2', tipo: 2, fecha: '2027-01-02' });
      expect(await favoritosDe(una)).toEqual([
        ['K1', 1, '2027-01-01'],
        ['K2', 2, '2027-01-02'],
      ]);
      // One copy was made, by the first tab; the second found it.
      expect(
        [...una.lineas, ...otra.lineas].filter((l) => l === 'database file copied'),
      ).toHaveLength(1);
      expect(pool.nombres()).toEqual([NOMBRE]);
    } finally {
      // Puts back the platform's own property, or removes the model where there was none, even
      // when an assertion fails, so later tests do not run with these locks.
      if (antes) Object.defineProperty(globalThis, 'navigator', antes);
      else Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
});
