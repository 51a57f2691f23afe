/**
 * What each column of a catalogue means to its publisher: the label the app shows for it, the
 * kind of value it holds, what it switches on, whether it is required, and an example. The
 * template, the column guide in `catalogo/` and the diff's labels all come from here, and this
 * from the domain tables the app renders from, so none of them can drift from the app.
 */
import { COLUMNAS } from '../../src/data/dominio/columnas.ts';
import { EXCIPIENTES, VIAS } from '../../src/data/dominio/composicion.ts';
import { CLASES_USO, FORMAS, columnaUso, type ClaseUso } from '../../src/data/dominio/formas.ts';
import { COLUMNAS_MARCADO } from './reglas.ts';

/** Written by the app for its user, never by the publisher: the build adds them. */
export const COLUMNAS_FAVORITO = ['favorito', 'favorito_tipo', 'favorito_fecha'] as const;

/**
 * Typed as a set of plain strings so that has accepts any column name, not just the three
 * literals.
 */
const DE_LA_APP: ReadonlySet<string> = new Set(COLUMNAS_FAVORITO);

/** The columns a publisher fills, in the catalogue's order. */
export const COLUMNAS_PUBLICADOR: readonly string[] = [...COLUMNAS.keys()].filter(
  (c) => !DE_LA_APP.has(c),
);

/**
 * The same words appear in the guide's class column, where the bullets above the table explain
 * them.
 */
export type Clase = 'marca' | 'texto' | 'marcado' | 'fecha';

/**
 * Record makes the compiler demand a wording for each class, so a new Clase does not build until
 * it has one here. The guide's bullets are separate text and need the same change by hand.
 */
export const NOMBRE_CLASE: Readonly<Record<Clase, string>> = {
  marca: 'marca: 1 sí; 0 o vacío, no',
  texto: 'texto sin formato',
  marcado: 'texto con formato (etiquetas HTML permitidas)',
  fecha: 'fecha AAAA-MM-DD',
};

/**
 * One row of the guide. The builders below create these, and describirColumnas puts them in order.
 */
export interface Descripcion {
  readonly columna: string;
  /** The column as a reader of the monograph knows it. */
  readonly rotulo: string;
  /**
   * For text columns this follows from membership of COLUMNAS_MARCADO rather than being written in
   * each entry.
   */
  readonly clase: Clase;
  /** What the column switches on or fills on the phone. */
  readonly gobierna: string;
  /**
   * Only n_mero_registro and principio_activo_2_v2 are 'sí', and n_comercial_v2 is 'recomendada';
   * the other columns are 'no'.
   */
  readonly obligatoria: 'sí' | 'recomendada' | 'no';
  /**
   * The guide prints it as inline code, so HTML tags in it show as typed instead of being
   * rendered.
   */
  readonly ejemplo: string;
}

/** The monograph's form sections by use class, as the monograph heads them. */
export const SECCION_CLASE: Readonly<Record<ClaseUso, string>> = {
  1: 'Formas farmacéuticas comercializadas del principio activo',
  2: 'Manipulables para administrar en disfagia',
  4: 'Elección en disfagia',
  5: 'Formas farmacéuticas que no se pueden alterar/triturar/machacar',
};

/** What a use class says of a form, as the label of its flag. */
export const NOMBRE_USO: Readonly<Record<ClaseUso, string>> = {
  1: 'presentación comercial',
  2: 'manipulable en disfagia',
  4: 'primera elección en disfagia',
  5: 'no se puede alterar ni triturar',
};

/**
 * The keys double as the type of the flags that respuesta accepts, so a new question goes here
 * before it can be described.
 */
export const PREGUNTAS = {
  for_mag_fu: '¿Se puede realizar una fórmula magistral?',
  admin_espesantes_v2: '¿Se puede administrar con los espesantes?',
  admi_alimentos_v2: '¿Se puede administrar con los alimentos?',
  admi_enteral_v2: '¿Se puede administrar con nutrición enteral?',
} as const;

/**
 * Shared with the descriptions of the flags in this section, so the heading they quote follows a
 * change made here.
 */
export const SECCION_EXCIPIENTES = 'Excipientes de declaración obligatoria';
export const SECCION_VIAS = 'Otras vías de administración alternativas';

const EJEMPLO_MARCADO = '<p>Primer paso.</p><p>Segundo paso: <b>importante</b>.</p>';

/**
 * Looks the class up in COLUMNAS_MARCADO, the set that reglas.ts exports, so moving a column in or
 * out of that set changes its entry in the guide with no edit here. Columns are optional unless
 * the last argument says otherwise.
 */
const texto = (
  columna: string,
  rotulo: string,
  gobierna: string,
  ejemplo: string,
  obligatoria: Descripcion['obligatoria'] = 'no',
): Descripcion => ({
  columna,
  rotulo,
  clase: COLUMNAS_MARCADO.has(columna) ? 'marcado' : 'texto',
  gobierna,
  obligatoria,
  ejemplo,
});

/**
 * Flags are not required, since an empty cell already means no.
 */
const marca = (columna: string, rotulo: string, gobierna: string): Descripcion => ({
  columna,
  rotulo,
  clase: 'marca',
  gobierna,
  obligatoria: 'no',
  ejemplo: '1',
});

function descripcionesFormas(): Descripcion[] {
  // Goes from a method column back to the labels of the forms that use it, because several forms
  // can point to the same one.
  const metodoDe = (columna: string) =>
    FORMAS.filter((f) => f.columnaMetodo === columna).map((f) => f.etiqueta);
  const lista: Descripcion[] = [];
  // Produces one flag for each pair of form and use class, with the column name built by
  // columnaUso, so a form added to FORMAS gets its descriptions without further work.
  for (const forma of FORMAS)
    for (const clase of CLASES_USO) {
      // The detail button is mentioned only where a method text can be opened: not for class 1,
      // which just lists the commercial forms, nor for a form without a method column.
      const boton =
        clase === 1 || forma.columnaMetodo === null
          ? ''
          : `; su botón de detalle muestra ${forma.columnaMetodo} si tiene texto`;
      lista.push(
        marca(
          columnaUso(forma.codigo, clase),
          `${forma.etiqueta}: ${NOMBRE_USO[clase]}`,
          `pone la fila «${forma.etiqueta}» en la sección «${SECCION_CLASE[clase]}»${boton}`,
        ),
      );
    }
  // The Set leaves one entry per method column however many forms share it: two forms with the
  // same column give one entry whose label joins both names. Forms without a column contribute a
  // null, which is skipped.
  for (const metodo of new Set(FORMAS.map((f) => f.columnaMetodo)))
    if (metodo !== null)
      lista.push(
        texto(
          metodo,
          `Cómo administrar: ${metodoDe(metodo).join(', ')}`,
          `el diálogo de detalle de las filas ${metodoDe(metodo)
            .map((e) => `«${e}»`)
            .join(', ')} en las secciones ` +
            `«${SECCION_CLASE[2]}», «${SECCION_CLASE[4]}» y «${SECCION_CLASE[5]}»`,
          EJEMPLO_MARCADO,
        ),
      );
  return lista;
}

/**
 * Describes a yes/no question as a pair: the flag that answers it and the text behind the button
 * of a «Sí».
 */
function respuesta(bandera: keyof typeof PREGUNTAS, observaciones: string): Descripcion[] {
  const pregunta = PREGUNTAS[bandera];
  // Both entries take the question as their label, the second marked as its detail. The sample for
  // fm_descrip_fu is plain text, while the other detail columns get one with tags.
  return [
    marca(
      bandera,
      pregunta,
      `1 responde «Sí» y muestra un botón a ${observaciones}; 0 o vacío responde «No»`,
    ),
    texto(
      observaciones,
      `${pregunta} (detalle)`,
      `el diálogo que abre el botón de la respuesta «Sí»; con «No» no se muestra`,
      observaciones === 'fm_descrip_fu' ? 'Texto de la fórmula, sin formato.' : EJEMPLO_MARCADO,
    ),
  ];
}

/** Every column the publisher fills, in the catalogue's order, described. */
export function describirColumnas(): Descripcion[] {
  // Grouped by topic for whoever edits it; the order here does not reach the result, which is
  // rearranged below. The review date is written out as an object because neither helper produces
  // the class 'fecha'.
  const todas: Descripcion[] = [
    texto(
      'n_mero_registro',
      'ATC Principio Activo',
      'la clave de la fila: única, y la que guardan los favoritos de cada usuario; se muestra ' +
        'como código ATC en la pantalla de subgrupo. Cambiarla o quitarla borra los favoritos de ' +
        'esa fila en los teléfonos',
      'N02BE01',
      'sí',
    ),
    texto(
      'principio_activo_2_v2',
      'Nombre del principio activo',
      'el título de las filas de la lista y de la monografía; ordena la lista y se busca en él',
      'Paracetamol',
      'sí',
    ),
    texto(
      'n_comercial_v2',
      'Nombres comerciales',
      'la segunda línea de las filas de la lista y la sección «Nombres comerciales»; se busca en él',
      'Marca A 500 mg; Marca B 1 g',
      'recomendada',
    ),
    texto(
      'grupo_atc_fu',
      'Grupo Terapéutico',
      'la tercera línea de las filas de los profesionales y la pantalla de subgrupo; se busca en él',
      'Sistema nervioso',
    ),
    texto(
      'grupo_atc_fu_sub',
      'Subgrupo Terapéutico (primer nivel)',
      'la pantalla de subgrupo',
      'Analgésicos',
    ),
    texto(
      'grupo_atc_fu_sub2',
      'Subgrupo Terapéutico (segundo nivel)',
      'la pantalla de subgrupo',
      'Otros analgésicos y antipiréticos',
    ),
    texto(
      'grupo_atc_fu_sub3',
      'Subgrupo terapéutico',
      'la sección «Subgrupo terapéutico» de la monografía y la pantalla de subgrupo',
      'Anilidas',
    ),
    ...descripcionesFormas(),
    ...respuesta('for_mag_fu', 'fm_descrip_fu'),
    ...respuesta('admin_espesantes_v2', 'obse_espesantes_v2'),
    ...respuesta('admi_alimentos_v2', 'obser_alimentos_v2'),
    ...respuesta('admi_enteral_v2', 'obse_enteral_v2'),
    ...EXCIPIENTES.map((x) =>
      marca(x.columna, x.texto, `1 lo lista en la sección «${SECCION_EXCIPIENTES}»`),
    ),
    ...VIAS.map((v) => marca(v.columna, v.etiqueta, `1 la lista en la sección «${SECCION_VIAS}»`)),
    texto(
      'estabilidad_envase_v2',
      'Estabilidad del envase comercial',
      'su sección de la monografía, que solo se muestra si tiene texto',
      'Texto sin formato.',
    ),
    texto(
      'pa_alternativo',
      'Principios activos alternativos para administración en disfagia',
      'su sección de la monografía, que solo se muestra si tiene texto',
      'Texto sin formato.',
    ),
    texto(
      'observaciones_generales_v2',
      'Observaciones generales',
      'su sección de la monografía, que solo se muestra si tiene texto',
      'Texto sin formato.',
    ),
    texto(
      'ref_bibli_fu',
      'Referencias bibliográficas',
      'la pantalla «Referencias bibliográficas» («Consultar referencias»); las direcciones ' +
        'https:// se enlazan',
      '<p>Autor. Título. Editorial; año.</p><p>https://www.example.org/guia</p>',
    ),
    texto(
      'video',
      'Vídeo',
      'la sección «Vídeo» («Ver vídeo») se muestra si la celda tiene cualquier valor; el valor ' +
        'no se usa',
      '1',
    ),
    {
      columna: 'fecha_revision',
      rotulo: 'Fecha de revisión',
      clase: 'fecha',
      gobierna:
        'la fecha de la última revisión al pie de la monografía, como DD/MM/AAAA; una fecha ' +
        'no válida no se muestra',
      obligatoria: 'no',
      ejemplo: '2027-01-15',
    },
  ];
  // Keyed by column name, so if two entries described the same column the later one would win.
  const porColumna = new Map(todas.map((d) => [d.columna, d]));
  // In the catalogue's own order, so the guide and the template list the columns alike.
  return COLUMNAS_PUBLICADOR.map((c) => {
    // The lookup starts from the catalogue's columns, so one added to COLUMNAS without a
    // description stops here with its name in the error. The favourites columns are not in that
    // list and need no entry.
    const d = porColumna.get(c);
    if (!d) throw new Error(`columna sin describir: ${c}`);
    return d;
  });
}

/**
 * Filled by the first call to rotuloColumna and kept for the life of the process, which is enough
 * because the domain tables are constants. Until then importing this module builds no
 * descriptions.
 */
let rotulos: ReadonlyMap<string, string> | null = null;

/** A column's label as the app shows it; a column the app does not know keeps its name. */
export function rotuloColumna(columna: string): string {
  // A column without a description makes describirColumnas throw; the cache then stays null and
  // the next call tries again.
  rotulos ??= new Map(describirColumnas().map((d) => [d.columna, d.rotulo]));
  // The favourites columns take the fallback too: they are left out of the descriptions, so
  // 'favorito' comes back as 'favorito'.
  return rotulos.get(columna) ?? columna;
}

/**
 * In a Markdown table a bare pipe ends the cell, even inside inline code, and a line break ends
 * the row. So 'a|b' becomes 'a\|b' and a break becomes a space.
 */
const celda = (t: string) => t.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** The column guide as Markdown, in Spanish; `catalogo/COLUMNAS.md` is this, written out. */
export function guiaColumnas(): string {
  // One array item per output line, with the empty ones separating the Markdown blocks; the table
  // needs one before it and none between its rows. Labels, effects and samples go through celda,
  // but column names are inserted as they are and so must not contain a pipe.
  const lineas = [
    '# Columnas del catálogo',
    '',
    '<!-- Generado por `npm run catalogue -- plantilla plantilla.csv --guia catalogo/COLUMNAS.md`, de las mismas tablas que usa la app: no lo edite a mano. -->',
    '',
    'Cada fila de la hoja es un principio activo; la primera fila, la cabecera, lleva los nombres',
    'de las columnas tal como están abajo, en este orden (`npm run catalogue -- plantilla` escribe',
    'una hoja vacía con ellas). Las columnas `favorito`, `favorito_tipo` y `favorito_fecha` no van',
    'en la hoja: las añade la construcción y las escribe la app con lo que marca cada usuario.',
    '',
    'Clases de valor:',
    '',
    `- **marca**: 1 para sí; 0 o la celda vacía para no. Otro valor («sí», «X», «1,0») es un error.`,
    '- **texto**: se muestra tal cual, carácter por carácter.',
    '- **marcado**: texto con formato. La app aplica las etiquetas `<b>`, `<strong>`, `<i>`, `<em>`,',
    '  `<u>`, `<br>`, `<p>`, `<ul>`, `<ol>`, `<li>`, `<sub>`, `<sup>`, `<span>` y `<a href="…">`, y',
    '  quita las demás. Los saltos de línea y los tabuladores de la celda no se ven en el teléfono:',
    '  una tabla pegada desde la hoja sale en una sola línea. Escriba `<br>` al final de cada',
    '  línea, o una lista `<ul><li>…</li></ul>`, o un párrafo `<p>…</p>` por fila.',
    '- **fecha**: AAAA-MM-DD. Para que la hoja no la cambie a 15/01/2027, dé a la columna formato',
    '  de texto.',
    '',
    'Guarde la hoja como CSV; la construcción lee tanto «CSV UTF-8» como el CSV con `;` y',
    'codificación Windows-1252 que guarda una hoja de cálculo en español.',
    '',
    '| columna | en la app | clase | qué gobierna | obligatoria | ejemplo |',
    '| --- | --- | --- | --- | --- | --- |',
    ...describirColumnas().map(
      (d) =>
        `| \`${d.columna}\` | ${celda(d.rotulo)} | ${d.clase} | ${celda(d.gobierna)} | ` +
        `${d.obligatoria} | \`${celda(d.ejemplo)}\` |`,
    ),
    '',
  ];
  // The empty last item makes the text end with a line break.
  return lineas.join('\n');
}
