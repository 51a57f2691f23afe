/** Kept favourites laid over a fresh copy in memory, on the browser's engine build. */
import { describe, expect, it } from 'vitest';
import { bytesCatalogo } from '../fixtures/catalogo.ts';
import { iniciarWasm } from '../fixtures/motores.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { SQL } from '../../src/data/dominio/sql.ts';
import { ponerEstados, type FavoritoGuardado } from '../../src/data/worker/favoritosGuardados.ts';
import { abrirEnMemoria, leer } from '../../src/data/worker/motor.ts';

const fila = (clave: string, nombre: string): Registro => ({
  n_mero_registro: clave,
  principio_activo_2_v2: nombre,
  n_comercial_v2: `${nombre} EFG`,
});

/**
 * Reads the favourite columns of every row in key order, so a test can compare the whole table and
 * notice a row that was added or changed by mistake.
 */
const estado = (
  sqlite3: Awaited<ReturnType<typeof iniciarWasm>>,
  conexion: Parameters<typeof leer>[1],
) =>
  leer(
    sqlite3,
    conexion,
    'SELECT n_mero_registro AS k, favorito, favorito_tipo, favorito_fecha FROM principios_activos ORDER BY 1',
    [],
  );

describe('ponerEstados', () => {
  it('sets each kept key as kept, unmarked ones with their type and date, and skips keys the copy lacks', async () => {
    const sqlite3 = await iniciarWasm();
    // The connection works on these bytes in memory, so the changes made below reach no file on
    // disk.
    const conexion = abrirEnMemoria(
      sqlite3,
      new Uint8Array(
        bytesCatalogo([fila('K1', 'Amoxicilina'), fila('K2', 'Omeprazol'), fila('K3', 'Zolpidem')]),
      ),
    );
    // One entry for each situation: K1 is marked, K2 was unmarked but keeps its type and date, and
    // K9 has no row in the new copy.
    const guardados: FavoritoGuardado[] = [
      { clave: 'K1', favorito: 1, tipo: 2, fecha: '2026-12-01' },
      { clave: 'K2', favorito: 0, tipo: 1, fecha: '2026-11-30' },
      { clave: 'K9', favorito: 1, tipo: 1, fecha: '2026-10-01' },
    ];
    ponerEstados(conexion, guardados);
    // K9 must neither raise an error nor insert a row, so three rows remain. K3 was not in the
    // kept list and stays as the fresh copy had it.
    expect(estado(sqlite3, conexion)).toEqual([
      { k: 'K1', favorito: 1, favorito_tipo: 2, favorito_fecha: '2026-12-01' },
      { k: 'K2', favorito: 0, favorito_tipo: 1, favorito_fecha: '2026-11-30' },
      { k: 'K3', favorito: 0, favorito_tipo: null, favorito_fecha: null },
    ]);
    // The favourites screen's query and the state kept at the next write read the same.
    expect(leer(sqlite3, conexion, SQL.favoritos, []).map((r) => r.n_mero_registro)).toEqual([
      'K1',
    ]);
    // K2 is missing from the favourites query, yet its type and date must still be readable; they
    // would be lost if only marked rows were carried over.
    expect(leer(sqlite3, conexion, SQL.estadoFavorito, ['K2'])).toEqual([
      { favorito: 0, favorito_tipo: 1, favorito_fecha: '2026-11-30' },
    ]);
    // The copy's own statements still run after it, in their own transactions.
    expect(leer(sqlite3, conexion, SQL.clave, ['K3'])).toHaveLength(1);
  });
});
