/**
 * Two editions of one catalogue, deployed one after the other by the edition and update tests
 * of both browser suites, and what the working copy's change logs between them.
 */
import type { Registro } from '../../src/data/dominio/columnas.ts';

/** A row with a food answer, so that its monograph has a dialog to open. */
export const filaEdicion = (clave: string, nombre: string): Registro => ({
  n_mero_registro: clave,
  principio_activo_2_v2: nombre,
  n_comercial_v2: `${nombre} EFG`,
  grupo_atc_fu: 'Grupo',
  admi_alimentos_v2: 1,
  obser_alimentos_v2: `Con alimentos: ${nombre}`,
});

export const EDICION_1 = [
  filaEdicion('K1', 'Amoxicilina'),
  filaEdicion('K2', 'Omeprazol'),
  filaEdicion('K3', 'Zolpidem'),
];
/** K1 renamed, K3 gone, K4 new. */
export const EDICION_2 = [
  filaEdicion('K1', 'Amoxicilina revisada'),
  filaEdicion('K2', 'Omeprazol'),
  filaEdicion('K4', 'Zinc'),
];
export const NOMBRES_1 = ['Amoxicilina', 'Omeprazol', 'Zolpidem'];
export const NOMBRES_2 = ['Amoxicilina revisada', 'Omeprazol', 'Zinc'];

export const ENCONTRADA =
  'catalogue edition 2027-01 found, working copy of edition 2026-12: replacing it';
export const REEMPLAZADA = 'working copy replaced by edition 2027-01';
/** The change from edition 1 (2026-12) to edition 2 (2027-01), line by line. */
export const LINEAS_CAMBIO = [
  ENCONTRADA,
  'favourite K3 dropped: not in edition 2027-01',
  REEMPLAZADA,
];

/** The lines of a log that concern editions and favourites, in the order they came. */
export const lineasEdicion = (lineas: readonly string[]) =>
  lineas.filter((l) => /edition|favourite/.test(l));
