/** From a CSV export to a catalogue file, streamed: rows are checked and written as they are read. */
import { COLUMNAS, type TipoColumna } from '../../src/data/dominio/columnas.ts';
import { esErrorCsv, leerCsv, type ErrorCsv, type Lectura } from './csv.ts';
import { abrirEscritura, comprobarDestino, type Escritura } from './escribir.ts';
import {
  sumarProblema,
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
  /** The publisher's label for this catalogue, already checked against its format. */
  edicion?: string | null;
}

const campos = (n: number) => `${n} ${n === 1 ? 'campo' : 'campos'}`;

/** "fila 3", and the file's line too when a cell's line breaks set them apart. */
export function lugarFila(fila: number, linea: number): string {
  return fila === linea ? `fila ${fila}` : `fila ${fila} (línea ${linea} del archivo)`;
}

const SEPARADORES = { ',': '","', ';': '";"', '\t': 'tabulador' } as const;

/** What the reader found, told when it is not what a plain UTF-8 comma export would be. */
function notaLectura({ separador, codificacion }: Lectura): string | null {
  if (separador === ',' && codificacion === 'utf-8') return null;
  const partes = [
    separador === ',' ? null : `columnas separadas por ${SEPARADORES[separador]}`,
    codificacion === 'utf-8' ? null : 'codificación Windows-1252',
  ].filter((p) => p !== null);
  return (
    `leído con ${partes.join(' y ')}, como guarda el CSV una hoja de cálculo en español; ` +
    'si algún nombre sale con letras raras, guarde la hoja como «CSV UTF-8» y vuelva a construir'
  );
}

/** Where a malformed stretch of the export is: row, line, character on it and, once known, the column. */
function lugarError(e: ErrorCsv, cabecera: readonly string[] | null) {
  const columna = e.campo === undefined ? null : (cabecera?.[e.campo] ?? null);
  let lugar =
    e.fila === undefined || e.fila === e.linea
      ? `${e.fila === undefined ? 'línea' : 'fila'} ${e.linea}`
      : `fila ${e.fila} (línea ${e.linea} del archivo)`;
  if (e.caracter !== undefined) lugar += `, carácter ${e.caracter}`;
  if (columna === null && e.campo !== undefined) lugar += ` (campo ${e.campo + 1})`;
  return { lugar, columna };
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
  comprobarDestino(destino, [origen]);
  let cabecera: string[] | null = null;
  let escritura: Escritura | null = null;
  try {
    let salida: string[] = [];
    let desdeCabecera: number[] = [];
    let tipos: (TipoColumna | undefined)[] = [];
    let revisarFila: ReturnType<typeof crearRevision> | null = null;
    let indiceClave = -1;
    try {
      const alLeer = (l: Lectura) => {
        const nota = notaLectura(l);
        if (nota) (informe.notas ??= []).push(nota);
      };
      for await (const { linea, fila, campos: leidos } of leerCsv(origen, alLeer)) {
        if (cabecera === null) {
          cabecera = revisarColumnas(informe, leidos, lugarFila(fila, linea), 'csv');
          if (informe.errores > 0) break;
          const extra = cabecera.filter((c) => !COLUMNAS.has(c));
          salida = [...COLUMNAS.keys(), ...extra];
          const indice = new Map(cabecera.map((c, i) => [c, i]));
          indiceClave = indice.get('n_mero_registro') ?? -1;
          desdeCabecera = salida.map((c) => indice.get(c) ?? -1);
          tipos = salida.map((c) => COLUMNAS.get(c));
          revisarFila = crearRevision(informe, salida, 'csv');
          escritura = abrirEscritura(destino, salida, {
            entradas: [origen],
            edicion: opciones.edicion ?? null,
          });
          continue;
        }
        informe.filas++;
        if (opciones.alAvanzar && informe.filas % cada === 0) opciones.alAvanzar(informe.filas);
        if (leidos.length !== cabecera.length) {
          sumarProblema(
            informe,
            'error',
            lugarFila(fila, linea),
            null,
            `la fila tiene ${campos(leidos.length)} y la cabecera ${campos(cabecera.length)}`,
          );
          continue;
        }
        const celdas = desdeCabecera.map((j, k) => convertir(leidos[j] ?? '', tipos[k]));
        const clave = leidos[indiceClave];
        const ademas = fila === linea ? undefined : `línea ${linea} del archivo`;
        if (revisarFila?.(celdas, fila, clave || undefined, ademas) && informe.errores === 0)
          escritura?.insertar(celdas);
      }
    } catch (e) {
      if (!esErrorCsv(e)) throw e;
      const { lugar, columna } = lugarError(e, cabecera);
      sumarProblema(informe, 'error', lugar, columna, e.message);
    }
    if (cabecera === null && informe.errores === 0)
      sumarProblema(informe, 'error', null, null, 'el archivo está vacío');
    else if (informe.errores === 0 && informe.filas === 0)
      sumarProblema(informe, 'error', null, null, 'la exportación no tiene filas de datos');
    if (informe.errores === 0) {
      avisarNombreArchivo(informe, destino);
      const quitados = escritura?.terminar() ?? [];
      escritura = null;
      for (const junto of quitados)
        sumarProblema(
          informe,
          'aviso',
          null,
          null,
          `se ha borrado: quedaba de un uso anterior de ${destino}, y quien lo abriera después ` +
            'lo habría mezclado con el catálogo nuevo',
          junto,
        );
    }
    return informe;
  } finally {
    escritura?.abandonar();
  }
}
