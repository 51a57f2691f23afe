import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { analizarCsv, esErrorCsv, lineaCsv, type RegistroCsv } from '../../tools/catalogo/csv.ts';

const bytes = (texto: string) => new TextEncoder().encode(texto);

async function leer(trozos: Iterable<Uint8Array>): Promise<RegistroCsv[]> {
  const registros: RegistroCsv[] = [];
  for await (const r of analizarCsv(trozos)) registros.push(r);
  return registros;
}

async function fallo(trozos: Iterable<Uint8Array>) {
  try {
    await leer(trozos);
  } catch (e) {
    if (esErrorCsv(e)) return { linea: e.linea, mensaje: e.message };
    throw e;
  }
  throw new Error('the reader accepted the file');
}

/** Every way of cutting the bytes in two, plus one byte per chunk. */
function cortes(b: Uint8Array): Uint8Array[][] {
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
    const registros = esperado.map(([linea, campos]) => ({ linea, campos: [...campos] }));
    for (const trozos of cortes(bytes(texto))) expect(await leer(trozos)).toEqual(registros);
  });

  it('returns nothing for an empty file or one holding only a byte-order mark', async () => {
    expect(await leer([])).toEqual([]);
    expect(await leer([bytes('\uFEFF')])).toEqual([]);
  });

  it('reads back any records the writer produces, in any chunking', async () => {
    const campo = fc.string({ unit: fc.constantFrom('a', 'é', '😀', ',', '"', '\r', '\n', ' ') });
    const registros = fc.array(fc.array(campo, { minLength: 1, maxLength: 4 }), { maxLength: 5 });
    await fc.assert(
      fc.asyncProperty(registros, fc.nat(), async (filas, semilla) => {
        const b = bytes(filas.map(lineaCsv).join(''));
        const trozos: Uint8Array[] = [];
        for (let i = 0, paso = 1; i < b.length; i += paso, paso = 1 + ((semilla + i) % 7))
          trozos.push(b.subarray(i, i + paso));
        const leidos = await leer(trozos);
        expect(leidos.map((r) => r.campos)).toEqual(filas);
      }),
    );
  });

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
