/**
 * The edition change on the browser's engine build, over a folder of real files that behaves as
 * the browser's pool does: a new name appears only once its file is complete, an existing file
 * is overwritten in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bytesCatalogo, type Sello } from '../fixtures/catalogo.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';
import { iniciarWasm } from '../fixtures/motores.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { SQL } from '../../src/data/dominio/sql.ts';
import { infoCatalogo } from '../../src/data/worker/consultas.ts';
import {
  cambiarEdicion,
  completarPendiente,
  nombreNuevo,
  type Archivos,
  type CopiaTrabajo,
} from '../../src/data/worker/migracion.ts';
import {
  abrirEnMemoria,
  cerrarConexion,
  leer,
  type Conexion,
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
    escribir: (n: string, bytes: Uint8Array) =>
      paso((partir) => {
        const parte = partir ? bytes.subarray(0, bytes.length >> 1) : bytes;
        if (existsSync(ruta(n))) return writeFileSync(ruta(n), parte);
        writeFileSync(`${ruta(n)}.tmp`, parte);
        if (!partir) renameSync(`${ruta(n)}.tmp`, ruta(n));
      }),
    borrar: (n: string) =>
      paso((partir) => {
        if (!partir) rmSync(ruta(n));
      }),
  };
  return archivos;
}

/** One run of the app on the folder, reading the working copy from disk as it opens it. */
function copiaEn(archivos: Archivos, dir: string, lineas: string[]): CopiaTrabajo {
  let abierta: Conexion | null = null;
  return {
    sqlite3,
    archivos,
    nombre: NOMBRE,
    conexion: () =>
      (abierta ??= abrirEnMemoria(sqlite3, new Uint8Array(readFileSync(join(dir, NOMBRE))))),
    cerrar: () => {
      if (abierta) cerrarConexion(abierta);
      abierta = null;
    },
    anotar: (l) => lineas.push(l),
  };
}

function instalar(bytes: Uint8Array, extra: Record<string, Uint8Array> = {}): string {
  const dir = carpetaTemporal();
  writeFileSync(join(dir, NOMBRE), bytes);
  for (const [nombre, contenido] of Object.entries(extra))
    writeFileSync(join(dir, nombre), contenido);
  return dir;
}

/** What a start of the app does: finish a change left halfway, then look at the edition. */
async function arrancar(
  dir: string,
  empaquetada: string | null,
  servida: Uint8Array,
  archivos: Archivos = carpeta(dir),
) {
  const lineas: string[] = [];
  let descargas = 0;
  const copia = copiaEn(archivos, dir, lineas);
  completarPendiente(copia);
  await cambiarEdicion(copia, empaquetada, async () => {
    descargas++;
    return new Uint8Array(servida);
  });
  copia.cerrar();
  return { lineas, descargas };
}

/** The working copy as the next start would find it. */
function leerCopia(dir: string) {
  let conexion: Conexion;
  try {
    conexion = abrirEnMemoria(sqlite3, new Uint8Array(readFileSync(join(dir, NOMBRE))));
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
    await arrancar(preparada, '2027-01', NUEVA, carpeta(preparada, 1));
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
    await arrancar(dir, '2027-01', NUEVA, archivos);
    expect(archivos.pasos).toBe(PASOS);
    expect(hay(dir, DIARIO)).toBe(false);
  });

  const cortes = Array.from({ length: PASOS }, (_, i) => i + 1).flatMap((paso) => [
    [paso, false] as const,
    [paso, true] as const,
  ]);
  it.each(cortes)(
    'a run cut off at write step %i (halfway: %s) leaves the old or the new copy whole with every favourite',
    async (paso, rasgar) => {
      const dir = instalar(VIEJA, { [DIARIO]: new Uint8Array(512) });
      await arrancar(dir, '2027-01', NUEVA, carpeta(dir, paso, rasgar)).catch((e: unknown) => {
        if (!(e instanceof Caida)) throw e;
      });

      // The next start first finishes what was left, with the network gone.
      const sinRed = async (): Promise<Uint8Array> => {
        throw new Error('offline');
      };
      const copia = copiaEn(carpeta(dir), dir, []);
      completarPendiente(copia);
      await cambiarEdicion(copia, '2027-01', sinRed);
      copia.cerrar();
      const tras = leerCopia(dir);
      expect(tras.entera).toBe(true);
      expect([
        { edicion: '2026-12', favoritos: ESTADO_1 },
        { edicion: '2027-01', favoritos: ESTADO_2 },
      ]).toContainEqual({ edicion: tras.edicion, favoritos: tras.favoritos });
      // A journal beside the new content would be played back into it.
      if (tras.edicion === '2027-01') expect(hay(dir, DIARIO)).toBe(false);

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
