/**
 * Excipients of mandatory declaration, in display order, which puts the two named flags (maltitol,
 * sulfitos) among the numbered ones.
 */
export interface Excipiente {
  /**
   * Full column name, as built by `e`. It is typed as a plain string, so the compiler catches no
   * misspelling.
   */
  readonly columna: string;
  /**
   * Display wording only: `columna` is not derived from it, so a label can be reworded without
   * changing which column the entry names.
   */
  readonly texto: string;
}

/**
 * Joins the suffix to the shared prefix with three underscores, so `e('36', 'Lactosa')` gives
 * `excp_decl_obli_v2___36`. The suffix is a string because two entries use a word instead of a
 * number.
 */
const e = (sufijo: string, texto: string): Excipiente => ({
  columna: `excp_decl_obli_v2___${sufijo}`,
  texto,
});

/**
 * Array position must not be used to work out a column. The two named entries shift the numbering:
 * suffix 1 sits at index 0, 40 at index 40 and 47 at index 48. Reordering the entries changes the
 * display order but leaves each text tied to its column.
 */
export const EXCIPIENTES: readonly Excipiente[] = [
  e('1', 'Aceite de bergamota'),
  e('2', 'Aceite de cacahuete'),
  e('3', 'Aceite de soja'),
  e('4', 'Aceite de ricino'),
  e('5', 'Aceite de sésamo'),
  e('6', 'Ácido benzoico (E-210) y benzoatos (E-211, E-212)'),
  e('7', 'Ácido bórico (y boratos)'),
  e('8', 'Ácido sórbico y sus sales (E-200, E-201, E-202, E-203)'),
  e('9', 'Alcohol bencílico'),
  e('10', 'Alcohol cetoestearílico y/o cetílico'),
  e('11', 'Alcohol esterarílico'),
  e('12', 'Almidón de arroz, maiz, patata y derivados'),
  e('13', 'Almidón de trigo, avena,cebada, centeno o triticale (continen gluten)'),
  e('14', 'Aprotinina'),
  e('15', 'Aspartamo (E-951)'),
  e('16', 'Azúcar invertido'),
  e('17', 'Bálsamo del Perú'),
  e('18', 'Bronopol'),
  e('19', 'Butilhidroxianisol'),
  e('20', 'Butilhidroxitolueno (E-321)'),
  e('21', 'Ciclodextrinas'),
  e('22', 'Clorocresol'),
  e('23', 'Cloruro de benzalconio'),
  e(
    '24',
    'Colorantes azoicos (tartrazina E-102, amarilloanaranjado E-110, azorrubina E-122, amaranto E-123, rojo cochinilla A E-124, Negro brillante E-151)',
  ),
  e('25', 'Compuestos mercuriales (tiomersal, fenilmercurio)'),
  e('26', 'Dimetilsulfóxido'),
  e('27', 'Etanol'),
  e('28', 'Fenilalanina'),
  e('29', 'Formaldehido (E-240)'),
  e('30', 'Fructosa'),
  e('31', 'Galactosa'),
  e('32', 'Glicerol (E-422)'),
  e('33', 'Glucosa'),
  e('34', 'Heparina (como excipiente)'),
  e('35', 'Lactitol (E-966)'),
  e('36', 'Lactosa'),
  e('37', 'lanolina'),
  e('38', 'Látex'),
  e('39', 'Laurilsulfato de sodio'),
  e('maltitol', 'Isomaltitol (E-965, E-953)'),
  e('40', 'Manitol (E-421)'),
  e('41', 'Parahidroxibenzoatos (E-214,E-215, E-217, E-218, E-219)'),
  e('42', 'Potasio'),
  e('43', 'Propilenglicol (E-1520)'),
  e('44', 'Sacarosa'),
  e('45', 'Sodio'),
  e('46', 'Sorbitol (E-420)'),
  e(
    'sulfitos',
    'Bisulfitos y Metabisulfitos (E-220, E-221, E-222, E-223, E-224, E-226, E-227, E-228)',
  ),
  e('47', 'Tampón fosfato'),
  e('48', 'Xilitol (E-967)'),
];

/**
 * Unlike the excipients, each route spells out its whole column name, since no helper adds the
 * prefix.
 */
export interface Via {
  /**
   * Ends in three underscores and the route's number, the same pattern as the excipient columns.
   */
  readonly columna: string;
  /** Null for the rectal route, whose row keeps an empty icon cell. */
  readonly icono: string | null;
  readonly etiqueta: string;
}

/**
 * `readonly` binds only at compile time. The array is not frozen and is one shared instance for
 * every importer, so code that needs another order should sort a copy.
 */
export const VIAS: readonly Via[] = [
  { columna: 'via_administracion_fu___1', icono: 'intravenosa', etiqueta: 'Intravenosa' },
  { columna: 'via_administracion_fu___2', icono: 'intramuscular', etiqueta: 'Intramuscular' },
  { columna: 'via_administracion_fu___3', icono: 'subcutanea', etiqueta: 'Subcutánea' },
  { columna: 'via_administracion_fu___4', icono: 'inhalada', etiqueta: 'Inhalada' },
  { columna: 'via_administracion_fu___5', icono: 'sublingual', etiqueta: 'Sublingual' },
  { columna: 'via_administracion_fu___6', icono: 'transdermica', etiqueta: 'Transdérmica' },
  { columna: 'via_administracion_fu___7', icono: null, etiqueta: 'Rectal' },
];
