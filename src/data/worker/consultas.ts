/**
 * The operations as statements on an open connection: the worker's side of the contract,
 * shared with the tests that run it on the browser's engine build.
 */
import { ID_CATALOGO_DEMO, TABLA_METADATOS } from '../dominio/edicion.ts';
import type { Registro, Valor } from '../dominio/columnas.ts';
import { escribir, escribirLeyendo, leer, type Conexion, type Sqlite3 } from './motor.ts';
import type {
  EstadoFavorito,
  InfoCatalogo,
  NombreLista,
  NombreOperacion,
  Parametros,
  Resultado,
} from '../dominio/protocolo.ts';
import { SQL, patronBusqueda } from '../dominio/sql.ts';

/**
 * The catalogue's demo mark, edition and date. A `metadatos` table of another shape, or one that
 * cannot be read, says nothing: the catalogue then counts as one without edition or date.
 */
export function infoCatalogo(sqlite3: Sqlite3, conexion: Conexion): InfoCatalogo {
  const [cabecera] = leer(sqlite3, conexion, SQL.cabeceraCatalogo, [TABLA_METADATOS]);
  let datos: Registro[] = [];
  if (cabecera?.metadatos) {
    try {
      datos = leer(sqlite3, conexion, SQL.metadatos, []);
    } catch {
      datos = [];
    }
  }
  const valor = (clave: string) => {
    const v = datos.find((f) => f.clave === clave)?.valor;
    return typeof v === 'string' && v !== '' ? v : null;
  };
  return {
    demo: cabecera?.id === ID_CATALOGO_DEMO,
    edicion: valor('edicion'),
    fecha: valor('fecha'),
  };
}

type NombreFilas = Exclude<NombreOperacion, NombreLista>;

/** Each list operation's statement and bound values. */
export function sentenciaLista<N extends NombreLista>(
  nombre: N,
  params: Parametros<N>,
): [string, Valor[]] {
  return nombre === 'busqueda'
    ? [SQL.busquedaJson, patronBusqueda((params as Parametros<'busqueda'>).texto)]
    : [SQL.listaJson, []];
}

/** The names kept by an edition change, as far as they read as a list of texts. */
export function nombresRetirados(valor: unknown): string[] {
  try {
    const datos: unknown = typeof valor === 'string' ? JSON.parse(valor) : null;
    return Array.isArray(datos) ? datos.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** What a favourite's write stored, from its `RETURNING` row; null when no row had the key. */
function estadoGuardado([fila]: Registro[]): EstadoFavorito | null {
  return fila
    ? {
        favorito: fila.favorito ?? null,
        favorito_tipo: fila.favorito_tipo ?? null,
        favorito_fecha: fila.favorito_fecha ?? null,
      }
    : null;
}

type Ejecutor<N extends NombreFilas> = (
  sqlite3: Sqlite3,
  conexion: Conexion,
  params: Parametros<N>,
) => Resultado<N>;

export const OPERACIONES: { [N in NombreFilas]: Ejecutor<N> } = {
  clave: (s, c, { clave }) => leer(s, c, SQL.clave, [clave]),
  favoritos: (s, c) => leer(s, c, SQL.favoritos, []),
  marcar: (s, c, { clave, tipo, fecha }) =>
    estadoGuardado(escribirLeyendo(s, c, SQL.marcarFavorito, [tipo, fecha, clave])),
  desmarcar: (s, c, { clave }) =>
    estadoGuardado(escribirLeyendo(s, c, SQL.desmarcarFavorito, [clave])),
  retirados: (s, c) => {
    const [cabecera] = leer(s, c, SQL.cabeceraCatalogo, [TABLA_METADATOS]);
    if (!cabecera?.metadatos) return [];
    const [guardados] = leer(s, c, SQL.leerRetirados, []);
    if (!guardados) return [];
    escribir(s, c, SQL.borrarRetirados, []);
    return nombresRetirados(guardados.valor);
  },
};

/** Runs one of the operations whose rows leave the worker as records. */
export function aplicarOperacion<N extends NombreFilas>(
  sqlite3: Sqlite3,
  conexion: Conexion,
  nombre: N,
  params: Parametros<N>,
): Resultado<N> {
  return (OPERACIONES[nombre] as Ejecutor<N>)(sqlite3, conexion, params);
}

/** The statements compiled ahead of the first operation. */
export const SENTENCIAS_PREVIAS = [SQL.listaJson, SQL.busquedaJson, SQL.clave, SQL.favoritos];
