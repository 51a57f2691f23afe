/**
 * The publisher's own content: contact details, credits and web links. The publisher replaces
 * this one module; the screens take everything from here. Until the real content arrives every
 * value below is a plainly fictitious placeholder, except the few long-standing public sites.
 */

/** A list of exactly N items, so a group cannot silently gain or lose one. */
type Tupla<T, N extends number, A extends readonly T[] = []> = A['length'] extends N
  ? A
  : Tupla<T, N, readonly [...A, T]>;

export interface EnlaceWeb {
  /** What the line shows: the address written out, or a title naming document, publisher and year. */
  readonly texto: string;
  readonly direccion: string;
}

export interface Autor {
  readonly nombre: string;
  /** Group or period of involvement, shown in brackets after the name. */
  readonly nota?: string;
}

/** Who reviewed the content; shown only beside a published catalogue, never the demo one. */
export const REVISION_CONTENIDO =
  'Sus contenidos han sido revisados por farmacéuticos de hospital.';

/**
 * When the content was current and which version of the app carries it: the publisher's own
 * statement, opening the warning to users only beside a published catalogue.
 */
export const VIGENCIA_CONTENIDO =
  'Los contenidos de Tramelino corresponden a la información disponible en 2020; esta es la ' +
  'versión 1.0 de la aplicación.';

/** Where the references the authors used are; shown only beside a published catalogue. */
export const BIBLIOGRAFIA_CONTENIDO =
  'Las referencias bibliográficas utilizadas se encuentran al final de la ficha de cada ' +
  'medicamento.';

export interface Entidad {
  readonly nombre: string;
  /**
   * A picture under `public/images/`, drawn at the foot of the home screen. The shipped ones are
   * stand-in drawings: the publisher replaces the files, keeping their names.
   */
  readonly logo: string;
}

export const SOCIEDAD: Entidad = {
  nombre: 'Sociedad editora (nombre pendiente)',
  logo: 'images/logo-sociedad.svg',
};

export const GRUPO: Entidad = {
  nombre: 'Grupo de trabajo promotor (nombre pendiente)',
  logo: 'images/logo-grupo.svg',
};

export const CONTACTO = {
  direccion: ['Calle de Ejemplo, 0', '00000 Localidad pendiente'],
  telefono: '+34 900 000 000',
  fax: '+34 900 000 001',
  correo: 'secretaria@example.org',
  horario: ['Lunes a jueves: horario por confirmar', 'Viernes: horario por confirmar'],
  web: { texto: 'www.example.org', direccion: 'https://www.example.org/' },
  correoSugerencias: 'sugerencias@example.org',
} as const satisfies {
  direccion: readonly string[];
  telefono: string;
  fax: string;
  correo: string;
  horario: readonly [string, string];
  web: EnlaceWeb;
  correoSugerencias: string;
};

export const CREDITOS: {
  /** Which working group promoted the app and which other groups took part. */
  readonly presentacion: string;
  readonly coordinacion: string;
  readonly autores: Tupla<Autor, 15>;
  readonly disenador: string;
} = {
  presentacion:
    'Tramelino es una aplicación promovida por el Grupo de trabajo promotor (nombre pendiente) ' +
    'de la Sociedad editora (nombre pendiente). En su elaboración han participado también el ' +
    'Grupo de trabajo participante A y el Grupo de trabajo participante B (nombres pendientes).',
  coordinacion: 'Persona coordinadora (nombre pendiente)',
  autores: [
    { nombre: 'Autora o autor 1' },
    { nombre: 'Autora o autor 2' },
    { nombre: 'Autora o autor 3', nota: 'Grupo de trabajo participante A' },
    { nombre: 'Autora o autor 4' },
    { nombre: 'Autora o autor 5' },
    { nombre: 'Autora o autor 6', nota: 'Grupo de trabajo participante B' },
    { nombre: 'Autora o autor 7' },
    { nombre: 'Autora o autor 8' },
    { nombre: 'Autora o autor 9', nota: 'periodo pendiente' },
    { nombre: 'Autora o autor 10' },
    { nombre: 'Autora o autor 11' },
    { nombre: 'Autora o autor 12' },
    { nombre: 'Autora o autor 13', nota: 'periodo pendiente' },
    { nombre: 'Autora o autor 14' },
    { nombre: 'Autora o autor 15' },
  ],
  disenador: 'Persona diseñadora (nombre pendiente)',
};

const pendiente = (n: number): EnlaceWeb => ({
  texto: `Título del documento ${n} pendiente. Entidad editora y año pendientes`,
  direccion: `https://example.org/enlaces/documento-${n}`,
});

/** The eighteen links, by group; the tuple types hold each group to its number of links. */
export const ENLACES: {
  readonly conozcaSuEnfermedad: Tupla<EnlaceWeb, 3>;
  readonly recomendaciones: Tupla<EnlaceWeb, 2>;
  readonly guiaNutricion: Tupla<EnlaceWeb, 1>;
  readonly administracion: Tupla<EnlaceWeb, 7>;
  readonly formulacionMagistral: Tupla<EnlaceWeb, 5>;
} = {
  conozcaSuEnfermedad: [
    { texto: 'https://medlineplus.gov/spanish/', direccion: 'https://medlineplus.gov/spanish/' },
    { texto: 'https://www.who.int/es', direccion: 'https://www.who.int/es' },
    pendiente(1),
  ],
  recomendaciones: [{ texto: 'https://iddsi.org/', direccion: 'https://iddsi.org/' }, pendiente(2)],
  guiaNutricion: [pendiente(3)],
  administracion: [
    { texto: 'https://cima.aemps.es/', direccion: 'https://cima.aemps.es/' },
    { texto: 'https://www.aemps.gob.es/', direccion: 'https://www.aemps.gob.es/' },
    { texto: 'https://www.insst.es/', direccion: 'https://www.insst.es/' },
    pendiente(4),
    pendiente(5),
    pendiente(6),
    pendiente(7),
  ],
  formulacionMagistral: [pendiente(8), pendiente(9), pendiente(10), pendiente(11), pendiente(12)],
};
