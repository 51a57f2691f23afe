/** What the database service runs on in a browser worker. */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { abrirAlmacenamiento, espera } from './almacenamiento.ts';
import type { Sqlite3 } from './motor.ts';
import type { Entorno } from './servicio.ts';

async function iniciarMotor(): Promise<Sqlite3> {
  // Only the app's own lines reach the log: a statement that fails inside a transaction is
  // not reported, and the library would otherwise print its own warning for it.
  const callar = () => undefined;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: callar,
    log: callar,
    warn: callar,
    error: callar,
  };
  return (
    sqlite3InitModule as (opciones?: {
      print?: () => void;
      printErr?: () => void;
    }) => Promise<Sqlite3>
  )({ print: callar, printErr: callar });
}

async function espacioLibre(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  } catch {
    return null;
  }
}

export const entornoNavegador = (): Entorno => ({
  motor: iniciarMotor,
  abrirAlmacenamiento,
  red: (direccion, opciones) => fetch(direccion, opciones),
  espacioLibre,
  espera,
  reloj: () => performance.now(),
});
