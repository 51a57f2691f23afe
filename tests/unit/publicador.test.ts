/** The publisher's path: the template and its guide, a spreadsheet's own CSV, and the edition. */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLUMNAS } from '../../src/data/dominio/columnas.ts';
import { detectarLectura, lineaSeparada } from '../../tools/catalogo/csv.ts';
import {
  COLUMNAS_PUBLICADOR,
  PREGUNTAS,
  SECCION_CLASE,
  SECCION_EXCIPIENTES,
  SECCION_VIAS,
  describirColumnas,
  guiaColumnas,
} from '../../tools/catalogo/guia.ts';
import { CREDITOS, ENLACES } from '../../src/contenido/editor.ts';
import { cli } from '../fixtures/cli.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';

/**
 * This path and the others given from the project's root resolve against the working directory, so
 * the tests must be started there.
 */
const HOJA = 'tests/fixtures/corpus/hoja-de-calculo-es.csv';
const carpeta = () => carpetaTemporal('tramelino-publicador-');

describe('the template and the column guide', () => {
  it('keeps the committed guide exactly what the generator writes from the tables now', () => {
    // An exact comparison: after a change to the column tables this fails until the guide is
    // generated again.
    expect(readFileSync('catalogo/COLUMNAS.md', 'utf8')).toBe(guiaColumnas());
  });

  it('describes every column the publisher fills, in order, and never the favourite ones', () => {
    const descritas = describirColumnas();
    // Array equality also checks the order, which must be that of COLUMNAS with the favourite
    // columns left out.
    expect(descritas.map((d) => d.columna)).toEqual(
      [...COLUMNAS.keys()].filter((c) => !c.startsWith('favorito')),
    );
    // The number is fixed on purpose beside the derived list: a column added to COLUMNAS would
    // change both sides of the check above, but not this one. The command's message further down
    // repeats it.
    expect(descritas).toHaveLength(171);
    const por = new Map(descritas.map((d) => [d.columna, d]));
    expect(por.get('ff_comp_b___1')?.rotulo).toBe(
      'Comprimido bucodispersable: presentación comercial',
    );
    expect(por.get('excp_decl_obli_v2___maltitol')?.rotulo).toBe('Isomaltitol (E-965, E-953)');
    expect(por.get('via_administracion_fu___7')?.rotulo).toBe('Rectal');
    expect([por.get('ma_buco')?.clase, por.get('fm_descrip_fu')?.clase]).toEqual([
      'marcado',
      'texto',
    ]);
    expect(por.get('n_mero_registro')?.obligatoria).toBe('sí');
    expect(por.get('fecha_revision')?.clase).toBe('fecha');
  });

  it('quotes the screens’ own headings, so the guide names what a reader sees', () => {
    // The screens are searched as source text, not run. A heading counts only when it stands there
    // between single quotes, so writing it with other quotes or building it from parts would fail
    // here.
    const pantallas = ['src/pages/monografia.ts', 'src/pages/monografia/presentacion.ts']
      .concat('src/pages/monografia/respuestas.ts')
      .map((r) => readFileSync(r, 'utf8'))
      .join('\n');
    for (const titulo of [
      ...Object.values(SECCION_CLASE),
      ...Object.values(PREGUNTAS),
      SECCION_EXCIPIENTES,
      SECCION_VIAS,
    ])
      expect(pantallas, titulo).toContain(`'${titulo}'`);
  });

  it('writes a semicolon sheet a build reads back, and the guide beside it', async () => {
    const dir = carpeta();
    const hoja = join(dir, 'plantilla.csv');
    const guia = join(dir, 'COLUMNAS.md');
    const r = await cli('plantilla', hoja, '--guia', guia);
    // The whole result is compared, so any extra line on either output stream fails.
    expect(r).toEqual({
      estado: 0,
      salida: `${hoja}: plantilla con 171 columnas\n${guia}: guía de las columnas`,
      error: '',
    });
    expect(readFileSync(guia, 'utf8')).toBe(guiaColumnas());
    const texto = readFileSync(hoja, 'utf8');
    // The template is a byte order mark, one header row joined by semicolons and a CRLF, with no
    // data row.
    expect(texto).toBe(`\uFEFF${COLUMNAS_PUBLICADOR.join(';')}\r\n`);

    // The pharmacist's first row, typed under the template's header.
    const fila = COLUMNAS_PUBLICADOR.map((c) =>
      c === 'n_mero_registro'
        ? 'K1'
        : c === 'principio_activo_2_v2'
          ? 'Sustancia; con punto y coma'
          : c === 'n_comercial_v2'
            ? 'Marca'
            : c === 'ff_comp_r___1'
              ? '1'
              : '',
    );
    // The template already ends in CRLF, so the new row can be appended directly. The name holds
    // the separator itself, so it comes back whole only if lineaSeparada protects that cell.
    writeFileSync(hoja, texto + lineaSeparada(fila, ';'));
    const db = join(dir, 'tramelino.db');
    const construido = await cli('build', hoja, db, '--edicion', '2027-01');
    // A successful build still writes its note about the separator to the error stream, so the
    // exit status, not an empty stream, tells success.
    expect(construido.error).toMatch(/^nota: .*leído con columnas separadas por ";",/);
    expect(construido.estado).toBe(0);
    const base = new Database(db, { readonly: true });
    // The typed '1' must come back as the number 1, and favorito, which the sheet has no column
    // for, as null.
    expect(base.prepare('SELECT * FROM principios_activos').get()).toMatchObject({
      n_mero_registro: 'K1',
      principio_activo_2_v2: 'Sustancia; con punto y coma',
      ff_comp_r___1: 1,
      favorito: null,
    });
    base.close();
  });
});

describe('a sheet as a Spanish spreadsheet saves it', () => {
  it('reads the semicolons and Windows-1252, naming rows as the sheet shows them', async () => {
    const dir = carpeta();
    const csv = join(dir, 'hoja.csv');
    copyFileSync(HOJA, csv);
    const db = join(dir, 'tramelino.db');
    const r = await cli('build', csv, db, '--edicion', '2027-01');
    expect(r.estado).toBe(0);
    const lineas = r.error.split('\n');
    // The note about how the sheet was read comes first, and the warnings about cells follow it.
    expect(lineas[0]).toBe(
      `nota: ${csv}: leído con columnas separadas por ";" y codificación Windows-1252, como ` +
        'guarda el CSV una hoja de cálculo en español; si algún nombre sale con letras raras, ' +
        'guarde la hoja como «CSV UTF-8» y vuelva a construir',
    );
    // Row 1's cells span five lines of the file; row 3 is still row 3, with its key and name.
    expect(lineas.slice(1)).toEqual([
      expect.stringMatching(
        /^aviso: .*, fila 2 \(clave "ZZ01", Fictolina\), columna ma_desle: el texto, como una tabla pegada de una hoja de cálculo, tiene 3 saltos de línea y 8 tabuladores que en el teléfono no se ven: se lee seguido, como "Peso Volumen Frecuencia < 10 kg 2,5 ml cada …"\. Escriba <br> donde deba empezar una línea/,
      ),
      // The word processor's paste: one warning for the whole cell, not one per tag.
      expect.stringMatching(
        /^aviso: .*, fila 3 \(clave "ZZ02", Ejemplamida; línea 7 del archivo\), columna ma_desle: el texto tiene .*péguelo sin formato/,
      ),
      expect.stringMatching(
        /^aviso: .*, fila 3 \(clave "ZZ02", Ejemplamida; línea 7 del archivo\), columna fecha_revision: el valor "15\/01\/2027" no es una fecha válida AAAA-MM-DD: .*; si es día\/mes\/año, escriba 2027-01-15/,
      ),
    ]);
    // Opened read-only, since the test only inspects what the build wrote.
    const base = new Database(db, { readonly: true });
    const filas = base
      .prepare(
        'SELECT n_mero_registro AS k, principio_activo_2_v2 AS n, n_comercial_v2 AS c FROM principios_activos ORDER BY 1',
      )
      .all();
    base.close();
    // These names carry what a wrong reading would damage: an accent stored as a single byte, a
    // semicolon inside a cell and quotes inside a cell.
    expect(filas).toEqual([
      { k: 'ZZ01', n: 'Fictolina', c: 'Fictolina EFG' },
      { k: 'ZZ02', n: 'Ejemplamida', c: 'Ejemplamida Forte; Ejemplamida 2,5 mg' },
      { k: 'ZZ03', n: 'Ácido supuestoico', c: 'Supuestol 500 mg "sobres"' },
    ]);
  });

  it.each([
    [
      'UTF-8 with commas',
      Buffer.from('n_mero_registro,principio_activo_2_v2\r\nK,Ácido\r\n'),
      ',',
      'utf-8',
    ],
    [
      'Windows-1252 with semicolons',
      Buffer.from('n_mero_registro;principio_activo_2_v2\r\nK;\xc1cido\r\n', 'latin1'),
      ';',
      'windows-1252',
    ],
    [
      'tabs, ASCII only',
      Buffer.from('n_mero_registro\tprincipio_activo_2_v2\r\nK\tA;b,c\r\n'),
      '\t',
      'utf-8',
    ],
    // Both encodings in one file: read as UTF-8, so that the reader names the bad byte.
    [
      'UTF-8 mixed with a Latin-1 byte',
      Buffer.concat([
        Buffer.from('n_mero_registro;x\r\nÁ;'),
        Buffer.from([0xc1]),
        Buffer.from('\r\n'),
      ]),
      ';',
      'utf-8',
    ],
  ])('finds %s', async (_, bytes, separador, codificacion) => {
    // The bytes go in as a list holding a single chunk. In the tab case the cell 'A;b,c' contains
    // both other separators and must not sway the choice, and plain ASCII counts as UTF-8.
    expect(await detectarLectura([bytes])).toEqual({ separador, codificacion });
  });

  it('names the row of a file mixing encodings and says what to do', async () => {
    const dir = carpeta();
    const csv = join(dir, 'mezcla.csv');
    const cabecera = [...COLUMNAS.keys()].filter((c) => !c.startsWith('favorito'));
    // Names come as bytes because one string could not carry two encodings. The key's semicolon
    // plus cabecera.length - 2 more give one separator fewer than there are columns: with 171
    // columns, 1 + 169 = 170, so the row has its full width.
    const fila = (clave: string, nombre: Buffer) =>
      Buffer.concat([
        Buffer.from(`${clave};`),
        nombre,
        Buffer.from(';'.repeat(cabecera.length - 2) + '\r\n'),
      ]);
    // The same name is written once as UTF-8 and once with the single byte C1, which is not valid
    // UTF-8 there. The header counts as row 1, so K2 is row 3 in the message.
    writeFileSync(
      csv,
      Buffer.concat([
        Buffer.from(cabecera.join(';') + '\r\n'),
        fila('K1', Buffer.from('Ácido', 'utf8')),
        fila('K2', Buffer.from('\xc1cido', 'latin1')),
      ]),
    );
    const r = await cli('build', csv, join(dir, 'tramelino.db'), '--edicion', '1');
    expect(r.estado).toBe(1);
    // The m flag lets the error stand on any line of the output, not just the first.
    expect(r.error).toMatch(
      /^error: .*mezcla\.csv, fila 3: el archivo no está en UTF-8 \(byte no válido\), y otras partes de él sí lo están: .*guárdelo como «CSV UTF-8»$/m,
    );
  });
});

describe('the edition a build gives', () => {
  it('warns when it is left out, and when it is not after the one at the destination', async () => {
    const dir = carpeta();
    const csv = join(dir, 'hoja.csv');
    copyFileSync(HOJA, csv);
    const db = join(dir, 'tramelino.db');
    // Each call runs a complete build over the same destination. This sheet also gives warnings
    // about its cells, so only those that mention the edition are kept.
    const avisos = async (...edicion: string[]) =>
      (await cli('build', csv, db, ...edicion)).error
        .split('\n')
        .filter((l) => /edici/.test(l) && l.startsWith('aviso: '));

    // The order of these builds matters, because each one is compared with the edition an earlier
    // one left in tramelino.db.
    expect(await avisos()).toEqual([
      expect.stringMatching(
        /^aviso: sin --edicion: los teléfonos que ya tienen un catálogo no tomarán este/,
      ),
    ]);
    expect(await avisos('--edicion', '2027-9')).toEqual([]);
    // The same edition again is not a later one, so it warns.
    expect(await avisos('--edicion', '2027-9')).toEqual([
      expect.stringMatching(
        /^aviso: la edición 2027-9 no es posterior a la 2027-9 que había en el destino/,
      ),
    ]);
    // The parts compare as numbers: 10 comes after 9, though as text '2027-10' would sort before
    // '2027-9'.
    expect(await avisos('--edicion', '2027-10')).toEqual([]);
    // The opposite case: as text '2027-2' would sort after '2027-10', yet it must be reported as
    // earlier.
    expect(await avisos('--edicion', '2027-2')).toEqual([
      expect.stringMatching(/^aviso: la edición 2027-2 no es posterior a la 2027-10/),
    ]);
  });
});

describe('the publisher’s own file', () => {
  const EDITOR = 'catalogo/editor.json';

  it('is what the app shows, and the shipped placeholders pass with warnings only', async () => {
    const datos = JSON.parse(readFileSync(EDITOR, 'utf8')) as { creditos: { autores: unknown } };
    // The authors the app imports are compared with the JSON read straight from disk, so a second
    // copy of them in the code could not drift unnoticed.
    expect(CREDITOS.autores).toEqual(datos.creditos.autores);
    expect(ENLACES.administracion).toHaveLength(7);
    const r = await cli('check', EDITOR);
    // Warnings alone leave the exit status at 0, so placeholder texts do not stop the check.
    expect(r.estado).toBe(0);
    expect(r.salida).toMatch(/^catalogo\/editor\.json: textos del editor sin errores, \d+ avisos$/);
    // Places in lists are counted from 1 in the messages: autores[1] is the first author, index 0
    // in the code.
    expect(r.error).toMatch(
      /^aviso: catalogo\/editor\.json, creditos\.autores\[1\]\.nombre: sigue siendo un texto provisional \("Autora o autor 1"\)/m,
    );
  });

  it('names each fault by its place in the file', async () => {
    const dir = carpeta();
    const ruta = join(dir, 'editor.json');
    // A deliberately broken copy: any shape goes.
    const datos = JSON.parse(readFileSync(EDITOR, 'utf8')) as {
      creditos: { autores: unknown[] };
      enlaces: { recomendaciones: { direccion: string }[] };
      contacto: { fax?: unknown; correo: string };
      sociedad: { logo: unknown };
      extra?: number;
    };
    // Six separate faults go into one copy: a list one short, an address with a refused scheme, a
    // missing field, a malformed mail address, a number where text belongs and an unknown field.
    // One check must report them all instead of stopping at the first.
    datos.creditos.autores.pop();
    datos.enlaces.recomendaciones[0]!.direccion = 'javascript:alert(1)';
    delete datos.contacto.fax;
    datos.contacto.correo = 'secretaria';
    datos.sociedad.logo = 5;
    datos.extra = 1;
    writeFileSync(ruta, JSON.stringify(datos, null, 2));
    const r = await cli('check', ruta);
    expect(r.estado).toBe(1);
    // The placeholders remain in the copy, so warnings may be mixed in and are filtered out here.
    const errores = r.error.split('\n').filter((l) => l.startsWith('error:'));
    // The errors are not in the order of the edits above, and this comparison fixes their order.
    // Index 0 of recomendaciones appears as [1], and the list that lost an author is reported as
    // 14 against 15.
    expect(errores).toEqual([
      `error: ${ruta}, sociedad.logo: debe ser un texto, entre comillas`,
      `error: ${ruta}, contacto.fax: falta`,
      `error: ${ruta}, contacto.correo: "secretaria" no es una dirección de correo`,
      `error: ${ruta}, creditos.autores: tiene 14 y la pantalla tiene sitio para 15 exactamente`,
      `error: ${ruta}, enlaces.recomendaciones[1].direccion: la app no abre "javascript:alert(1)": la dirección debe empezar por https://, http://, mailto: o tel:`,
      expect.stringMatching(
        /^error: .*, extra: la app no conoce este campo; los de aquí son revisionContenido, /,
      ),
    ]);
    // The summary must be the very last text, with no line break after it.
    expect(r.error.split('\n').at(-1)).toBe(`6 errores en ${ruta}`);

    writeFileSync(ruta, '{\n  "revisionContenido": "x",\n}\n');
    expect((await cli('check', ruta)).error).toMatch(
      /^error: .*editor\.json, línea 3, carácter 1: no es JSON válido: revise comas/,
    );
  });
});
