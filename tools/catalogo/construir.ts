/** From a CSV export to a catalogue file, streamed: rows are checked and written as they are read. */
import { COLUMNAS, type TipoColumna } from '../../src/data/columnas.ts';
import { esErrorCsv, leerCsv } from './csv.ts';
import { abrirEscritura, type Escritura } from './escribir.ts';
import {
  anotar,
  avisarNombreArchivo,
  crearRevision,
  nuevoInforme,
  revisarColumnas,
  type Informe,
} from './reglas.ts';

export interface Opciones {
  /** Called every `cada` rows with the number read so far. */
  alAvanzar?: (filas: number) => void;
  cada?: number;
}

/**
 * Only the exact texts of whole numbers become integers, so "sí", "0.0" or " 1" in a flag column
 * reach the rules as texts and are refused there. Empty cells are NULL in every kind of column.
 */
function convertir(texto: string, tipo: TipoColumna | undefined): string | bigint | null {
  if (texto === '') return null;
  if ((tipo === 'bandera' || tipo === 'entero') && /^(0|-?[1-9][0-9]{0,17})$/.test(texto))
    return BigInt(texto);
  return texto;
}

/**
 * Builds `destino` from the export at `origen`. Validation problems are returned in the report, and
 * when there is any error the destination is left as it was. Reading or writing failures are thrown.
 */
export async function construirCatalogo(
  origen: string,
  destino: string,
  opciones: Opciones = {},
): Promise<Informe> {
  const informe = nuevoInforme(origen);
  const cada = opciones.cada ?? 5000;
  let cabecera: string[] | null = null;
  let escritura: Escritura | null = null;
  try {
    let salida: string[] = [];
    let desdeCabecera: number[] = [];
    let tipos: (TipoColumna | undefined)[] = [];
    let revisarFila: ReturnType<typeof crearRevision> | null = null;
    try {
      for await (const { linea, campos } of leerCsv(origen)) {
        if (cabecera === null) {
          cabecera = campos;
          revisarColumnas(informe, cabecera, `línea ${linea}`);
          if (informe.errores > 0) break;
          const extra = cabecera.filter((c) => !COLUMNAS.has(c));
          salida = [...COLUMNAS.keys(), ...extra];
          const indice = new Map(cabecera.map((c, i) => [c, i]));
          desdeCabecera = salida.map((c) => indice.get(c) ?? -1);
          tipos = salida.map((c) => COLUMNAS.get(c));
          revisarFila = crearRevision(informe, salida, 'csv');
          escritura = abrirEscritura(destino, salida);
          continue;
        }
        informe.filas++;
        if (opciones.alAvanzar && informe.filas % cada === 0) opciones.alAvanzar(informe.filas);
        if (campos.length !== cabecera.length) {
          anotar(
            informe,
            'error',
            `línea ${linea}`,
            null,
            `la fila tiene ${campos.length} campos y la cabecera ${cabecera.length}`,
          );
          continue;
        }
        const celdas = desdeCabecera.map((j, k) => convertir(campos[j] ?? '', tipos[k]));
        if (revisarFila?.(celdas, linea) && informe.errores === 0) escritura?.insertar(celdas);
      }
    } catch (e) {
      if (!esErrorCsv(e)) throw e;
      anotar(informe, 'error', `línea ${e.linea}`, null, e.message);
    }
    if (cabecera === null) anotar(informe, 'error', null, null, 'el archivo está vacío');
    else if (informe.errores === 0 && informe.filas === 0)
      anotar(informe, 'error', null, null, 'la exportación no tiene filas de datos');
    if (informe.errores === 0) {
      avisarNombreArchivo(informe, destino);
      escritura?.terminar();
      escritura = null;
    }
    return informe;
  } finally {
    (escritura as Escritura | null)?.abandonar();
  }
}
