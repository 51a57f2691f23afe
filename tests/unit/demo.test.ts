/*
 * Builds the demo catalogue by calling the command-line entry point in process, then reads the
 * resulting SQLite table back. One test repeats the build over its own output and then over a
 * different catalogue; the other checks that the rows between them exercise the values the
 * application has to show.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { ejecutarOrden } from '../../tools/catalogo/cli.ts';
import { archivoCatalogo } from '../fixtures/catalogo.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';
import { BANDERAS_RESPUESTA, type Registro } from '../../src/data/dominio/columnas.ts';
import { FORMAS, columnaUso } from '../../src/data/dominio/formas.ts';
import { VIAS } from '../../src/data/dominio/composicion.ts';

/**
 * Swallows the command's messages; the tests judge it by its exit status and the file.
 */
const silencio = { salida: () => undefined, error: () => undefined };

/**
 * The connection is closed before returning, because callers build or copy over the same path
 * next.
 */
async function construirDemo(destino: string) {
  expect(await ejecutarOrden(['demo', destino], silencio)).toBe(0);
  const db = new Database(destino, { readonly: true });
  const filas = db.prepare('SELECT * FROM principios_activos').all() as Registro[];
  db.close();
  return filas;
}

describe('the demo catalogue', () => {
  it('replaces an earlier demo build but never a published catalogue', async () => {
    const carpeta = carpetaTemporal('demo-');
    const destino = join(carpeta, 'tramelino.db');
    const filas = await construirDemo(destino);
    expect((await construirDemo(destino)).length).toBe(filas.length);

    copyFileSync(
      archivoCatalogo([
        { n_mero_registro: 'X1', principio_activo_2_v2: 'Publicado', n_comercial_v2: 'P' },
      ]),
      destino,
    );
    // The command still ends with 0 but leaves the other catalogue in place: exactly one row, X1.
    expect(await construirDemo(destino)).toMatchObject([{ n_mero_registro: 'X1' }]);
  });

  it('covers every form, answer and route, and marks itself as demonstration content', async () => {
    const filas = await construirDemo(join(carpetaTemporal('demo-'), 'tramelino.db'));
    expect(filas.length).toBeGreaterThanOrEqual(50);
    // Strict equality, so a null column does not count as a 0.
    const alguna = (columna: string, valor: number) => filas.some((f) => f[columna] === valor);
    for (const forma of FORMAS)
      expect(alguna(columnaUso(forma.codigo, 1), 1), forma.codigo).toBe(true);
    // Every form must be marketed somewhere, but each of these classes needs only five forms.
    for (const clase of [2, 4, 5] as const) {
      expect(
        FORMAS.filter((f) => alguna(columnaUso(f.codigo, clase), 1)).length,
        `class ${clase}`,
      ).toBeGreaterThanOrEqual(5);
    }
    for (const respuesta of BANDERAS_RESPUESTA) {
      // Both values must occur, so each answer can be seen as yes and as no.
      expect([alguna(respuesta, 1), alguna(respuesta, 0)], respuesta).toEqual([true, true]);
    }
    for (const via of VIAS) expect(alguna(via.columna, 1), via.etiqueta).toBe(true);
    for (const f of filas) {
      expect(f.observaciones_generales_v2, String(f.n_mero_registro)).toMatch(
        /Contenido de demostración/,
      );
    }
    expect(filas.some((f) => /<b>/.test(String(f.ma_vaciar ?? '')))).toBe(true);
    expect(filas.filter((f) => /\n\n/.test(String(f.ref_bibli_fu ?? ''))).length).toBeGreaterThan(
      10,
    );
  });
});
