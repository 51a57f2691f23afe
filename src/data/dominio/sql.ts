/** The statements the app runs; shared by the browser worker, the tools and the tests. */
import { TABLA } from './columnas.ts';
import { TABLA_METADATOS } from './edicion.ts';
import { COLUMNAS_FILA } from './protocolo.ts';

const COLUMNAS_LISTA = COLUMNAS_FILA.join(', ');
const BUSQUEDA = `WHERE principio_activo_2_v2 LIKE ? OR n_comercial_v2 LIKE ? OR grupo_atc_fu LIKE ?`;
const ORDEN = 'ORDER BY principio_activo_2_v2 ASC';
/** The working copy's own key in `metadatos`, beside the publisher's edition and date. */
const CLAVE_RETIRADOS = 'favoritos_retirados';
/** A favourite's write gives back what it stored, so that the star shows that. */
const DEVOLVER_FAVORITO = 'RETURNING favorito, favorito_tipo, favorito_fecha';
/**
 * The same rows as `lista` and `busqueda`, each one JSON array built by the engine. JSON holds no
 * BLOB, and one would fail the whole list: a BLOB goes in as the text its bytes spell. A number
 * goes as its text too, since a JSON number past 2^53 would come back rounded.
 */
const FILA_JSON = `json_array(${COLUMNAS_FILA.map(
  (c) =>
    `CASE WHEN typeof(${c}) IN ('blob', 'integer', 'real') THEN CAST(${c} AS TEXT) ELSE ${c} END`,
).join(', ')})`;

export const SQL = {
  lista: `SELECT ${COLUMNAS_LISTA} FROM ${TABLA} ${ORDEN}`,
  busqueda: `SELECT ${COLUMNAS_LISTA} FROM ${TABLA} ${BUSQUEDA} ${ORDEN}`,
  listaJson: `SELECT ${FILA_JSON} FROM ${TABLA} ${ORDEN}`,
  busquedaJson: `SELECT ${FILA_JSON} FROM ${TABLA} ${BUSQUEDA} ${ORDEN}`,
  clave: `SELECT * FROM ${TABLA} WHERE n_mero_registro = ?`,
  favoritos: `SELECT * FROM ${TABLA} WHERE favorito = 1`,
  marcarFavorito: `UPDATE ${TABLA} SET favorito = 1, favorito_tipo = ?, favorito_fecha = ? WHERE n_mero_registro = ? ${DEVOLVER_FAVORITO}`,
  desmarcarFavorito: `UPDATE ${TABLA} SET favorito = 0 WHERE n_mero_registro = ? ${DEVOLVER_FAVORITO}`,
  cabeceraCatalogo:
    `SELECT (SELECT application_id FROM pragma_application_id) AS id, ` +
    `EXISTS (SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?) AS metadatos`,
  metadatos: `SELECT clave, valor FROM ${TABLA_METADATOS}`,
  /** The names of favourites an edition change dropped, kept until the favourites screen says so. */
  leerRetirados: `SELECT valor FROM ${TABLA_METADATOS} WHERE clave = '${CLAVE_RETIRADOS}'`,
  ponerRetirados: `INSERT OR REPLACE INTO ${TABLA_METADATOS} (clave, valor) VALUES ('${CLAVE_RETIRADOS}', ?)`,
  borrarRetirados: `DELETE FROM ${TABLA_METADATOS} WHERE clave = '${CLAVE_RETIRADOS}'`,
  /** The favourite state a new edition carries over from the working copy, by key. */
  estadoFavoritos:
    `SELECT n_mero_registro, favorito, favorito_tipo, favorito_fecha FROM ${TABLA} ` +
    `WHERE favorito = 1 OR favorito_tipo IS NOT NULL OR favorito_fecha IS NOT NULL`,
  /** The names of the favourites, for those a new edition lacks. */
  nombresFavoritos: `SELECT n_mero_registro, principio_activo_2_v2 FROM ${TABLA} WHERE favorito = 1`,
  /** One key's favourite state, for a damaged copy read row by row. */
  estadoFavoritoDe: `SELECT n_mero_registro, favorito, favorito_tipo, favorito_fecha FROM ${TABLA} WHERE n_mero_registro = ?`,
  /** Every key, from the list index alone, without the table's pages. */
  clavesPorIndice: `SELECT n_mero_registro FROM ${TABLA} INDEXED BY idx_lista`,
  comprobacionRapida: 'SELECT quick_check FROM pragma_quick_check',
  tamanoBase: 'SELECT page_count * page_size AS tamano FROM pragma_page_count, pragma_page_size',
  /** One key's favourite columns, kept apart where the working copy lasts for one run only. */
  estadoFavorito: `SELECT favorito, favorito_tipo, favorito_fecha FROM ${TABLA} WHERE n_mero_registro = ?`,
  /**
   * Where the state given has no value, the row keeps its own (the new edition's, or its
   * column's default): a favourite column declared NOT NULL never takes a NULL.
   */
  ponerEstadoFavorito:
    `UPDATE ${TABLA} SET favorito = COALESCE(?, favorito), favorito_tipo = COALESCE(?, favorito_tipo), ` +
    `favorito_fecha = COALESCE(?, favorito_fecha) WHERE n_mero_registro = ?`,
} as const;

/** Lets the list and search queries read the index alone, in name order, without the wide rows. */
export const INDICE_LISTA = `CREATE INDEX IF NOT EXISTS idx_lista ON ${TABLA} (principio_activo_2_v2, n_comercial_v2, grupo_atc_fu, n_mero_registro)`;

/**
 * A soft hyphen is only where the screen may break a word: a name copied from the app with one
 * in it still finds its row. Nothing else of the text changes, so `LIKE` matches as it always has.
 */
export const sinGuionesBlandos = (texto: string): string => texto.replaceAll('\u00ad', '');

export function patronBusqueda(texto: string): string[] {
  const patron = `%${sinGuionesBlandos(texto)}%`;
  return [patron, patron, patron];
}
