/*
 * Builds the demo catalogue: the JSON records in catalogue/demo are read in file-name order,
 * filled out to the columns of COLUMNAS and written as one database. Any other order prints the
 * usage and exits with 2.
 */
import { readFileSync, readdirSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { COLUMNAS, type Registro } from '../src/data/columnas.ts';
import { escribirCatalogo } from './catalogo/escribir.ts';

function leerDemo(carpeta: string): Registro[] {
  return readdirSync(carpeta)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(carpeta, f), 'utf8')) as Registro);
}

function completar(fila: Registro): Registro {
  const completa: Registro = {};
  // A flag that is absent or null becomes 0, other gaps become null, and keys outside COLUMNAS are
  // dropped.
  for (const [columna, tipo] of COLUMNAS)
    completa[columna] = fila[columna] ?? (tipo === 'bandera' ? 0 : null);
  return completa;
}

const [orden, ...args] = process.argv.slice(2);
if (orden === 'demo') {
  const destino = args[0] ?? 'public/tramelino.db';
  mkdirSync(dirname(destino), { recursive: true });
  const filas = leerDemo('catalogue/demo').map(completar);
  escribirCatalogo(destino, [...COLUMNAS.keys()], filas);
  console.log(`${destino}: ${filas.length} principios activos`);
} else {
  console.error(
    'uso: catalogue build <export.csv> <salida.db> | check <archivo.db> | demo [salida.db]',
  );
  process.exit(2);
}
