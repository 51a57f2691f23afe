/**
 * The publisher's own content: contact details, credits and web links. The publisher edits
 * `catalogo/editor.json`, beside the catalogue, and `npm run catalogue -- check
 * catalogo/editor.json` checks it; the build takes it in from there. Until the real content
 * arrives every value is a plainly fictitious placeholder, except the few long-standing public
 * sites.
 */
import editor from '../../catalogo/editor.json' with { type: 'json' };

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
export const REVISION_CONTENIDO: string = editor.revisionContenido;

/**
 * When the content was current and which version of the app carries it: the publisher's own
 * statement, opening the warning to users only beside a published catalogue.
 */
export const VIGENCIA_CONTENIDO: string = editor.vigenciaContenido;

/** Where the references the authors used are; shown only beside a published catalogue. */
export const BIBLIOGRAFIA_CONTENIDO: string = editor.bibliografiaContenido;

export interface Entidad {
  readonly nombre: string;
  /**
   * A picture under `public/images/`, drawn at the foot of the home screen. The shipped ones are
   * stand-in drawings: the publisher replaces the files, keeping their names.
   */
  readonly logo: string;
}

export const SOCIEDAD: Entidad = editor.sociedad;

export const GRUPO: Entidad = editor.grupo;

// The counts of the lists below are the screens' layout; the publisher's file is held to them by
// `check`, since a JSON file's lists carry no length a type could hold.
export const CONTACTO: {
  readonly direccion: readonly string[];
  readonly telefono: string;
  readonly fax: string;
  readonly correo: string;
  readonly horario: Tupla<string, 2>;
  readonly web: EnlaceWeb;
  readonly correoSugerencias: string;
} = { ...editor.contacto, horario: editor.contacto.horario as unknown as Tupla<string, 2> };

export const CREDITOS: {
  /** Which working group promoted the app and which other groups took part. */
  readonly presentacion: string;
  readonly coordinacion: string;
  readonly autores: Tupla<Autor, 15>;
  readonly disenador: string;
} = {
  ...editor.creditos,
  autores: editor.creditos.autores as unknown as Tupla<Autor, 15>,
};

/** The eighteen links, by group; the tuple types hold each group to its number of links. */
export const ENLACES: {
  readonly conozcaSuEnfermedad: Tupla<EnlaceWeb, 3>;
  readonly recomendaciones: Tupla<EnlaceWeb, 2>;
  readonly guiaNutricion: Tupla<EnlaceWeb, 1>;
  readonly administracion: Tupla<EnlaceWeb, 7>;
  readonly formulacionMagistral: Tupla<EnlaceWeb, 5>;
} = editor.enlaces as unknown as typeof ENLACES;
