/** The native engine on the same files: the physical floor the browser's figures are held against. */
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { TABLA, estaDefinido, type Registro, type Valor } from '../src/data/dominio/columnas.ts';
import { SQL, patronBusqueda } from '../src/data/dominio/sql.ts';

type Db = InstanceType<typeof Database>;

/** Opened as the worker opens its connection, with the same page cache. */
function abrir(archivo: string): Db {
  const db = new Database(archivo);
  db.pragma('cache_size = -65536');
  return db;
}

export interface Resultado {
  filas: number;
  /** The key of the last row, the one whose arrival ends a fill. */
  ultima: string;
}

function resultado(db: Db, sql: string, valores: readonly Valor[]): Resultado {
  const filas = db.prepare(sql).all([...valores]) as { n_mero_registro: string }[];
  return { filas: filas.length, ultima: filas.at(-1)?.n_mero_registro ?? '' };
}

export function contarLista(archivo: string): Resultado {
  const db = abrir(archivo);
  try {
    return resultado(db, SQL.lista, []);
  } finally {
    db.close();
  }
}

/** The search screen's result for `texto`. */
export function contarBusqueda(archivo: string, texto: string): Resultado {
  const db = abrir(archivo);
  try {
    return resultado(db, SQL.busqueda, patronBusqueda(texto));
  } finally {
    db.close();
  }
}

/**
 * The same read as the worker runs: one statement in a deferred transaction, every row
 * materialised as an object. The first run warms the cache and is not counted.
 */
export function medirConsulta(
  archivo: string,
  sql: string,
  valores: readonly Valor[],
  veces: number,
): number[] {
  const db = abrir(archivo);
  try {
    const sentencia = db.prepare(sql);
    const una = () => {
      const t = performance.now();
      db.exec('BEGIN DEFERRED');
      sentencia.all([...valores]);
      db.exec('COMMIT');
      return performance.now() - t;
    };
    una();
    return Array.from({ length: veces }, una);
  } finally {
    db.close();
  }
}

/** Marks and clears a favourite in turn on a copy of the file, as the star does. */
export function medirFavorito(
  archivo: string,
  copia: string,
  clave: string,
  veces: number,
): number[] {
  copyFileSync(archivo, copia);
  const db = new Database(copia);
  try {
    const marcar = db.prepare(SQL.marcarFavorito);
    const desmarcar = db.prepare(SQL.desmarcarFavorito);
    const tiempos: number[] = [];
    for (let i = 0; i <= veces; i++) {
      const t = performance.now();
      db.exec('BEGIN IMMEDIATE');
      if (i % 2 === 0) marcar.run(1, new Date().toISOString().slice(0, 10), clave);
      else desmarcar.run(clave);
      db.exec('COMMIT');
      if (i > 0) tiempos.push(performance.now() - t);
    }
    return tiempos;
  } finally {
    db.close();
  }
}

/** The row with the most set columns: the richest monograph the catalogue has. */
export function filaMasRica(archivo: string): { clave: string; nombre: string; definidas: number } {
  const db = abrir(archivo);
  try {
    let mejor = { clave: '', nombre: '', definidas: -1 };
    for (const fila of db.prepare(`SELECT * FROM ${TABLA}`).iterate()) {
      const r = fila as Registro;
      const definidas = Object.values(r).filter(estaDefinido).length;
      if (definidas > mejor.definidas)
        mejor = {
          clave: String(r.n_mero_registro),
          nombre: String(r.principio_activo_2_v2),
          definidas,
        };
    }
    return mejor;
  } finally {
    db.close();
  }
}

export interface TextoBusqueda extends Resultado {
  clase: 'rare' | 'common' | 'very common';
  texto: string;
}

/**
 * Texts of the generated data for a rare, a common and a very common search: the first
 * commercial name matching one row alone, and two fragments that the generator repeats.
 */
export function elegirTextos(archivo: string): TextoBusqueda[] {
  const db = abrir(archivo);
  try {
    const buscar = (texto: string) => resultado(db, SQL.busqueda, patronBusqueda(texto));
    let rara: string | null = null;
    const comerciales = db.prepare(`SELECT n_comercial_v2 FROM ${TABLA} LIMIT 500`);
    for (const { n_comercial_v2 } of comerciales.all() as { n_comercial_v2: string }[]) {
      rara = n_comercial_v2.split(', ').find((marca) => buscar(marca).filas === 1) ?? null;
      if (rara) break;
    }
    if (!rara) throw new Error('no commercial name in the catalogue matches a single row');
    return [
      { clase: 'rare', texto: rara, ...buscar(rara) },
      { clase: 'common', texto: 'sódico', ...buscar('sódico') },
      { clase: 'very common', texto: 'Forte', ...buscar('Forte') },
    ];
  } finally {
    db.close();
  }
}
