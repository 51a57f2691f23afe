/**
 * The publisher's own file (`catalogo/editor.json`): the sentences of INFO APP, the credits, the
 * contact data and the links, which the app's build takes in. Checked against the shape the
 * screens lay out, so that a missing author or a link the phone cannot open is caught before a
 * build, in words a publisher can act on.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { enlaceAbre } from '../../src/data/dominio/etiquetas.ts';
import { sobre } from './fallos.ts';
import { nuevoInforme, sumarProblema, type Informe } from './reglas.ts';

/**
 * A small recursive schema that `revisar` walks beside the parsed JSON. `correo` and `imagen` are
 * texts with a further check; a `lista` without `cuantos` may have any length, even none; a field
 * missing from `opcionales` is required.
 */
type Forma =
  | 'texto'
  | 'correo'
  | 'imagen'
  | { lista: Forma; cuantos?: number }
  | { campos: Readonly<Record<string, Forma>>; opcionales?: readonly string[] };

const enlace: Forma = { campos: { texto: 'texto', direccion: 'texto' } };
const entidad: Forma = { campos: { nombre: 'texto', logo: 'imagen' } };
/**
 * Without a count, or with 0, the property is left out and `revisar` skips the length check.
 */
const lista = (de: Forma, cuantos?: number): Forma => ({
  lista: de,
  ...(cuantos ? { cuantos } : {}),
});

/** What the screens lay out; a count is the number of lines or links a screen has room for. */
const FORMA: Forma = {
  campos: {
    revisionContenido: 'texto',
    vigenciaContenido: 'texto',
    bibliografiaContenido: 'texto',
    sociedad: entidad,
    grupo: entidad,
    contacto: {
      campos: {
        direccion: lista('texto'),
        telefono: 'texto',
        fax: 'texto',
        correo: 'correo',
        horario: lista('texto', 2),
        web: enlace,
        correoSugerencias: 'correo',
      },
    },
    creditos: {
      campos: {
        presentacion: 'texto',
        coordinacion: 'texto',
        autores: lista({ campos: { nombre: 'texto', nota: 'texto' }, opcionales: ['nota'] }, 15),
        disenador: 'texto',
      },
    },
    enlaces: {
      campos: {
        conozcaSuEnfermedad: lista(enlace, 3),
        recomendaciones: lista(enlace, 2),
        guiaNutricion: lista(enlace, 1),
        administracion: lista(enlace, 7),
        formulacionMagistral: lista(enlace, 5),
      },
    },
  },
};

/** Words the placeholders carry: a published app must not show them. */
const PROVISIONAL = /pendiente|por confirmar|example\.(?:org|com)|Autora o autor|00000/i;

/** Line and column of a character offset, for a JSON syntax error. */
function lineaColumna(texto: string, posicion: number): string {
  const antes = texto.slice(0, posicion).split('\n');
  return `línea ${antes.length}, carácter ${(antes.at(-1)?.length ?? 0) + 1}`;
}

/**
 * Bad JSON ends the check with a single problem, since there is nothing to walk. Otherwise
 * `revisar` descends `FORMA` and gathers the problems in one report, so a publisher sees them
 * together.
 */
export function comprobarEditor(ruta: string): Informe {
  const informe = nuevoInforme(ruta);
  const texto = sobre(ruta, () => readFileSync(ruta, 'utf8'));
  let datos: unknown;
  try {
    // `JSON.parse` rejects a leading byte order mark, which reading as utf8 keeps.
    datos = JSON.parse(texto.replace(/^\uFEFF/, ''));
  } catch (e) {
    // The offset exists only in the error's message; when the wording has none, the problem is
    // reported without a place.
    const posicion = /position (\d+)/.exec(String(e))?.[1];
    sumarProblema(
      informe,
      'error',
      posicion === undefined ? null : lineaColumna(texto, Number(posicion)),
      null,
      'no es JSON válido: revise comas, comillas y llaves (cada texto entre comillas dobles, ' +
        'una coma entre elementos y ninguna tras el último)',
    );
    return informe;
  }
  // For `catalogo/editor.json` this is the `public` folder beside `catalogo`.
  const imagenes = join(dirname(ruta), '..', 'public');
  const mal = (donde: string, mensaje: string) =>
    sumarProblema(informe, 'error', donde, null, mensaje);
  const ojo = (donde: string, mensaje: string) =>
    sumarProblema(informe, 'aviso', donde, null, mensaje);

  const revisar = (valor: unknown, forma: Forma, donde: string): void => {
    if (forma === 'texto' || forma === 'correo' || forma === 'imagen') {
      if (typeof valor !== 'string') return mal(donde, 'debe ser un texto, entre comillas');
      // Returning here also keeps an empty image name from resolving to the images folder itself,
      // which would pass as found.
      if (valor.trim() === '')
        return mal(donde, 'está vacío: la app mostraría una línea en blanco');
      if (PROVISIONAL.test(valor))
        ojo(
          donde,
          `sigue siendo un texto provisional ("${valor.length > 60 ? `${valor.slice(0, 60)}…` : valor}"): ` +
            'escriba el definitivo',
        );
      if (forma === 'correo' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(valor))
        mal(donde, `"${valor}" no es una dirección de correo`);
      if (forma === 'imagen' && !existsSync(join(imagenes, valor)))
        ojo(donde, `no se encuentra la imagen ${join(imagenes, valor)}`);
      // Matches the address of a link, as in `contacto.web.direccion`. The postal lines arrive as
      // `contacto.direccion[1]`, so they are not tested as links.
      if (donde.endsWith('.direccion') && !enlaceAbre(valor))
        mal(
          donde,
          `la app no abre "${valor}": la dirección debe empezar por https://, http://, mailto: o tel:`,
        );
      return;
    }
    if ('lista' in forma) {
      if (!Array.isArray(valor)) return mal(donde, 'debe ser una lista, entre corchetes [ ]');
      if (forma.cuantos !== undefined && valor.length !== forma.cuantos)
        mal(
          donde,
          `tiene ${valor.length} y la pantalla tiene sitio para ${forma.cuantos} exactamente`,
        );
      // Items are checked even when their number is wrong, and are counted from 1 for the reader:
      // `enlaces.administracion[3]` is the third link.
      valor.forEach((v, i) => revisar(v, forma.lista, `${donde}[${i + 1}]`));
      return;
    }
    // `typeof` gives "object" for null and for arrays too, so both are ruled out by hand. The path
    // is empty only at the root.
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor))
      return mal(donde || 'el archivo', 'debe ser un objeto, entre llaves { }');
    const registro = valor as Record<string, unknown>;
    const prefijo = donde ? `${donde}.` : '';
    for (const [clave, sub] of Object.entries(forma.campos)) {
      if (!Object.hasOwn(registro, clave)) {
        // An optional field may be absent, but once present it is checked like the others, so an
        // empty `nota` is an error.
        if (!forma.opcionales?.includes(clave)) mal(`${prefijo}${clave}`, 'falta');
        continue;
      }
      revisar(registro[clave], sub, `${prefijo}${clave}`);
    }
    // The reverse pass catches misspelt names: a wrong key gives two errors, the required field
    // missing and the unknown one.
    for (const clave of Object.keys(registro))
      if (!Object.hasOwn(forma.campos, clave))
        mal(
          `${prefijo}${clave}`,
          `la app no conoce este campo; los de aquí son ${Object.keys(forma.campos).join(', ')}`,
        );
  };
  revisar(datos, FORMA, '');
  return informe;
}
