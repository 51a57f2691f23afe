/*
 * Checks the synthetic catalogues at three levels: the rows from `generarFilas`, the file
 * `generarCatalogo` writes from them, and the `generate` command on top. Everything rests on the
 * seed: since equal seeds give equal rows, a test can generate the rows again and compare them
 * with what a file holds. The bounds on lengths and counts keep the data close enough to real
 * texts to be useful.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { COLUMNAS, estaDefinido, type Registro } from '../../src/data/dominio/columnas.ts';
import { FORMAS, CLASES_USO, columnaUso } from '../../src/data/dominio/formas.ts';
import { isValidDate } from '../../src/data/dominio/fechas.ts';
import { ejecutarOrden } from '../../tools/catalogo/cli.ts';
import { generarCatalogo, generarFilas } from '../../tools/catalogo/generar.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';

const carpeta = () => carpetaTemporal('tramelino-generar-');

function leerTabla(ruta: string): Registro[] {
  const db = new Database(ruta, { readonly: true });
  try {
    // Ordering by rowid gives the rows in the order they were inserted, which is what lets them be
    // compared one by one with the generator's output.
    return db.prepare('SELECT * FROM principios_activos ORDER BY rowid').all() as Registro[];
  } finally {
    db.close();
  }
}

/**
 * Anything that is not text counts as length 0, so a null in a required column fails the minimum
 * length instead of throwing.
 */
const largo = (v: unknown) => (typeof v === 'string' ? v.length : 0);

describe('synthetic catalogues', () => {
  it('are the same for the same seed and differ for another', () => {
    // Spreading runs the generator to its end; a second call is needed for the comparison because
    // a generator can be read only once.
    const a = [...generarFilas(100, 'semilla')];
    expect([...generarFilas(100, 'semilla')]).toEqual(a);
    const b = [...generarFilas(100, 'otra')];
    expect(b.map((f) => f.principio_activo_2_v2)).not.toEqual(
      a.map((f) => f.principio_activo_2_v2),
    );
  });

  it('have unique keys, realistic text lengths and a few forms per substance', () => {
    const filas = [...generarFilas(1000, 3)];
    expect(new Set(filas.map((f) => f.n_mero_registro)).size).toBe(1000);
    // Forms may share a method column or have none. The set makes each column count once per row,
    // so a shared text is not counted twice.
    const metodos = filas.flatMap((f) =>
      [...new Set(FORMAS.map((x) => x.columnaMetodo))].map((c) => (c ? f[c] : null)),
    );
    const conMetodo = metodos.filter((m): m is string => typeof m === 'string');
    expect(conMetodo.length).toBeGreaterThan(300);
    expect(
      conMetodo.some((m) => m.includes('<b>')) && conMetodo.some((m) => m.includes('<br>')),
    ).toBe(true);

    for (const f of filas) {
      expect(largo(f.principio_activo_2_v2)).toBeGreaterThanOrEqual(8);
      expect(largo(f.principio_activo_2_v2)).toBeLessThanOrEqual(30);
      expect(largo(f.n_comercial_v2)).toBeGreaterThanOrEqual(20);
      expect(largo(f.n_comercial_v2)).toBeLessThanOrEqual(120);
      expect(isValidDate(f.fecha_revision)).toBe(true);
      // A form counts as marketed when its column for use class 1 is defined, and each substance
      // must have between one and three of those.
      const comercializadas = FORMAS.filter((x) => estaDefinido(f[columnaUso(x.codigo, 1)]));
      expect(comercializadas.length).toBeGreaterThanOrEqual(1);
      expect(comercializadas.length).toBeLessThanOrEqual(3);
      // Every combination of form and use class is looked at, not just the marketed forms, so a
      // column left null or undefined fails here.
      const usos = FORMAS.flatMap((x) => CLASES_USO.map((c) => f[columnaUso(x.codigo, c)]));
      expect(usos.every((v) => v === 0 || v === 1)).toBe(true);
      // References are optional, but when present they need at least one blank line between
      // paragraphs.
      if (f.ref_bibli_fu !== null) {
        expect(largo(f.ref_bibli_fu)).toBeGreaterThanOrEqual(300);
        expect(largo(f.ref_bibli_fu)).toBeLessThanOrEqual(1500);
        expect(f.ref_bibli_fu).toContain('\n\n');
      }
    }
    for (const m of conMetodo) {
      expect(m.length).toBeGreaterThanOrEqual(100);
      expect(m.length).toBeLessThanOrEqual(400);
    }
  });

  it('go through the export path and come out of the file exactly as generated', async () => {
    const ruta = join(carpeta(), 'tramelino.db');
    const informe = await generarCatalogo(300, ruta, 'ida y vuelta');
    expect([informe.errores, informe.avisos, informe.filas]).toEqual([0, 0, 300]);
    const columnas = [...COLUMNAS.keys()];
    // Both sides become plain lists in the order of `COLUMNAS`, so the comparison depends on
    // neither key order nor extra columns in the file. Undefined is not treated as null there,
    // which makes the match exact.
    const leidas = leerTabla(ruta).map((f) => columnas.map((c) => f[c]));
    const generadas = [...generarFilas(300, 'ida y vuelta')].map((f) => columnas.map((c) => f[c]));
    expect(leidas).toEqual(generadas);
  });

  it('are made by the generate command, which refuses a bad count', async () => {
    const dir = carpeta();
    const salida: string[] = [];
    const error: string[] = [];
    // Collects the command's lines in two lists instead of printing them, so each can be compared
    // exactly.
    const s = { salida: (l: string) => salida.push(l), error: (l: string) => error.push(l) };
    const ruta = join(dir, 'tramelino.db');
    expect(await ejecutarOrden(['generate', '40', ruta, '--seed', 'abc'], s)).toBe(0);
    expect(salida).toEqual([`${ruta}: 40 principios activos (semilla abc)`]);
    expect(leerTabla(ruta).map((f) => f.principio_activo_2_v2)).toEqual(
      [...generarFilas(40, 'abc')].map((f) => f.principio_activo_2_v2),
    );
    for (const [cuantos, motivo] of [
      ['0', 'error: "0" no es un número de principios activos de 1 a 9999999'],
      ['diez', 'error: "diez" no es un número de principios activos de 1 a 9999999'],
      ['-3', 'error: opción desconocida: -3'],
    ] as const) {
      // The list is shared by all the turns, so it is emptied first; otherwise the second turn
      // would also find the two lines of the first.
      error.length = 0;
      // Status 2 marks wrong usage. "0" and "diez" fail as counts, whereas "-3" never gets that
      // far: its hyphen makes it an unknown option.
      expect(await ejecutarOrden(['generate', cuantos, join(dir, 'otro.db')], s)).toBe(2);
      expect(error).toEqual([
        motivo,
        'uso: catalogue generate <n> <salida.db> [--seed S] [--edicion E]',
      ]);
    }
    expect(existsSync(join(dir, 'otro.db'))).toBe(false);
  });
});
