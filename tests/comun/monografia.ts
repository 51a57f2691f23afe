/**
 * The monograph as all three suites check it: its section headings, their colours, and the
 * substances that fill it.
 */
import type { Registro } from '../../src/data/dominio/columnas.ts';

/** Every section heading, in screen order. */
export const ENCABEZADOS = [
  'Subgrupo terapéutico',
  'Formas farmacéuticas comercializadas del principio activo',
  'Manipulables para administrar en disfagia',
  'Elección en disfagia',
  'Formas farmacéuticas que no se pueden alterar/triturar/machacar',
  'Estabilidad del envase comercial',
  '¿Se puede realizar una fórmula magistral?',
  '¿Se puede administrar con los espesantes?',
  '¿Se puede administrar con los alimentos?',
  '¿Se puede administrar con nutrición enteral?',
  'Excipientes de declaración obligatoria',
  'Otras vías de administración alternativas',
  'Principios activos alternativos para administración en disfagia',
  'Observaciones generales',
  'Referencias bibliográficas',
  'Vídeo',
  'Nombres comerciales',
];

/** The sections shown even with nothing to say. */
export const SIEMPRE = [
  'Subgrupo terapéutico',
  'Formas farmacéuticas comercializadas del principio activo',
  '¿Se puede realizar una fórmula magistral?',
  '¿Se puede administrar con los espesantes?',
  '¿Se puede administrar con los alimentos?',
  '¿Se puede administrar con nutrición enteral?',
  'Excipientes de declaración obligatoria',
  'Nombres comerciales',
];

/** The header band colours as a browser computes them. */
const TEAL_OSCURO = 'rgb(8, 136, 153)'; // #088899
const AZUL_CLARO = 'rgb(30, 204, 214)'; // #1eccd6
const VERDE = 'rgb(15, 168, 59)'; // #0fa83b

/** Each heading's header band: green for the two answers with a green dialog bar. */
export const CABECERAS: readonly (readonly [string, string])[] = [
  ['Subgrupo terapéutico', TEAL_OSCURO],
  ['Formas farmacéuticas comercializadas del principio activo', TEAL_OSCURO],
  ['Manipulables para administrar en disfagia', TEAL_OSCURO],
  ['Elección en disfagia', TEAL_OSCURO],
  ['Formas farmacéuticas que no se pueden alterar/triturar/machacar', AZUL_CLARO],
  ['Estabilidad del envase comercial', TEAL_OSCURO],
  ['¿Se puede realizar una fórmula magistral?', TEAL_OSCURO],
  ['¿Se puede administrar con los espesantes?', TEAL_OSCURO],
  ['¿Se puede administrar con los alimentos?', VERDE],
  ['¿Se puede administrar con nutrición enteral?', VERDE],
  ['Excipientes de declaración obligatoria', AZUL_CLARO],
  ['Otras vías de administración alternativas', AZUL_CLARO],
  ['Principios activos alternativos para administración en disfagia', AZUL_CLARO],
  ['Observaciones generales', AZUL_CLARO],
  ['Referencias bibliográficas', AZUL_CLARO],
  ['Vídeo', AZUL_CLARO],
  ['Nombres comerciales', AZUL_CLARO],
];

/** A substance with something in every section, and an enteral answer of no. */
export const RICA: Registro = {
  n_mero_registro: 'J01CA04',
  principio_activo_2_v2: 'amoxicilina',
  n_comercial_v2: 'Clamoxyl, Amoxicilina Normon',
  grupo_atc_fu: 'Antibacterianos para uso sistémico',
  grupo_atc_fu_sub3: 'Penicilinas de acción amplia',
  favorito: 0,
  ff_comp_r___1: 1,
  ff_cap_d___1: 1,
  ff_sus_liq___1: 1,
  ff_retard___1: 1,
  ff_comp_r___2: 1,
  ff_cap_d___2: 1,
  ff_sus_liq___4: 1,
  ff_retard___5: 1,
  ma_desle: 'Dispersar el comprimido en <b>10 ml de agua</b> y administrar de inmediato.',
  ma_vaciar: 'Abrir la cápsula y mezclar su contenido con un alimento semisólido.',
  ma_suspliq: 'Administrar la suspensión con la jeringa dosificadora.',
  estabilidad_envase_v2: 'Conservar por debajo de 25 ºC, en el envase original.',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión oral de amoxicilina 50 mg/ml.',
  admin_espesantes_v2: 1,
  obse_espesantes_v2: 'Puede mezclarse con <b>espesantes</b> comerciales.',
  admi_alimentos_v2: 1,
  obser_alimentos_v2: 'Puede tomarse con las comidas.',
  admi_enteral_v2: 0,
  excp_decl_obli_v2___15: 1,
  excp_decl_obli_v2___36: 1,
  via_administracion_fu___1: 1,
  via_administracion_fu___2: 1,
  via_administracion_fu___7: 1,
  pa_alternativo: 'Amoxicilina/ácido clavulánico en suspensión.',
  observaciones_generales_v2: 'Tomar a intervalos regulares.',
  ref_bibli_fu: 'Ficha técnica de Clamoxyl. AEMPS.',
  video: 'si',
  fecha_revision: '2020-02-29',
};

/** A second substance for the list, with the least a row needs. */
export const OTRA: Registro = {
  n_mero_registro: 'N02BE01',
  principio_activo_2_v2: 'paracetamol',
  n_comercial_v2: 'Gelocatil',
  grupo_atc_fu: 'Analgésicos',
};
