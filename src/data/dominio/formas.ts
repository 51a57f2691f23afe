/** The 21 pharmaceutical forms, in the order every form section lists them. */
export type ClaseUso = 1 | 2 | 4 | 5;

/**
 * The classes skip 3, so an index is not a class: `CLASES_USO[2]` is 4. The type does not force
 * this list to be complete, so a class added to `ClaseUso` has to be added here by hand.
 */
export const CLASES_USO: readonly ClaseUso[] = [1, 2, 4, 5];

export interface Forma {
  /**
   * The key from which `columnaUso` builds the form's flag columns; changing it changes the column
   * names for that form.
   */
  readonly codigo: string;
  readonly etiqueta: string;
  /**
   * Bare file name in the shape `rutaIcono` takes, with no folder or extension. It cannot be
   * derived from `codigo`: `via_o` uses `solucion-liquida`.
   */
  readonly icono: string;
  /** Serves use classes 2, 4 and 5; null for the forms that never have a detail button. */
  readonly columnaMetodo: string | null;
}

/**
 * Several forms share one method column: `cap_b`, `cap_d`, `cap_m` and `cap_g` all name
 * `ma_vaciar`. A method column therefore does not identify a form; `codigo` does.
 */
export const FORMAS: readonly Forma[] = [
  {
    codigo: 'comp_r',
    etiqueta: 'Comprimido recubierto',
    icono: 'comprimido-recubierto',
    columnaMetodo: 'ma_desle',
  },
  {
    codigo: 'comp_norec',
    etiqueta: 'Comprimido no recubierto',
    icono: 'comprimido',
    columnaMetodo: null,
  },
  {
    codigo: 'comp_b',
    etiqueta: 'Comprimido bucodispersable',
    icono: 'comprimido-bucodispersable',
    columnaMetodo: 'ma_buco',
  },
  {
    codigo: 'comp_f',
    etiqueta: 'Comprimido flas',
    icono: 'comprimido-flash',
    columnaMetodo: 'ma_buco',
  },
  {
    codigo: 'comp_m',
    etiqueta: 'Comprimido masticable',
    icono: 'comprimido-masticable',
    columnaMetodo: 'ma_masti',
  },
  {
    codigo: 'comp_e',
    etiqueta: 'Comprimido efervescente',
    icono: 'comprimido-efervescente',
    columnaMetodo: 'ma_eferv',
  },
  {
    codigo: 'cap_b',
    etiqueta: 'Cápsula gelatina blanda',
    icono: 'capsula-gelatina-blanda',
    columnaMetodo: 'ma_vaciar',
  },
  {
    codigo: 'cap_d',
    etiqueta: 'Capsula gelatina dura',
    icono: 'capsula-gelatina-dura',
    columnaMetodo: 'ma_vaciar',
  },
  {
    codigo: 'cap_l',
    etiqueta: 'Capsula conteniendo líquido',
    icono: 'capsula-contenido-liquido',
    columnaMetodo: 'ma_solliq',
  },
  {
    codigo: 'cap_m',
    etiqueta: 'Capsula conteniendo microgránulos retard o gastrorresistentes',
    icono: 'capsula-contenido-microgranulos',
    columnaMetodo: 'ma_vaciar',
  },
  { codigo: 'c_r', etiqueta: 'Cápsula Retard', icono: 'capsula-retard', columnaMetodo: null },
  {
    codigo: 'cap_g',
    etiqueta: 'Capsula gastrorresistente',
    icono: 'capsula-gastrorresistente',
    columnaMetodo: 'ma_vaciar',
  },
  { codigo: 'gra', etiqueta: 'Grageas', icono: 'grageas', columnaMetodo: 'ma_tritu' },
  {
    codigo: 'retard',
    etiqueta: 'Formas de liberación retardada: (excepto cápsulas): Retard / Oros / Neo /...',
    icono: 'formas-de-liberacion-retardada',
    columnaMetodo: null,
  },
  {
    codigo: 'sus_liq',
    etiqueta: 'Suspensión líquida oral',
    icono: 'suspension-liquida-oral',
    columnaMetodo: 'ma_suspliq',
  },
  {
    codigo: 'sol_liq',
    etiqueta: 'Solución líquida oral',
    icono: 'solucion-liquida-oral',
    columnaMetodo: 'ma_suspliq',
  },
  {
    codigo: 'granu_o',
    etiqueta: 'Granulado efervescente',
    icono: 'granulado-efervescente',
    columnaMetodo: 'ma_polgra',
  },
  {
    codigo: 'pol_sol',
    etiqueta: 'Polvo/Granulado para solución',
    icono: 'polvo',
    columnaMetodo: 'ma_polgra',
  },
  {
    codigo: 'pol_sus',
    etiqueta: 'Polvo/Granulado para suspensión',
    icono: 'granulado-para-suspension',
    columnaMetodo: 'ma_polgra',
  },
  {
    codigo: 'amp_o',
    etiqueta: 'Ampollas (para vía oral)',
    icono: 'ampollas',
    columnaMetodo: 'ma_solliq',
  },
  {
    codigo: 'via_o',
    etiqueta: 'Viales (para vía oral)',
    icono: 'solucion-liquida',
    columnaMetodo: 'ma_solliq',
  },
];

/**
 * The one form whose flag columns end in words instead of a class number. The `Record` type makes
 * the compiler demand a name for each member of `ClaseUso`.
 */
const COLUMNAS_COMP_NOREC: Readonly<Record<ClaseUso, string>> = {
  1: 'ff_comp_norec_presentacion_comercial',
  2: 'ff_comp_norec_manipulable_disfagia',
  4: 'ff_comp_norec_primera_eleccion_disfagia',
  5: 'ff_comp_norec_no_manipulable_notriturar',
};

/** The form-use flag column of a form code and use class; also the dialog identity of its row. */
export function columnaUso(codigo: string, clase: ClaseUso): string {
  // For example, `comp_r` with class 2 gives `ff_comp_r___2`, while `comp_norec` with class 2
  // gives `ff_comp_norec_manipulable_disfagia`. The code is not checked against `FORMAS`, so an
  // unknown one still yields a well-formed name.
  return codigo === 'comp_norec' ? COLUMNAS_COMP_NOREC[clase] : `ff_${codigo}___${clase}`;
}

/**
 * The distinct non-null `columnaMetodo` values of `FORMAS`, in order of first appearance. The list
 * is kept by hand, so a form given a new method column needs that column added here too.
 */
export const COLUMNAS_METODO: readonly string[] = [
  'ma_desle',
  'ma_buco',
  'ma_masti',
  'ma_eferv',
  'ma_vaciar',
  'ma_solliq',
  'ma_tritu',
  'ma_suspliq',
  'ma_polgra',
];

export function rutaIcono(nombre: string): string {
  // The path is relative, with no leading slash. A null icon has to be handled before the call,
  // because the template would turn it into `images/iconos/null.png`.
  return `images/iconos/${nombre}.png`;
}
