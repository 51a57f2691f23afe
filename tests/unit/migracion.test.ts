/**
 * The edition change on the browser's engine build, over a folder of real files that behaves as
 * the browser's pool does: a name appears only once its file is complete, and an existing name
 * is gone for the whole time its file is rewritten.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bytesCatalogo, type Sello } from '../fixtures/catalogo.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';
import { iniciarWasm } from '../fixtures/motores.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { SQL } from '../../src/data/dominio/sql.ts';
import { infoCatalogo } from '../../src/data/worker/consultas.ts';
import {
  nombreNuevo,
  revisarCopia,
  type Archivos,
  type CopiaTrabajo,
  type Descarga,
  type Empaquetada,
  type Espera,
} from '../../src/data/worker/migracion.ts';
import {
  abrirConexion,
  cerrarConexion,
  leer,
  trozosDe,
  type Conexion,
  type Db,
  type Fuente,
  type Sqlite3,
} from '../../src/data/worker/motor.ts';

const NOMBRE = '/tramelino.db';
const DIARIO = `${NOMBRE}-journal`;

const fila = (clave: string, nombre: string, favorito: Registro = {}): Registro => ({
  n_mero_registro: clave,
  principio_activo_2_v2: nombre,
  n_comercial_v2: `${nombre} EFG`,
  ...favorito,
});
const favorito = (tipo: 1 | 2, fecha: string) => ({
  favorito: 1,
  favorito_tipo: tipo,
  favorito_fecha: fecha,
});

/** Favourites of both audiences, one whose key the next edition drops, one unmarked that keeps its type and date. */
const EDICION_1 = [
  fila('K1', 'Amoxicilina', favorito(1, '2026-11-02')),
  fila('K2', 'Omeprazol', favorito(2, '2026-11-03')),
  fila('K3', 'Zolpidem', favorito(1, '2026-11-04')),
  fila('K4', 'Zinc', { favorito: 0, favorito_tipo: 2, favorito_fecha: '2026-10-01' }),
  fila('K5', 'Paracetamol'),
];
/** K1 renamed, K3 gone, K6 new; the file's own favourite columns are all empty. */
const EDICION_2 = [
  fila('K1', 'Amoxicilina revisada'),
  fila('K2', 'Omeprazol'),
  fila('K4', 'Zinc'),
  fila('K5', 'Paracetamol'),
  fila('K6', 'Ibuprofeno'),
];

const VIEJA = bytesCatalogo(EDICION_1, { edicion: '2026-12' });
const NUEVA = bytesCatalogo(EDICION_2, { edicion: '2027-01' });

type Estado = Pick<Registro, 'n_mero_registro' | 'favorito' | 'favorito_tipo' | 'favorito_fecha'>;
const ESTADO_1: Estado[] = [
  { n_mero_registro: 'K1', favorito: 1, favorito_tipo: 1, favorito_fecha: '2026-11-02' },
  { n_mero_registro: 'K2', favorito: 1, favorito_tipo: 2, favorito_fecha: '2026-11-03' },
  { n_mero_registro: 'K3', favorito: 1, favorito_tipo: 1, favorito_fecha: '2026-11-04' },
  { n_mero_registro: 'K4', favorito: 0, favorito_tipo: 2, favorito_fecha: '2026-10-01' },
];
/** What the new edition must hold: every favourite state whose key it has. */
const ESTADO_2 = ESTADO_1.filter((f) => f.n_mero_registro !== 'K3');

const LINEAS_CAMBIO = [
  'catalogue edition 2027-01 found, working copy of edition 2026-12: replacing it',
  'favourite K3 dropped: not in edition 2027-01',
  'working copy replaced by edition 2027-01',
];

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await iniciarWasm();
});

/** A cut-off run: the process is gone, nothing after it runs. */
class Caida extends Error {}

/**
 * The folder's files. With `caerEn`, the run dies at that write step (1 is the first `escribir`
 * or `borrar`): after it when `rasgar` is false, halfway through it when true (an overwrite
 * then leaves the file cut short). Once dead, every call throws.
 */
function carpeta(dir: string, caerEn = 0, rasgar = false): Archivos & { pasos: number } {
  let muerta = false;
  const ruta = (n: string) => join(dir, n);
  const vivo = () => {
    if (muerta) throw new Caida('gone');
  };
  const paso = (hacer: (partir: boolean) => void) => {
    vivo();
    archivos.pasos++;
    const ahora = archivos.pasos === caerEn;
    hacer(ahora && rasgar);
    if (ahora) {
      muerta = true;
      throw new Caida(`cut off at step ${caerEn}`);
    }
  };
  const archivos = {
    pasos: 0,
    existe: (n: string) => (vivo(), existsSync(ruta(n))),
    leer: (n: string) => (vivo(), new Uint8Array(readFileSync(ruta(n)))),
    escribir: async (n: string, fuente: Fuente) => {
      const trozos: Uint8Array[] = [];
      for (let t = await fuente(); t !== undefined; t = await fuente()) trozos.push(t.slice());
      const bytes = new Uint8Array(Buffer.concat(trozos));
      paso((partir) => {
        const parte = partir ? bytes.subarray(0, bytes.length >> 1) : bytes;
        // As the pool does: an existing name is gone while its file is rewritten.
        rmSync(ruta(n), { force: true });
        writeFileSync(`${ruta(n)}.tmp`, parte);
        if (!partir) renameSync(`${ruta(n)}.tmp`, ruta(n));
      });
    },
    borrar: (n: string) =>
      paso((partir) => {
        if (!partir) rmSync(ruta(n));
      }),
  };
  return archivos;
}

let abiertas = 0;
/**
 * Opens a file of the folder as the browser's engine opens one of its pool: through a file
 * system (the engine's own in memory, loaded with the file's bytes), short reads and all.
 */
function abrirSuelta(ruta: string): Db {
  const nombre = `/copia-${++abiertas}.db`;
  sqlite3.capi.sqlite3_js_posix_create_file(nombre, new Uint8Array(readFileSync(ruta)));
  return new sqlite3.oo1.DB(nombre, 'w');
}
const abrirArchivo = (ruta: string): Conexion => abrirConexion(() => abrirSuelta(ruta));

/** One run of the app on the folder, reading the working copy from disk as it opens it. */
function copiaEn(
  archivos: Archivos,
  dir: string,
  lineas: string[],
  libre: number | null = null,
): CopiaTrabajo {
  let abierta: Conexion | null = null;
  return {
    sqlite3,
    archivos,
    nombre: NOMBRE,
    conexion: () => (abierta ??= abrirArchivo(join(dir, NOMBRE))),
    abrirSuelta: () => abrirSuelta(join(dir, NOMBRE)),
    cerrar: () => {
      if (abierta) cerrarConexion(abierta);
      abierta = null;
    },
    anotar: (l) => lineas.push(l),
    espacioLibre: () => Promise.resolve(libre),
    espera: esperaEn(dir),
  };
}

/** The record kept across starts, as a file of the folder. */
const esperaEn = (dir: string): CopiaTrabajo['espera'] => ({
  leer: () =>
    Promise.resolve(
      existsSync(join(dir, 'espera.json'))
        ? (JSON.parse(readFileSync(join(dir, 'espera.json'), 'utf8')) as Espera)
        : null,
    ),
  guardar: (e) =>
    Promise.resolve(
      e
        ? writeFileSync(join(dir, 'espera.json'), JSON.stringify(e))
        : rmSync(join(dir, 'espera.json'), { force: true }),
    ),
});

/** The record a build writes for the file, or one that says `edicion` over it. */
const registro = (edicion: string | null, bytes: Uint8Array): Empaquetada => ({
  edicion,
  huella: { tamano: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
});

function instalar(bytes: Uint8Array, extra: Record<string, Uint8Array> = {}): string {
  const dir = carpetaTemporal();
  writeFileSync(join(dir, NOMBRE), bytes);
  for (const [nombre, contenido] of Object.entries(extra))
    writeFileSync(join(dir, nombre), contenido);
  return dir;
}

/**
 * A start of the app on the folder, the packaged file served as `servida`, described by
 * `empaquetada` (by default the build's own record of it).
 */
async function arrancar(
  dir: string,
  edicion: string | null,
  servida: Uint8Array,
  {
    archivos = carpeta(dir),
    empaquetada = registro(edicion, servida),
    libre = null,
  }: { archivos?: Archivos; empaquetada?: Empaquetada; libre?: number | null } = {},
) {
  const lineas: string[] = [];
  let descargas = 0;
  const copia = copiaEn(archivos, dir, lineas, libre);
  await revisarCopia(copia, empaquetada, () => {
    descargas++;
    // Pieces of an odd size, as a network gives them.
    return Promise.resolve({
      fuente: trozosDe(new Uint8Array(servida), 7001),
      tamano: servida.length,
    });
  });
  copia.cerrar();
  return { lineas, descargas };
}

/** The working copy as the next start would find it. */
function leerCopia(dir: string) {
  let conexion: Conexion;
  try {
    conexion = abrirArchivo(join(dir, NOMBRE));
  } catch {
    return { entera: false };
  }
  try {
    const [comprobacion] = leer(sqlite3, conexion, 'PRAGMA quick_check', []);
    return {
      entera: comprobacion?.quick_check === 'ok',
      edicion: infoCatalogo(sqlite3, conexion).edicion,
      claves: leer(sqlite3, conexion, 'SELECT n_mero_registro FROM principios_activos', []).map(
        (f) => f.n_mero_registro,
      ),
      favoritos: leer(sqlite3, conexion, `${SQL.estadoFavoritos} ORDER BY n_mero_registro`, []),
    };
  } catch {
    return { entera: false };
  } finally {
    cerrarConexion(conexion);
  }
}

const hay = (dir: string, nombre: string) => existsSync(join(dir, nombre));

describe('the edition change', () => {
  it('a newer edition becomes the working copy with every favourite of both audiences; a removed key is named', async () => {
    const dir = instalar(VIEJA);
    const { lineas, descargas } = await arrancar(dir, '2027-01', NUEVA);
    expect(lineas).toEqual(LINEAS_CAMBIO);
    expect(descargas).toBe(1);
    expect(leerCopia(dir)).toEqual({
      entera: true,
      edicion: '2027-01',
      claves: ['K1', 'K2', 'K4', 'K5', 'K6'],
      favoritos: ESTADO_2,
    });
    expect(hay(dir, nombreNuevo(NOMBRE))).toBe(false);

    // The next start finds the same edition: nothing to do.
    expect(await arrancar(dir, '2027-01', NUEVA)).toEqual({ lineas: [], descargas: 0 });
  });

  it.each<[string, string | null, Sello | undefined]>([
    ['the same edition, other content', '2026-12', { edicion: '2026-12' }],
    ['an older edition', '2026-11', { edicion: '2026-11' }],
    ['no edition', null, undefined],
  ])('%s never replaces the working copy and is not downloaded', async (_, edicion, sello) => {
    const dir = instalar(VIEJA);
    const servida = bytesCatalogo(EDICION_2, sello);
    expect(await arrancar(dir, edicion, servida)).toEqual({ lineas: [], descargas: 0 });
    expect(leerCopia(dir)).toMatchObject({ entera: true, edicion: '2026-12', favoritos: ESTADO_1 });
  });

  it.each<[string, Sello | undefined]>([
    ['the same edition', { edicion: '2026-12' }],
    ['no edition', undefined],
  ])(
    'a record that claims a newer edition over a file of %s keeps the working copy',
    async (_, sello) => {
      const dir = instalar(VIEJA);
      const { lineas } = await arrancar(dir, '2027-01', bytesCatalogo(EDICION_2, sello));
      expect(lineas.at(-1)).toMatch(
        /^catalogue edition 2027-01 not installed, keeping the working copy: the packaged copy holds edition/,
      );
      expect(leerCopia(dir)).toMatchObject({
        entera: true,
        edicion: '2026-12',
        favoritos: ESTADO_1,
      });
      expect(hay(dir, nombreNuevo(NOMBRE))).toBe(false);
    },
  );

  it('a complete new file found at start becomes the working copy before anything else', async () => {
    // What the change had written, favourites carried, when the browser was killed.
    const dir = instalar(VIEJA);
    const preparada = carpetaTemporal();
    writeFileSync(join(preparada, NOMBRE), VIEJA);
    await arrancar(preparada, '2027-01', NUEVA, { archivos: carpeta(preparada, 1) });
    expect(hay(preparada, nombreNuevo(NOMBRE))).toBe(true);
    writeFileSync(
      join(dir, nombreNuevo(NOMBRE)),
      readFileSync(join(preparada, nombreNuevo(NOMBRE))),
    );

    const { lineas, descargas } = await arrancar(dir, '2027-01', NUEVA);
    expect(lineas).toEqual(['catalogue edition change completed']);
    expect(descargas).toBe(0);
    expect(leerCopia(dir)).toMatchObject({ entera: true, edicion: '2027-01', favoritos: ESTADO_2 });
    expect(hay(dir, nombreNuevo(NOMBRE))).toBe(false);
  });

  // A clean change writes the new file, removes the stale journal, overwrites the working copy
  // and removes the new file: four steps.
  const PASOS = 4;
  it('a clean change with a stale journal takes the four write steps the crash cases cut', async () => {
    const dir = instalar(VIEJA, { [DIARIO]: new Uint8Array(512) });
    const archivos = carpeta(dir);
    await arrancar(dir, '2027-01', NUEVA, { archivos });
    expect(archivos.pasos).toBe(PASOS);
    expect(hay(dir, DIARIO)).toBe(false);
  });

  // Only a new file cut off before its name appeared leaves the change undone; from the moment
  // it is whole, the next start carries the change through, even with the network gone.
  const cortes = Array.from({ length: PASOS }, (_, i) => i + 1).flatMap((paso) => [
    [paso, false, '2027-01'] as const,
    [paso, true, paso === 1 ? '2026-12' : '2027-01'] as const,
  ]);
  it.each(cortes)(
    'a run cut off at write step %i (halfway: %s) leaves edition %s whole with every favourite it keeps',
    async (paso, rasgar, edicion) => {
      const dir = instalar(VIEJA, { [DIARIO]: new Uint8Array(512) });
      await arrancar(dir, '2027-01', NUEVA, { archivos: carpeta(dir, paso, rasgar) }).catch(
        (e: unknown) => {
          if (!(e instanceof Caida)) throw e;
        },
      );

      // The next start first finishes what was left, with the network gone.
      const sinRed = (): Promise<Descarga> => Promise.reject(new Error('offline'));
      const copia = copiaEn(carpeta(dir), dir, []);
      await revisarCopia(copia, registro('2027-01', NUEVA), sinRed);
      copia.cerrar();
      expect(leerCopia(dir)).toMatchObject({
        entera: true,
        edicion,
        favoritos: edicion === '2027-01' ? ESTADO_2 : ESTADO_1,
      });
      // A journal beside the new content would be played back into it.
      if (edicion === '2027-01') expect(hay(dir, DIARIO)).toBe(false);
      expect(hay(dir, nombreNuevo(NOMBRE))).toBe(false);

      // And a start with the file served ends on the new edition, favourites and all.
      await arrancar(dir, '2027-01', NUEVA);
      expect(leerCopia(dir)).toMatchObject({
        entera: true,
        edicion: '2027-01',
        favoritos: ESTADO_2,
      });
      expect(hay(dir, nombreNuevo(NOMBRE))).toBe(false);
    },
  );
});

describe('a download is checked against its record before anything is written', () => {
  const otraHuella = (r: Empaquetada): Empaquetada => ({
    ...r,
    huella: {
      ...r.huella!,
      sha256: r.huella!.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')),
    },
  });
  it.each<[string, Uint8Array, Empaquetada, RegExp]>([
    [
      'a truncated download',
      NUEVA.subarray(0, NUEVA.length - 4096),
      registro('2027-01', NUEVA),
      /the download has \d+ bytes, its record says \d+$/,
    ],
    [
      'a stale file under a new record',
      VIEJA,
      registro('2027-01', NUEVA),
      /the download( has \d+ bytes|'s SHA-256 is [0-9a-f]{64}), its record says/,
    ],
    [
      'a hand-edited record',
      NUEVA,
      otraHuella(registro('2027-01', NUEVA)),
      /the download's SHA-256 is [0-9a-f]{64}, its record says [0-9a-f]{64}$/,
    ],
    [
      'a record without size or SHA-256',
      NUEVA,
      { edicion: '2027-01', huella: null },
      /its record gives no size or SHA-256$/,
    ],
  ])(
    '%s keeps the working copy with one line, and the next start tries again',
    async (_, servida, empaquetada, motivo) => {
      const dir = instalar(VIEJA);
      const { lineas } = await arrancar(dir, '2027-01', servida, { empaquetada });
      expect(lineas).toHaveLength(1);
      expect(lineas[0]).toMatch(
        /^catalogue edition 2027-01 not installed, keeping the working copy: /,
      );
      expect(lineas[0]).toMatch(motivo);
      expect(leerCopia(dir)).toMatchObject({
        entera: true,
        edicion: '2026-12',
        favoritos: ESTADO_1,
      });
      expect(hay(dir, nombreNuevo(NOMBRE))).toBe(false);

      const siguiente = await arrancar(dir, '2027-01', NUEVA);
      expect(siguiente.lineas).toEqual(LINEAS_CAMBIO);
      expect(leerCopia(dir)).toMatchObject({
        entera: true,
        edicion: '2027-01',
        favoritos: ESTADO_2,
      });
    },
  );

  it('without room for the new file nothing is downloaded, at any start, until there is room', async () => {
    const dir = instalar(VIEJA);
    for (let inicio = 0; inicio < 2; inicio++) {
      const { lineas, descargas } = await arrancar(dir, '2027-01', NUEVA, {
        libre: NUEVA.length - 1,
      });
      expect(descargas).toBe(0);
      expect(lineas).toEqual([
        expect.stringMatching(
          /^catalogue edition 2027-01 not installed, keeping the working copy: not enough storage: \d+ bytes needed, \d+ free$/,
        ),
      ]);
    }
    expect(leerCopia(dir)).toMatchObject({ edicion: '2026-12', favoritos: ESTADO_1 });
    const { lineas } = await arrancar(dir, '2027-01', NUEVA, { libre: 4 * NUEVA.length });
    expect(lineas).toEqual(LINEAS_CAMBIO);
  });

  it('a change that runs out of room is not downloaded again until there is more room or a new build', async () => {
    const dir = instalar(VIEJA);
    /** A disk that refuses the new file while `lleno`. */
    let lleno = true;
    const llena = (): Archivos => {
      const base = carpeta(dir);
      return {
        ...base,
        escribir: async (n, fuente) => {
          if (lleno && n === nombreNuevo(NOMBRE))
            throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
          await base.escribir(n, fuente);
        },
      };
    };
    const primera = await arrancar(dir, '2027-01', NUEVA, { archivos: llena(), libre: 10e6 });
    expect(primera.descargas).toBe(1);
    expect(primera.lineas.at(-1)).toMatch(/not installed, keeping the working copy: .*quota/);
    const espera = {
      lineas: [
        'catalogue edition 2027-01 not installed, keeping the working copy: out of storage at an earlier start: waiting for more room or a new build',
      ],
      descargas: 0,
    };
    expect(await arrancar(dir, '2027-01', NUEVA, { archivos: llena(), libre: 10e6 })).toEqual(
      espera,
    );
    expect(await arrancar(dir, '2027-01', NUEVA, { archivos: llena(), libre: null })).toEqual(
      espera,
    );

    // Another build of the same edition is tried at once; so is this one once there is room.
    const otra = bytesCatalogo([...EDICION_2, fila('K7', 'Otro')], { edicion: '2027-01' });
    expect(
      (await arrancar(dir, '2027-01', otra, { archivos: llena(), libre: 10e6 })).descargas,
    ).toBe(1);
    lleno = false;
    const { lineas } = await arrancar(dir, '2027-01', otra, { libre: 10e6 + 2 * otra.length });
    expect(lineas).toEqual(LINEAS_CAMBIO);
    expect(existsSync(join(dir, 'espera.json'))).toBe(false);
  });

  it('a metadatos table of another shape counts as no edition: kept without a packaged edition, replaced by one', async () => {
    const ruta = join(carpetaTemporal(), 'otra.db');
    writeFileSync(ruta, VIEJA);
    const db = new Database(ruta);
    db.exec('DROP TABLE metadatos; CREATE TABLE metadatos (nombre TEXT, dato INTEGER)');
    db.close();
    const rara = new Uint8Array(readFileSync(ruta));

    const dir = instalar(rara);
    const sinEdicion = bytesCatalogo(EDICION_2);
    expect(await arrancar(dir, null, sinEdicion)).toEqual({ lineas: [], descargas: 0 });
    expect(leerCopia(dir)).toMatchObject({ entera: true, edicion: null, favoritos: ESTADO_1 });

    const { lineas } = await arrancar(dir, '2027-01', NUEVA);
    expect(lineas[0]).toBe(
      'catalogue edition 2027-01 found, working copy of edition (none): replacing it',
    );
    expect(leerCopia(dir)).toMatchObject({ entera: true, edicion: '2027-01', favoritos: ESTADO_2 });
  });
});

describe('a damaged working copy', () => {
  /** Rows of about a page each, so that a damaged page holds one or two of them. */
  const largas = (favoritos: Record<string, Registro>) =>
    Array.from({ length: 120 }, (_, i) => {
      const clave = `K${String(i).padStart(3, '0')}`;
      return fila(clave, `Sustancia ${clave}`, {
        observaciones_generales_v2: 'x'.repeat(3000),
        ...favoritos[clave],
      });
    });
  const FAVORITOS = {
    K000: favorito(1, '2026-11-02'),
    K060: favorito(2, '2026-11-03'),
    K119: favorito(2, '2026-11-04'),
  };
  const DANADA = bytesCatalogo(largas(FAVORITOS), { edicion: '2026-12' });
  const EMPAQUETADA = bytesCatalogo(largas({}), { edicion: '2026-12' });
  const PAGINA = 4096;
  const estadoDe = (claves: (keyof typeof FAVORITOS)[]) =>
    claves.map((c) => ({ n_mero_registro: c, ...FAVORITOS[c] }));

  /** The pages that hold the table's rows, in file order, as the native engine finds them. */
  const paginas = (() => {
    const ruta = join(carpetaTemporal(), 'paginas.db');
    writeFileSync(ruta, DANADA);
    const db = new Database(ruta, { readonly: true });
    const paginas = db
      .prepare("SELECT pageno FROM dbstat WHERE name = 'principios_activos' ORDER BY pageno")
      .pluck()
      .all() as number[];
    db.close();
    return paginas;
  })();
  /** The file's first third, whole pages. */
  const tercio = (b: Uint8Array) => Math.floor(b.length / 3 / PAGINA) * PAGINA;
  const cero = (desde: number, hasta: number) => (b: Uint8Array) =>
    b.map((x, i) => (i >= desde && i < hasta ? 0 : x));

  const danar: [string, (b: Uint8Array) => Uint8Array, (keyof typeof FAVORITOS)[]][] = [
    ['a damaged header', cero(0, 100), []],
    ['a truncated file', (b) => b.subarray(0, tercio(b)), ['K000']],
    [
      'zeroed pages among the rows',
      cero(paginas[12]! * PAGINA, paginas[-12 + paginas.length]! * PAGINA),
      ['K000', 'K119'],
    ],
  ];
  it.each(danar)(
    '%s is rebuilt from the packaged copy with every favourite still readable, once',
    async (_, romper, legibles) => {
      const dir = instalar(romper(new Uint8Array(DANADA)));
      const { lineas, descargas } = await arrancar(dir, '2026-12', EMPAQUETADA);
      expect(descargas).toBe(1);
      expect(lineas[0]).toMatch(
        /^working copy damaged \(.+\): rebuilding it from the packaged copy$/,
      );
      expect(lineas.at(-1)).toBe(
        `working copy rebuilt: ${legibles.length} favourites carried; some rows could not be read, and any favourite among them is lost`,
      );
      const tras = leerCopia(dir);
      expect(tras).toMatchObject({ entera: true, edicion: '2026-12' });
      expect(tras.claves).toHaveLength(120);
      expect(tras.favoritos).toEqual(expect.arrayContaining(estadoDe(legibles)));
      // The next start finds it whole.
      expect(await arrancar(dir, '2026-12', EMPAQUETADA)).toEqual({ lineas: [], descargas: 0 });
    },
  );

  it('one that cannot be rebuilt now stays as it is, and the next start tries again', async () => {
    const dir = instalar(DANADA.subarray(0, tercio(DANADA)));
    const sinRed = carpeta(dir);
    const copia = copiaEn(sinRed, dir, []);
    const lineas: string[] = [];
    await revisarCopia(
      { ...copia, anotar: (l) => lineas.push(l) },
      registro('2026-12', EMPAQUETADA),
      () => Promise.reject(new Error('offline')),
    );
    copia.cerrar();
    expect(lineas.at(-1)).toBe('working copy damaged, not rebuilt: offline');
    expect((await arrancar(dir, '2026-12', EMPAQUETADA)).lineas.at(-1)).toMatch(
      /^working copy rebuilt: 1 favourites carried/,
    );
  });
});
