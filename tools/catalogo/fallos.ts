/** Failures of the tools themselves (a file that cannot be read or written), in Spanish and named by path. */
import Database from 'better-sqlite3';

/** A failure whose message already names its file; the command prints it as it is. */
export class FalloArchivo extends Error {
  constructor(
    readonly ruta: string,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'FalloArchivo';
  }
}

function mensajeSistema(codigo: string | undefined, ruta: string): string | null {
  switch (codigo) {
    case 'ENOENT':
      return `no existe ${ruta}`;
    case 'EACCES':
    case 'EPERM':
      return `sin permiso sobre ${ruta}`;
    case 'EISDIR':
      return `${ruta} es una carpeta, no un archivo`;
    case 'ENOTDIR':
      return `${ruta}: una parte de la ruta no es una carpeta`;
    case 'EROFS':
      return `${ruta} está en un disco de solo lectura`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `no queda espacio en el disco para ${ruta}`;
    case 'EMFILE':
    case 'ENFILE':
      return `hay demasiados archivos abiertos para abrir ${ruta}`;
    case 'ENAMETOOLONG':
      return `la ruta ${ruta} es demasiado larga`;
    case 'ELOOP':
      return `${ruta}: hay un ciclo de enlaces simbólicos`;
    case 'EIO':
      return `error de lectura o escritura en ${ruta}`;
    case 'EBUSY':
      return `${ruta} está en uso por otro programa`;
    default:
      return null;
  }
}

function mensajeSqlite(codigo: string, ruta: string): string {
  if (codigo === 'SQLITE_CANTOPEN') return `no se puede abrir ni crear la base de datos ${ruta}`;
  if (codigo === 'SQLITE_FULL') return `no queda espacio en el disco para ${ruta}`;
  if (codigo.startsWith('SQLITE_READONLY')) return `no se puede escribir en ${ruta}`;
  if (codigo.startsWith('SQLITE_IOERR')) return `error de lectura o escritura en ${ruta}`;
  if (codigo === 'SQLITE_NOTADB') return `${ruta} no es una base de datos SQLite`;
  if (codigo.startsWith('SQLITE_CORRUPT')) return `la base de datos ${ruta} está dañada`;
  if (codigo.startsWith('SQLITE_BUSY') || codigo.startsWith('SQLITE_LOCKED'))
    return `${ruta} está en uso por otro programa`;
  return `la base de datos ${ruta} ha fallado (${codigo})`;
}

/**
 * The failure as a `FalloArchivo` about `ruta`: the system's and the engine's codes become
 * Spanish sentences that name the file, whatever the underlying error carried.
 */
export function conRuta(e: unknown, ruta: string): FalloArchivo {
  if (e instanceof FalloArchivo) return e;
  if (e instanceof Database.SqliteError) return new FalloArchivo(ruta, mensajeSqlite(e.code, ruta));
  const f = e as NodeJS.ErrnoException;
  const sistema = mensajeSistema(f.code, f.path ?? ruta);
  if (sistema) return new FalloArchivo(ruta, sistema);
  if (e instanceof RangeError)
    return new FalloArchivo(ruta, `${ruta}: un dato es demasiado grande para leerlo`);
  return new FalloArchivo(ruta, `${ruta}: ${e instanceof Error ? e.message : String(e)}`);
}

/** Runs `trabajo`, giving any failure the name of `ruta`. */
export function sobre<T>(ruta: string, trabajo: () => T): T {
  try {
    return trabajo();
  } catch (e) {
    throw conRuta(e, ruta);
  }
}

/** The line a command prints for a failure that stopped it. */
export function describirFallo(e: unknown): string {
  if (e instanceof FalloArchivo) return e.message;
  const f = e as NodeJS.ErrnoException;
  if (f.path) return conRuta(e, f.path).message;
  return e instanceof Error ? e.message : String(e);
}
