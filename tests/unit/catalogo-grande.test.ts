/*
 * Measures the catalogue builder on a large export and then interrupts it, each time in a process
 * of its own. The two tests share one folder and depend on their order: the first writes the
 * export and the finished database, and the second reads that export and expects both files in its
 * final listing.
 */
import { expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync, watch } from 'node:fs';
import { join } from 'node:path';
import { generarCsv } from '../../tools/catalogo/generar.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';

const tsx = join('node_modules', '.bin', 'tsx');
const dir = carpetaTemporal('tramelino-grande-');
const csv = join(dir, 'export.csv');

it('builds a 50 MB export with bounded memory', { timeout: 60_000 }, async () => {
  const db = join(dir, 'tramelino.db');
  await generarCsv(22_000, csv, 'grande');
  expect(statSync(csv).size).toBeGreaterThan(48 * 2 ** 20);

  // A separate process keeps the test runner's own memory out of the peak.
  const r = spawnSync(tsx, ['tests/fixtures/medir.ts', 'build', csv, db], { encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
  // Without a match this is NaN, which fails the comparison with 0 below instead of passing as a
  // small peak.
  const pico = Number(/maxrss-kb=(\d+)/.exec(r.stderr)?.[1]) * 1024;
  // Streamed, the build peaks near 120 MB; holding every parsed row of this file takes about 280 MB.
  expect(pico).toBeGreaterThan(0);
  expect(pico).toBeLessThan(200 * 2 ** 20);

  const base = new Database(db, { readonly: true });
  expect(base.prepare('SELECT count(*) n FROM principios_activos').get()).toEqual({ n: 22_000 });
  base.close();
});

it('leaves nothing behind when a build is interrupted', { timeout: 30_000 }, async () => {
  const destino = join(dir, 'interrumpido.db');
  const esTemporal = (f: string | null) => f?.startsWith('interrumpido.db.tmp-') ?? false;
  const vigia = watch(dir);
  // The listener is attached before the child starts, so the temporary file's creation cannot be
  // missed.
  const creado = new Promise<void>((hecho) =>
    vigia.on('change', (_tipo, f) => {
      if (esTemporal(String(f))) hecho();
    }),
  );
  // As `npm run catalogue` starts it: one Node process, which receives the signal itself.
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', 'tools/catalogo/principal.ts', 'build', csv, destino],
    {
      stdio: 'ignore',
    },
  );
  const fin = new Promise<number | null>((hecho) => hijo.on('close', hecho));
  const temporal = () => readdirSync(dir).some(esTemporal);
  await creado;
  vigia.close();
  expect(temporal()).toBe(true);
  hijo.kill('SIGINT');
  // A child ended by the signal itself closes with a null code, which also passes; only a build
  // that finished normally fails here.
  expect(await fin).not.toBe(0);
  expect(readdirSync(dir).sort()).toEqual(['export.csv', 'tramelino.db']);
});
