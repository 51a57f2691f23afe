/** The app's colours as a browser computes them, for the suites that check what is drawn. */

/** The band under the title band in each audience's screens: search band and name band. */
export const BANDA_AUDIENCIA = {
  profesionales: 'rgb(30, 204, 214)', // light blue, #1eccd6
  pacientes: 'rgb(12, 249, 154)', // green, #0cf99a
} as const;

/** Section header bands; the first and the last are also the dialogs' two title bars. */
export const CABECERA_TEAL = 'rgb(8, 136, 153)'; // dark teal, #088899
export const CABECERA_AZUL = 'rgb(30, 204, 214)'; // light blue, #1eccd6
export const CABECERA_VERDE = 'rgb(15, 168, 59)'; // green, #0fa83b
