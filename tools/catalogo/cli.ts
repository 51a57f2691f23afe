/** The catalogue commands. Results go to `salida`; problems, failures and progress to `error`. */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { COLUMNAS, type Registro } from '../../src/data/columnas.ts';
import { FORMATO_EDICION, ID_CATALOGO_DEMO } from '../../src/data/edicion.ts';
import { comprobarCatalogo } from './comprobar.ts';
import { construirCatalogo } from './construir.ts';
import { compararCatalogos, lineasTexto, NoEsCatalogo, paginaHtml } from './diferencias.ts';
import { comprobarDestino, escribirArchivo, escribirCatalogo } from './escribir.ts';
import { describirFallo } from './fallos.ts';
import { generarCatalogo } from './generar.ts';
import { lineasInforme, type Informe } from './reglas.ts';

export interface Salidas {
  salida(linea: string): void;
  error(linea: string): void;
  /** Rewrites one status line; absent when nobody is watching (not a terminal). */
  progreso?: (texto: string) => void;
}

export const USO =
  'uso: catalogue build <export.csv> <salida.db> [--edicion E] | check <archivo.db> | ' +
  'diff <anterior.db> <nuevo.db> [--html cambios.html] | ' +
  'generate <n> <salida.db> [--seed S] [--edicion E] | demo [salida.db]';

/** Exit statuses: 0 done (warnings allowed), 1 the catalogue breaks a rule, 2 usage or I/O failure. */
export const BIEN = 0;
export const INVALIDO = 1;
export const FALLO = 2;

/** Wrong usage, exit status 2: the usage line, after what was wrong when it is more than the count of arguments. */
class ErrorUso extends Error {}

function leerDemo(carpeta: string): Registro[] {
  return readdirSync(carpeta)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(carpeta, f), 'utf8')) as Registro);
}

function completar(fila: Registro): Registro {
  const completa: Registro = {};
  for (const [columna, tipo] of COLUMNAS)
    completa[columna] = fila[columna] ?? (tipo === 'bandera' ? 0 : null);
  return completa;
}

function esCatalogoDemo(archivo: string): boolean {
  try {
    const db = new Database(archivo, { readonly: true, fileMustExist: true });
    const id = db.pragma('application_id', { simple: true });
    db.close();
    return id === ID_CATALOGO_DEMO;
  } catch {
    return false;
  }
}

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

function resumen(informe: Informe): string {
  const avisos = informe.avisos > 0 ? `, ${plural(informe.avisos, 'aviso', 'avisos')}` : '';
  return `${plural(informe.filas, 'principio activo', 'principios activos')}${avisos}`;
}

function informar(s: Salidas, informe: Informe): void {
  s.progreso?.('');
  for (const linea of lineasInforme(informe)) s.error(linea);
}

/** Positional arguments and the options a command accepts, each given once, as `--x v` or `--x=v`. */
function leerArgumentos(args: readonly string[], aceptadas: readonly string[]) {
  const posicionales: string[] = [];
  const opciones = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? '';
    if (!a.startsWith('--')) {
      posicionales.push(a);
      continue;
    }
    const igual = a.indexOf('=');
    const nombre = a.slice(2, igual < 0 ? undefined : igual);
    if (!aceptadas.includes(nombre)) throw new ErrorUso(`opción desconocida: ${a}`);
    if (opciones.has(nombre)) throw new ErrorUso(`la opción --${nombre} aparece más de una vez`);
    const valor = igual < 0 ? args[++i] : a.slice(igual + 1);
    if (valor === undefined || valor === '') throw new ErrorUso(`falta el valor de --${nombre}`);
    opciones.set(nombre, valor);
  }
  return { posicionales, opciones };
}

function leerEdicion(opciones: Map<string, string>): string | null {
  const edicion = opciones.get('edicion') ?? null;
  if (edicion !== null && !FORMATO_EDICION.test(edicion))
    throw new ErrorUso(
      `la edición "${edicion}" no es válida: use de 1 a 40 letras sin tilde, cifras, ".", "_" ` +
        'o "-", empezando por letra o cifra (por ejemplo 2027-01)',
    );
  return edicion;
}

const conEdicion = (edicion: string | null) => (edicion === null ? '' : `, edición ${edicion}`);

export async function ejecutarOrden(args: readonly string[], s: Salidas): Promise<number> {
  const [orden, ...resto] = args;
  const avance = s.progreso && ((n: number) => s.progreso?.(`${n} filas leídas…`));
  try {
    if (orden === 'demo') {
      const { posicionales } = leerArgumentos(resto, []);
      if (posicionales.length > 1) throw new ErrorUso();
      const destino = posicionales[0] ?? 'public/tramelino.db';
      if (!/[\\/]$/.test(destino)) mkdirSync(dirname(destino), { recursive: true });
      comprobarDestino(destino);
      if (existsSync(destino) && !esCatalogoDemo(destino)) {
        s.salida(`${destino}: se conserva el catálogo publicado (no es el de demostración)`);
        return BIEN;
      }
      const filas = leerDemo('catalogo/demo').map(completar);
      escribirCatalogo(destino, [...COLUMNAS.keys()], filas, { demo: true });
      s.salida(`${destino}: ${filas.length} principios activos`);
      return BIEN;
    }

    if (orden === 'build') {
      const { posicionales, opciones } = leerArgumentos(resto, ['edicion']);
      if (posicionales.length !== 2) throw new ErrorUso();
      const [origen = '', destino = ''] = posicionales;
      const edicion = leerEdicion(opciones);
      const informe = await construirCatalogo(origen, destino, { alAvanzar: avance, edicion });
      informar(s, informe);
      if (informe.errores > 0) {
        s.error(`${plural(informe.errores, 'error', 'errores')}: no se ha escrito ${destino}`);
        return INVALIDO;
      }
      s.salida(`${destino}: ${resumen(informe)}${conEdicion(edicion)}`);
      return BIEN;
    }

    if (orden === 'check') {
      const { posicionales } = leerArgumentos(resto, []);
      if (posicionales.length !== 1) throw new ErrorUso();
      const [archivo = ''] = posicionales;
      const informe = comprobarCatalogo(archivo, avance);
      informar(s, informe);
      if (informe.errores > 0) {
        s.error(`${plural(informe.errores, 'error', 'errores')} en ${archivo}`);
        return INVALIDO;
      }
      if (informe.edicion !== undefined || informe.fecha !== undefined)
        s.salida(
          `${archivo}: ${informe.edicion ? `edición ${informe.edicion}` : 'sin edición'}, ` +
            `${informe.fecha ? `fecha ${informe.fecha}` : 'sin fecha'}`,
        );
      s.salida(`${archivo}: ${resumen(informe)}, sin errores`);
      return BIEN;
    }

    if (orden === 'diff') {
      const { posicionales, opciones } = leerArgumentos(resto, ['html']);
      if (posicionales.length !== 2) throw new ErrorUso();
      const [anterior = '', nuevo = ''] = posicionales;
      const html = opciones.get('html');
      // Refused before the comparison runs, so a slow one is not wasted on a bad destination.
      if (html !== undefined)
        comprobarDestino(html, [anterior, nuevo], { nombre: 'cambios.html', adjuntos: false });
      const diferencias = compararCatalogos(anterior, nuevo);
      for (const linea of lineasTexto(diferencias)) s.salida(linea);
      if (html !== undefined) {
        escribirArchivo(html, paginaHtml(diferencias), [anterior, nuevo], 'cambios.html');
        s.error(`${html}: página de cambios escrita`);
      }
      return BIEN;
    }

    if (orden === 'generate') {
      const { posicionales, opciones } = leerArgumentos(resto, ['seed', 'edicion']);
      const semilla = opciones.get('seed') ?? '1';
      const [cuantos = '', destino = ''] = posicionales;
      if (posicionales.length !== 2 || !/^[1-9][0-9]{0,6}$/.test(cuantos)) throw new ErrorUso();
      const edicion = leerEdicion(opciones);
      const informe = await generarCatalogo(Number(cuantos), destino, semilla, {
        alAvanzar: avance,
        edicion,
      });
      informar(s, informe);
      if (informe.errores > 0) {
        s.error(`${plural(informe.errores, 'error', 'errores')}: no se ha escrito ${destino}`);
        return INVALIDO;
      }
      s.salida(`${destino}: ${resumen(informe)}${conEdicion(edicion)} (semilla ${semilla})`);
      return BIEN;
    }
  } catch (e) {
    s.progreso?.('');
    if (e instanceof ErrorUso) {
      if (e.message) s.error(`error: ${e.message}`);
      s.error(USO);
      return FALLO;
    }
    s.error(`error: ${describirFallo(e)}`);
    return e instanceof NoEsCatalogo ? INVALIDO : FALLO;
  }
  s.error(USO);
  return FALLO;
}
