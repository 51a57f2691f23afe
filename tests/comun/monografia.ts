/**
 * The monograph as all three suites check it: its section headings, their colours, and the
 * substances that fill it.
 */
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { CABECERA_AZUL, CABECERA_TEAL, CABECERA_VERDE } from './colores.ts';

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

/** Each heading's header band: green for the two answers with a green dialog bar. */
export const CABECERAS: readonly (readonly [string, string])[] = [
  ['Subgrupo terapéutico', CABECERA_TEAL],
  ['Formas farmacéuticas comercializadas del principio activo', CABECERA_TEAL],
  ['Manipulables para administrar en disfagia', CABECERA_TEAL],
  ['Elección en disfagia', CABECERA_TEAL],
  ['Formas farmacéuticas que no se pueden alterar/triturar/machacar', CABECERA_AZUL],
  ['Estabilidad del envase comercial', CABECERA_TEAL],
  ['¿Se puede realizar una fórmula magistral?', CABECERA_TEAL],
  ['¿Se puede administrar con los espesantes?', CABECERA_TEAL],
  ['¿Se puede administrar con los alimentos?', CABECERA_VERDE],
  ['¿Se puede administrar con nutrición enteral?', CABECERA_VERDE],
  ['Excipientes de declaración obligatoria', CABECERA_AZUL],
  ['Otras vías de administración alternativas', CABECERA_AZUL],
  ['Principios activos alternativos para administración en disfagia', CABECERA_AZUL],
  ['Observaciones generales', CABECERA_AZUL],
  ['Referencias bibliográficas', CABECERA_AZUL],
  ['Vídeo', CABECERA_AZUL],
  ['Nombres comerciales', CABECERA_AZUL],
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
