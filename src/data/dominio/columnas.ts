import { COLUMNAS_METODO, CLASES_USO, FORMAS, columnaUso } from './formas.ts';
import { EXCIPIENTES, VIAS } from './composicion.ts';

/** How the catalogue must hold a column: a 0/1 flag, an integer, or text. */
export type TipoColumna = 'bandera' | 'entero' | 'texto';

export type Valor = string | number | null;
/** One row of `principios_activos`; extra columns travel with it untouched. */
export type Registro = Record<string, Valor>;

export const TABLA = 'principios_activos';

export const COLUMNAS_FORMAS: readonly string[] = FORMAS.flatMap((f) =>
  CLASES_USO.map((c) => columnaUso(f.codigo, c)),
);

export const BANDERAS_RESPUESTA = [
  'for_mag_fu',
  'admin_espesantes_v2',
  'admi_alimentos_v2',
  'admi_enteral_v2',
] as const;

/** Every column the app reads or writes, each once, with the kind the catalogue must hold. */
export const COLUMNAS: ReadonlyMap<string, TipoColumna> = new Map<string, TipoColumna>([
  ['n_mero_registro', 'texto'],
  ['principio_activo_2_v2', 'texto'],
  ['n_comercial_v2', 'texto'],
  ['grupo_atc_fu', 'texto'],
  ['grupo_atc_fu_sub', 'texto'],
  ['grupo_atc_fu_sub2', 'texto'],
  ['grupo_atc_fu_sub3', 'texto'],
  ['favorito', 'bandera'],
  ['favorito_tipo', 'entero'],
  ['favorito_fecha', 'texto'],
  ...COLUMNAS_FORMAS.map((c): [string, TipoColumna] => [c, 'bandera']),
  ...COLUMNAS_METODO.map((c): [string, TipoColumna] => [c, 'texto']),
  ['for_mag_fu', 'bandera'],
  ['fm_descrip_fu', 'texto'],
  ['admin_espesantes_v2', 'bandera'],
  ['obse_espesantes_v2', 'texto'],
  ['admi_alimentos_v2', 'bandera'],
  ['obser_alimentos_v2', 'texto'],
  ['admi_enteral_v2', 'bandera'],
  ['obse_enteral_v2', 'texto'],
  ...EXCIPIENTES.map((x): [string, TipoColumna] => [x.columna, 'bandera']),
  ...VIAS.map((v): [string, TipoColumna] => [v.columna, 'bandera']),
  ['estabilidad_envase_v2', 'texto'],
  ['pa_alternativo', 'texto'],
  ['observaciones_generales_v2', 'texto'],
  ['ref_bibli_fu', 'texto'],
  ['video', 'texto'],
  ['fecha_revision', 'texto'],
]);

/** The set rule: neither NULL, nor numeric zero, nor the empty text. The text "0" is set. */
export function estaDefinido(valor: unknown): boolean {
  return valor !== null && valor !== undefined && valor !== 0 && valor !== '' && valor !== 0n;
}

/** The two audiences; a favourite records one of them in `favorito_tipo`. */
export type Audiencia = 'profesionales' | 'pacientes';
export type TipoFavorito = 1 | 2;

export const tipoFavorito = (audiencia: Audiencia): TipoFavorito =>
  audiencia === 'pacientes' ? 2 : 1;

/** Type 2, as a number or a text reading as 2, is the patients'; anything else the professionals'. */
export function audienciaDeTipo(tipo: Valor | undefined): Audiencia {
  if (tipo === 2) return 'pacientes';
  if (typeof tipo === 'string' && tipo.trim() !== '' && Number(tipo) === 2) return 'pacientes';
  return 'profesionales';
}
