/*
 * Feeds generated hostile texts to a real SQLite engine and compares its answers with a model
 * written in plain TypeScript. The same FILAS fill the engine's catalogue and the model, so a
 * difference can only come from how a text is matched, ordered or bound. One engine serves both
 * tests. The second test writes favourites into it and the changes stay from run to run, so each
 * run reads the state again before it writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { archivoCatalogo } from '../fixtures/catalogo.ts';
import { motorNavegador } from '../fixtures/motores.ts';
import { SQL, patronBusqueda } from '../../src/data/dominio/sql.ts';

/** What the engine receives: JavaScript text becomes UTF-8, so a lone surrogate arrives as U+FFFD. */
const comoUtf8 = (texto: string) => new TextDecoder().decode(new TextEncoder().encode(texto));

/**
 * Only A to Z fold, so 'MET' finds 'Metformina' while 'ácido' does not find 'Ácido'.
 */
const plegar = (c: string) => (c >= 'A' && c <= 'Z' ? c.toLowerCase() : c);

/**
 * SQLite's default LIKE, written independently: ASCII-only case folding, % and _, no escape.
 * Like the engine's C code, it reads both texts only up to a NUL character.
 */
function like(valor: string, patron: string): boolean {
  const hastaNul = (t: string) => t.split('\u0000')[0] ?? '';
  // Spreading splits by code point, not by UTF-16 unit, so '_' takes the whole of '😀' as one
  // character.
  const v = [...hastaNul(valor)].map(plegar);
  const p = [...hastaNul(patron)].map(plegar);
  // fila[j] says whether the pattern read so far matches the first j characters of the value. For
  // value 'ab' and pattern '%b' it goes from [true, false, false] to [true, true, true] after '%',
  // then to [false, false, true] after 'b', and the last cell is the answer.
  let fila = new Array<boolean>(v.length + 1).fill(false);
  fila[0] = true;
  for (const c of p) {
    const siguiente = new Array<boolean>(v.length + 1).fill(false);
    if (c === '%') {
      // '%' takes zero or more characters, so once one prefix matches, every longer prefix matches
      // too.
      let alguno = false;
      for (let j = 0; j <= v.length; j++) {
        alguno ||= fila[j]!;
        siguiente[j] = alguno;
      }
    } else {
      // Cell 0 stays false, because a literal or '_' must use up one character. Reading the old
      // row while filling a new one keeps a value character from being used twice.
      for (let j = 1; j <= v.length; j++)
        siguiente[j] = fila[j - 1]! && (c === '_' || v[j - 1] === c);
    }
    fila = siguiente;
  }
  return fila[v.length]!;
}

const bytes = (t: string) => Buffer.from(t, 'utf8');

const ALFABETO = [
  'a',
  'A',
  'z',
  'Z',
  'á',
  'Á',
  'ñ',
  'Ñ',
  '%',
  '_',
  "'",
  '"',
  '\\',
  ' ',
  '-',
  ';',
  '0',
  '\u0301',
  '😀',
  '\t',
  '\u0000',
];
const trozo = fc.constantFrom(
  ...ALFABETO,
  "' OR 1=1 --",
  '"; DROP TABLE principios_activos; --',
  'ácido',
  'MET',
);
/**
 * Six texts in ten are joined from the chosen pieces, which makes real matches frequent. The
 * others add arbitrary code points, lone surrogates and lengths of 300 or more.
 */
const textoHostil = fc.oneof(
  { weight: 6, arbitrary: fc.array(trozo, { maxLength: 8 }).map((a) => a.join('')) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  {
    weight: 1,
    arbitrary: fc.string({ unit: fc.constantFrom('\ud800', '\udfff', 'x', '%'), maxLength: 6 }),
  },
  { weight: 1, arbitrary: fc.string({ minLength: 300, maxLength: 2000 }) },
);

/**
 * The last keys differ from plain ones by a quote, a wildcard or just their case, so a key lookup
 * that used LIKE or folded case would find the wrong row.
 */
const FILAS = [
  ['K01', 'Metformina', 'Dianben', 'Antidiabéticos'],
  ['K02', 'metamizol', 'Nolotil', 'Analgésicos'],
  ['K03', 'Ácido acetilsalicílico', 'Adiro 100%', 'Antiagregantes'],
  ['K04', 'ácido valproico', null, 'Antiepilépticos_'],
  ['K05', "Aceite d'oliva", 'Marca "A"', null],
  ['K06', 'Zinc', 'Z\\inc', 'Minerales; DROP'],
  ['K07', 'ñandú', 'Ñ', "' OR 1=1 --"],
  ['K08', 'e\u0301mulo', '😀 caritas', 'Emoji\tgrupo'],
  ['K09', 'Omeprazol', 'Losec', 'A'],
  ['K10', '_subrayado', '%', ''],
  ["K'11", 'clave rara', 'x', 'y'],
  ['K%12', 'clave porcentaje', 'x', 'y'],
  ['k01', 'clave minúscula', 'x', 'y'],
].map(([n_mero_registro, principio_activo_2_v2, n_comercial_v2, grupo_atc_fu]) => ({
  n_mero_registro: n_mero_registro!,
  principio_activo_2_v2: principio_activo_2_v2!,
  n_comercial_v2: n_comercial_v2 ?? null,
  grupo_atc_fu: grupo_atc_fu ?? null,
}));

function oraculoBusqueda(texto: string): string[] {
  const patron = `%${comoUtf8(texto)}%`;
  // Sorting by UTF-8 bytes puts 'Zinc' before 'metamizol', and both before 'Ácido'. The names in
  // FILAS are all different, so no tie needs a rule.
  return FILAS.filter((f) =>
    [f.principio_activo_2_v2, f.n_comercial_v2, f.grupo_atc_fu].some(
      (c) => c !== null && like(c, patron),
    ),
  )
    .sort((a, b) => Buffer.compare(bytes(a.principio_activo_2_v2), bytes(b.principio_activo_2_v2)))
    .map((f) => f.n_mero_registro);
}

describe('hostile texts against the real engine', () => {
  let motor: Awaited<ReturnType<typeof motorNavegador>>;
  beforeAll(async () => {
    motor = await motorNavegador(archivoCatalogo(FILAS));
  });
  afterAll(() => motor.cerrar());

  it('the search query gives exactly the rows and order of the LIKE rules, and never fails', () => {
    fc.assert(
      fc.property(textoHostil, (texto) => {
        const filas = motor
          .listarJson(SQL.busquedaJson, patronBusqueda(texto), 2)
          .map((f) => f.n_mero_registro);
        expect(filas).toEqual(oraculoBusqueda(texto));
      }),
      { numRuns: 3000 },
    );
  });

  it('the key query and both updates touch only the row whose key equals the text', () => {
    // The fixed near misses, such as 'K%' or 'K01 ' with its trailing space, equal no key and must
    // change nothing.
    const claves = fc.oneof(
      fc.constantFrom(...FILAS.map((f) => f.n_mero_registro), 'K%', 'K_1', "K' OR '1'='1", 'K01 '),
      textoHostil,
    );
    fc.assert(
      fc.property(claves, fc.boolean(), (clave, marcar) => {
        // The key is compared in the form the engine receives. Keys in FILAS are unique, so this
        // list holds one key or none.
        const esperadas = FILAS.filter((f) => f.n_mero_registro === comoUtf8(clave)).map(
          (f) => f.n_mero_registro,
        );
        expect(motor.leer(SQL.clave, [clave]).map((f) => f.n_mero_registro)).toEqual(esperadas);
        // Earlier runs have already set favourites, so the expected value of an untouched row is
        // whatever it holds now.
        const antes = motor.leer(
          'SELECT n_mero_registro, favorito FROM principios_activos ORDER BY n_mero_registro',
        );
        const cambios = marcar
          ? motor.escribir(SQL.marcarFavorito, [2, '2026-01-01', clave])
          : motor.escribir(SQL.desmarcarFavorito, [clave]);
        expect(cambios).toBe(esperadas.length);
        const despues = motor.leer(
          'SELECT n_mero_registro, favorito FROM principios_activos ORDER BY n_mero_registro',
        );
        // Both reads sort by the unique key, so index i is the same row before and after the
        // write.
        for (const [i, fila] of despues.entries()) {
          const tocada = esperadas.includes(String(fila.n_mero_registro));
          expect(fila.favorito).toBe(tocada ? (marcar ? 1 : 0) : antes[i]?.favorito);
        }
      }),
      { numRuns: 1500 },
    );
  });
});
