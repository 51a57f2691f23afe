/**
 * `npx tsx bench/diferencias.ts [filas] [veces]`: the change list between a generated catalogue and
 * a copy with a few hundred substances edited, removed and added, as text and as a page.
 */
import Database from 'better-sqlite3';
import { crearVista } from '../tools/catalogo/vista.ts';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resumir } from './estadistica.ts';
import { compararCatalogos, lineasTexto, paginaHtml } from '../tools/catalogo/diferencias.ts';
import { generarCatalogo } from '../tools/catalogo/generar.ts';

/**
 * A missing, zero or non-numeric argument falls back to the default, here and for the rounds.
 */
const filas = Number(process.argv[2] ?? 20_000) || 20_000;
const veces = Number(process.argv[3] ?? 7) || 7;
const carpeta = mkdtempSync(join(tmpdir(), 'tramelino-diff-banco-'));
try {
  const anterior = join(carpeta, 'a.db');
  const nuevo = join(carpeta, 'b.db');
  const informe = await generarCatalogo(filas, anterior, 1);
  // A faulty catalogue stops the run before anything is timed, and the finally block still removes
  // the folder.
  if (informe.errores > 0) throw new Error('the generated catalogue has errors');
  copyFileSync(anterior, nuevo);
  // The edits touch only the copy, so the first file stays as the old side of the comparison.
  const db = new Database(nuevo);
  // One substance in a hundred edited in a long text, one in two hundred in a flag and a date.
  db.exec(
    "UPDATE principios_activos SET observaciones_generales_v2 = replace(observaciones_generales_v2, ' agua', ' zumo') " +
      'WHERE rowid % 100 = 0',
  );
  db.exec(
    "UPDATE principios_activos SET ff_comp_r___2 = 1 - ff_comp_r___2, fecha_revision = '2027-01-01' " +
      'WHERE rowid % 200 = 1',
  );
  // The five statements pick rowids whose remainders modulo 50 are 0, 1, 3, 7 and 9, so no
  // original row is hit twice. With rowids 1 to 20000 that makes 200 text edits, 100 flag and date
  // edits, 400 favourites, 50 removals and 50 additions.
  db.exec('UPDATE principios_activos SET favorito = 1, favorito_tipo = 2 WHERE rowid % 50 = 3');
  db.exec('DELETE FROM principios_activos WHERE rowid % 400 = 7');
  // The N put before the old number gives the added row a key of its own, so it stands beside its
  // source row.
  db.exec(
    "INSERT INTO principios_activos (n_mero_registro, principio_activo_2_v2, n_comercial_v2) SELECT 'N' || n_mero_registro, " +
      "'Nueva ' || principio_activo_2_v2, n_comercial_v2 FROM principios_activos WHERE rowid % 400 = 9",
  );
  db.close();

  const tiempos = { comparar: [] as number[], texto: [] as number[], pagina: [] as number[] };
  let cambios = 0;
  // Made once and outside the clock, so the page times leave out its cost.
  const vista = crearVista();
  for (let vez = 0; vez < veces; vez++) {
    let t = performance.now();
    // Each round compares the files afresh, and the text and the page are both built from that one
    // result, so the three stages are timed apart.
    const d = compararCatalogos(anterior, nuevo);
    tiempos.comparar.push(performance.now() - t);
    t = performance.now();
    lineasTexto(d);
    tiempos.texto.push(performance.now() - t);
    t = performance.now();
    paginaHtml(d, vista);
    tiempos.pagina.push(performance.now() - t);
    cambios = d.sustancias.length;
  }
  const ver = (nombre: string, v: number[]) => {
    const r = resumir(v);
    return `${nombre} ${r.mediana.toFixed(0)} ms (${r.min.toFixed(0)}–${r.max.toFixed(0)})`;
  };
  console.log(
    `diff de ${filas} filas, ${cambios} principios activos con cambios, ${veces} veces: ` +
      [
        ver('comparar', tiempos.comparar),
        ver('texto', tiempos.texto),
        ver('página', tiempos.pagina),
      ].join(', '),
  );
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
