/*
 * Checks the CSV reader, `analizarCsv`, on valid files, damaged files and files in other
 * encodings, and checks that it reads back what `lineaCsv` writes. `leer` collects the records of
 * a file, `fallo` returns the details of its refusal, and `cortes` splits the bytes in many
 * places. Most tests go through `cortes`, because records and error positions must not depend on
 * where a chunk ends. Lines and characters count from 1, fields from 0.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  analizarCsv,
  esErrorCsv,
  LIMITE_CAMPO,
  lineaCsv,
  type RegistroCsv,
} from '../../tools/catalogo/csv.ts';

const bytes = (texto: string) => new TextEncoder().encode(texto);

async function leer(trozos: Iterable<Uint8Array>, maximoCampo?: number): Promise<RegistroCsv[]> {
  const registros: RegistroCsv[] = [];
  // Leaving `maximoCampo` undefined keeps the reader's default limit. If the reader throws midway,
  // the records collected so far are lost with the rejection.
  for await (const r of analizarCsv(trozos, { maximoCampo })) registros.push(r);
  return registros;
}

async function fallo(trozos: Iterable<Uint8Array>, maximoCampo?: number) {
  try {
    await leer(trozos, maximoCampo);
  } catch (e) {
    if (esErrorCsv(e))
      return { linea: e.linea, caracter: e.caracter, campo: e.campo, mensaje: e.message };
    // Other errors pass through, so a crash in the reader can't be mistaken for a proper refusal.
    throw e;
  }
  throw new Error('the reader accepted the file');
}

/** Every way of cutting the bytes in two, plus one byte per chunk. */
function cortes(b: Uint8Array): Uint8Array[][] {
  // The loop includes both ends, so one half may be empty: three bytes give four pairs, plus the
  // byte-by-byte split. That split must stay last, since the limit test takes it with `at(-1)`.
  // The pieces are views on the same bytes, not copies.
  const todos: Uint8Array[][] = [];
  for (let i = 0; i <= b.length; i++) todos.push([b.subarray(0, i), b.subarray(i)]);
  todos.push(Array.from(b, (_, i) => b.subarray(i, i + 1)));
  return todos;
}

describe('reading CSV records', () => {
  it.each([
    [
      'LF line ends',
      'a,b\n1,2\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'CRLF line ends, no final line end',
      'a,b\r\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'lone CR line ends',
      'a,b\r1,2\r',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'a byte-order mark before the header',
      '\uFEFFn,m\n1,2\n',
      [
        [1, ['n', 'm']],
        [2, ['1', '2']],
      ],
    ],
    ['a quoted comma', 'a,"x, y",c\n', [[1, ['a', 'x, y', 'c']]]],
    ['doubled quotes', '"di ""no"" ya",""""\n', [[1, ['di "no" ya', '"']]]],
    ['empty fields, quoted and not', ',"",\n', [[1, ['', '', '']]]],
    ['a lone quoted empty field', '""\n', [[1, ['']]]],
    [
      'line breaks inside quotes count as lines',
      'a,b\r\n"uno\r\ndos\nTres",x\r\nz,"\r"\r\nfin,1',
      [
        [1, ['a', 'b']],
        [2, ['uno\r\ndos\nTres', 'x']],
        [5, ['z', '\r']],
        [7, ['fin', '1']],
      ],
    ],
    [
      'blank lines are skipped',
      'a\n\n\r\nb\n',
      [
        [1, ['a']],
        [4, ['b']],
      ],
    ],
    [
      'a BOM later in the file is kept',
      'a\n\uFEFFb\n',
      [
        [1, ['a']],
        [2, ['\uFEFFb']],
      ],
    ],
    ['multi-byte characters', 'ñandú,😀\n', [[1, ['ñandú', '😀']]]],
  ] as const)('%s, however the bytes are cut into chunks', async (_, texto, esperado) => {
    // Rows count records, as a spreadsheet numbers them, however many lines a record spans.
    const registros = esperado.map(([linea, campos], i) => ({
      linea,
      fila: i + 1,
      campos: [...campos],
    }));
    // Some cuts fall between CR and LF, which must still count as one line end, and others inside
    // a byte-order mark or an emoji.
    for (const trozos of cortes(bytes(texto))) expect(await leer(trozos)).toEqual(registros);
  });

  it('returns nothing for an empty file or one holding only a byte-order mark', async () => {
    expect(await leer([])).toEqual([]);
    expect(await leer([bytes('\uFEFF')])).toEqual([]);
  });

  it('reads back any records the writer produces, in any chunking', async () => {
    // The alphabet is mostly characters that need quoting or take several bytes. A record holding
    // one empty field can come up too, and the writer must not turn it into a blank line, which
    // the reader would skip.
    const campo = fc.string({ unit: fc.constantFrom('a', 'é', '😀', ',', '"', '\r', '\n', ' ') });
    const registros = fc.array(fc.array(campo, { minLength: 1, maxLength: 4 }), { maxLength: 5 });
    await fc.assert(
      fc.asyncProperty(registros, fc.nat(), async (filas, semilla) => {
        const b = bytes(filas.map(lineaCsv).join(''));
        const trozos: Uint8Array[] = [];
        // Chunk lengths run from 1 to 7 and depend only on the seed and position, so a failing
        // case can be repeated. Seed 0 gives lengths 1, 2, 4, 1 and so on.
        for (let i = 0, paso = 1; i < b.length; i += paso, paso = 1 + ((semilla + i) % 7))
          trozos.push(b.subarray(i, i + paso));
        const leidos = await leer(trozos);
        expect(leidos.map((r) => r.campos)).toEqual(filas);
      }),
    );
  });

  // The truncated sequence shows only when the input ends, as the reader may still expect its
  // second byte. An unterminated quote is reported on the line where it opens, not where the file
  // stops.
  it.each([
    ['a Latin-1 byte', [bytes('a,b\n1,2\nCaf'), Uint8Array.of(0xe9), bytes(',3\n')], 3, /UTF-8/],
    ['a truncated sequence at the end', [bytes('a\n"x\ny"\n'), Uint8Array.of(0xc3)], 4, /UTF-8/],
    ['an unterminated quote', [bytes('a,b\n1,"abierto\n\nsin cerrar\n')], 2, /comilla/],
    ['a quote inside an unquoted field', [bytes('a,b\n1,di"ce\n')], 2, /comilla/],
    ['text after a closing quote', [bytes('a\n"x"y\n')], 2, /comilla/],
  ])('refuses %s, naming the line', async (_, trozos, linea, mensaje) => {
    const f = await fallo(trozos);
    expect(f.linea).toBe(linea);
    expect(f.mensaje).toMatch(mensaje);
  });

  it('names the line of a bad byte even when a chunk ends in the middle of a character', async () => {
    const b = bytes('a\nñ\nb\n');
    const malos = new Uint8Array([...b.subarray(0, 2), 0xc3, 0x41, ...b.subarray(4)]);
    for (const trozos of cortes(malos)) expect((await fallo(trozos)).linea).toBe(2);
  });
});

describe('telling where and why a file cannot be read', () => {
  // The numbers are line, character and field. In `1,di"ce` the quote is character 5 of field 1.
  // An emoji counts as one character, so the quote in `😀x"` is at 3, not 4. Characters restart on
  // each line, even inside a quoted field.
  it.each([
    ['a quote inside an unquoted field', 'a,b\n1,di"ce\n', 2, 5, 1, /comilla dentro de un campo/],
    ['text after a closing quote', 'a,b\n"x"y,2\n', 2, 4, 0, /texto tras la comilla/],
    ['an unterminated quote', 'a,b\n1,2\nx,"abierto\nsin cerrar\n', 3, 3, 1, /falta la comilla/],
    ['a quote after a wide character', 'a,b\n😀x",1\n', 2, 3, 0, /comilla dentro/],
    ['a quote on the second line of a quoted field', 'a\n"x\r\ny"z\n', 3, 3, 0, /texto tras/],
  ])(
    '%s: line, character and field, however cut',
    async (_, texto, linea, caracter, campo, mensaje) => {
      for (const trozos of cortes(bytes(texto))) {
        const f = await fallo(trozos);
        expect([f.linea, f.caracter, f.campo]).toEqual([linea, caracter, campo]);
        expect(f.mensaje).toMatch(mensaje);
      }
    },
  );

  const utf16 = (texto: string, orden: 'le' | 'be', marca: boolean) => {
    const b = Buffer.from(texto, 'utf16le');
    // Node's Buffer has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in
    // pairs.
    if (orden === 'be') b.swap16();
    const bom = orden === 'le' ? [0xff, 0xfe] : [0xfe, 0xff];
    return new Uint8Array(marca ? Buffer.concat([Buffer.from(bom), b]) : b);
  };
  // ASCII text in UTF-16 without a mark is also valid UTF-8, with a zero byte beside each letter,
  // so decoding alone would not refuse it. The UTF-32 mark begins with the same FF FE as UTF-16,
  // so the first two bytes can't settle which it is.
  it.each([
    ['UTF-16 little-endian with its mark', utf16('n,m\r\n1,2\r\n', 'le', true), 'UTF-16'],
    ['UTF-16 big-endian with its mark', utf16('n,m\r\n1,2\r\n', 'be', true), 'UTF-16'],
    ['UTF-16 little-endian without a mark', utf16('n,m\r\n1,2\r\n', 'le', false), 'UTF-16'],
    ['UTF-16 big-endian without a mark', utf16('n,m\r\n1,2\r\n', 'be', false), 'UTF-16'],
    ['UTF-32 with its mark', new Uint8Array([0xff, 0xfe, 0, 0, 0x6e, 0, 0, 0]), 'UTF-32'],
  ])('names %s for what it is, however cut', async (_, b, codificacion) => {
    for (const trozos of cortes(b)) {
      const f = await fallo(trozos);
      expect(f.linea).toBe(1);
      expect(f.mensaje).toBe(
        `el archivo está en ${codificacion}, no en UTF-8; vuelva a exportarlo con codificación ` +
          'UTF-8 (en una hoja de cálculo, «CSV UTF-8»)',
      );
    }
  });

  // Each case pairs a field over the limit with one of exactly 100 characters that must pass. The
  // `$` in the patterns matters: the hint about a missing closing quote may appear only for the
  // quoted field.
  it.each([
    [
      'an unquoted field',
      'a,b\n1,' + 'x'.repeat(101) + '\n',
      'a,b\n1,' + 'x'.repeat(100) + '\n',
      /pasa de 100 caracteres y no se puede leer$/,
    ],
    [
      'a quoted field never closed',
      'a,b\n1,"' + 'x\n'.repeat(60),
      'a,b\n1,"' + 'x\n'.repeat(50) + '"\n',
      /pasa de 100 caracteres y no se puede leer; ¿falta la comilla que lo cierra\?$/,
    ],
    [
      'a field of emoji, counted in characters as an editor counts them',
      'a,b\n1,' + '💊'.repeat(101) + '\n',
      'a,b\n1,"' + '💊'.repeat(99) + 'x"\n',
      /pasa de 100 caracteres y no se puede leer$/,
    ],
  ])(
    'refuses %s longer than the limit, naming where it starts',
    async (_, texto, enElLimite, mensaje) => {
      // Tries the two extremes, the whole text at once and one byte per chunk.
      for (const trozos of [[bytes(texto)], cortes(bytes(texto)).at(-1)!]) {
        const f = await fallo(trozos, 100);
        // The position is the start of the field, after `1,`, not the point where the limit was
        // passed.
        expect([f.linea, f.caracter, f.campo]).toEqual([2, 3, 1]);
        expect(f.mensaje).toMatch(mensaje);
      }
      expect(await leer([bytes(enElLimite)], 100)).toHaveLength(2);
    },
  );

  it('refuses a field over the default limit in Spanish, not with the engine’s own error', async () => {
    const largo = 'a\n"' + 'x'.repeat(LIMITE_CAMPO + 1) + '"\n';
    // No limit is passed, so the reader's default applies, and the field is one character over it.
    const f = await fallo([bytes(largo)]);
    expect([f.linea, f.caracter]).toEqual([2, 1]);
    expect(f.mensaje).toMatch(/^el campo pasa de 8\.388\.608 caracteres y no se puede leer/);
  });
});
