/** The catalogue commands. Results go to `salida`; problems, failures and progress to `error`. */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { COLUMNAS, type Registro } from '../../src/data/columnas.ts';
import { comprobarCatalogo } from './comprobar.ts';
import { construirCatalogo } from './construir.ts';
import { escribirCatalogo } from './escribir.ts';
import { generarCatalogo } from './generar.ts';
import { lineasInforme, type Informe } from './reglas.ts';

export interface Salidas {
  salida(linea: string): void;
  error(linea: string): void;
  /** Rewrites one status line; absent when nobody is watching (not a terminal). */
  progreso?: (texto: string) => void;
}

export const USO =
  'uso: catalogue build <export.csv> <salida.db> | check <archivo.db> | ' +
  'generate <n> <salida.db> [--seed S] | demo [salida.db]';

/** Exit statuses: 0 done (warnings allowed), 1 the catalogue breaks a rule, 2 usage or I/O failure. */
export const BIEN = 0;
export const INVALIDO = 1;
export const FALLO = 2;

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

/** Marks demo builds, so that the app's build replaces them but never a publisher's own catalogue. */
const ID_DEMO = 0x54524d44;

function marcarCatalogoDemo(archivo: string): void {
  const db = new Database(archivo);
  db.pragma(`application_id = ${ID_DEMO}`);
  db.close();
}

function esCatalogoDemo(archivo: string): boolean {
  try {
    const db = new Database(archivo, { readonly: true, fileMustExist: true });
    const id = db.pragma('application_id', { simple: true });
    db.close();
    return id === ID_DEMO;
  } catch {
    return false;
  }
}

function describirFallo(e: unknown): string {
  const f = e as NodeJS.ErrnoException;
  if (f.code === 'ENOENT') return `no existe ${f.path ?? 'el archivo o la carpeta'}`;
  if (f.code === 'EACCES' || f.code === 'EPERM') return `sin permiso sobre ${f.path ?? '?'}`;
  if (f.code === 'EISDIR') return `${f.path ?? 'la ruta'} es una carpeta`;
  return e instanceof Error ? e.message : String(e);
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

export async function ejecutar(args: readonly string[], s: Salidas): Promise<number> {
  const [orden, ...resto] = args;
  const avance = s.progreso && ((n: number) => s.progreso?.(`${n} filas leídas…`));
  try {
    if (orden === 'demo' && resto.length <= 1) {
      const destino = resto[0] ?? 'public/tramelino.db';
      if (existsSync(destino) && !esCatalogoDemo(destino)) {
        s.salida(`${destino}: se conserva el catálogo publicado (no es el de demostración)`);
        return BIEN;
      }
      mkdirSync(dirname(destino), { recursive: true });
      const filas = leerDemo('catalogo/demo').map(completar);
      escribirCatalogo(destino, [...COLUMNAS.keys()], filas);
      marcarCatalogoDemo(destino);
      s.salida(`${destino}: ${filas.length} principios activos`);
      return BIEN;
    }

    if (orden === 'build' && resto.length === 2) {
      const [origen = '', destino = ''] = resto;
      const informe = await construirCatalogo(origen, destino, { alAvanzar: avance });
      informar(s, informe);
      if (informe.errores > 0) {
        s.error(`${plural(informe.errores, 'error', 'errores')}: no se ha escrito ${destino}`);
        return INVALIDO;
      }
      s.salida(`${destino}: ${resumen(informe)}`);
      return BIEN;
    }

    if (orden === 'check' && resto.length === 1) {
      const [archivo = ''] = resto;
      const informe = comprobarCatalogo(archivo, avance);
      informar(s, informe);
      if (informe.errores > 0) {
        s.error(`${plural(informe.errores, 'error', 'errores')} en ${archivo}`);
        return INVALIDO;
      }
      s.salida(`${archivo}: ${resumen(informe)}, sin errores`);
      return BIEN;
    }

    if (orden === 'generate') {
      const posicionales: string[] = [];
      let semilla = '1';
      for (let i = 0; i < resto.length; i++) {
        const a = resto[i] ?? '';
        if (a === '--seed' && i + 1 < resto.length) semilla = resto[++i] ?? semilla;
        else if (a.startsWith('--seed=')) semilla = a.slice('--seed='.length);
        else posicionales.push(a);
      }
      const [cuantos = '', destino = ''] = posicionales;
      if (posicionales.length === 2 && /^[1-9][0-9]{0,6}$/.test(cuantos)) {
        const informe = await generarCatalogo(Number(cuantos), destino, semilla, {
          alAvanzar: avance,
        });
        informar(s, informe);
        if (informe.errores > 0) {
          s.error(`${plural(informe.errores, 'error', 'errores')}: no se ha escrito ${destino}`);
          return INVALIDO;
        }
        s.salida(`${destino}: ${resumen(informe)} (semilla ${semilla})`);
        return BIEN;
      }
    }
  } catch (e) {
    s.progreso?.('');
    s.error(`error: ${describirFallo(e)}`);
    return FALLO;
  }
  s.error(USO);
  return FALLO;
}
