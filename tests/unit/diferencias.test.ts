// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { ejecutarOrden } from '../../tools/catalogo/cli.ts';
import { diferenciaPalabras, palabras } from '../../tools/catalogo/palabras.ts';
import { COLUMNAS_METODO } from '../../src/data/dominio/formas.ts';
import { archivoCatalogo } from '../fixtures/catalogo.ts';
import { COMO_ESCRITO } from '../fixtures/marcado.ts';
import { marcado } from '../../src/ui/marcado.ts';

/**
 * Folders made by carpeta() during a test. The hook below empties the list after the test, so the
 * next one starts with nothing to clean.
 */
const carpetas: string[] = [];
afterEach(() => {
  // splice(0) hands back the whole list and empties it in one step, so a folder is not removed
  // again after a later test. With force, a folder that is already gone raises no error.
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});
/**
 * Creates a fresh folder under the system's temporary directory and records it before returning
 * it, so the hook above removes it even when the test fails halfway. Whatever a test writes inside
 * it, catalogues and HTML pages included, goes with it.
 */
function carpeta(): string {
  const c = mkdtempSync(join(tmpdir(), 'tramelino-diff-'));
  carpetas.push(c);
  return c;
}

/**
 * Runs the command inside the test process, with its two outputs replaced by arrays. Normal output
 * stays a list of lines, so tests can compare it line by line or slice its end; errors are joined
 * into one string, so '' means that nothing was reported there.
 */
async function cli(...args: string[]) {
  const salida: string[] = [];
  const error: string[] = [];
  const estado = await ejecutarOrden(args, {
    salida: (l) => salida.push(l),
    error: (l) => error.push(l),
  });
  return { estado, salida, error: error.join('\n') };
}

/** The length of a longest common subsequence, by the textbook table: the reference for the diff. */
function lcs(a: readonly string[], b: readonly string[]): number {
  // One row of the table, reused for each word of a. After k words of a, fila[j] is the length for
  // those k words against the first j words of b. Column 0 stays 0, so an empty text on either
  // side gives 0.
  const fila = new Array<number>(b.length + 1).fill(0);
  for (const x of a) {
    let diagonal = 0;
    for (let j = 1; j <= b.length; j++) {
      // The value must be saved before it is overwritten: it belongs to the previous row, and is
      // the diagonal of the next column. With a = [x] and b = [x, x], j = 1 gives 0 + 1 = 1, and j
      // = 2 again takes the old diagonal 0 and gives 1. Reading the freshly written fila[1]
      // instead would count the single x twice and give 2.
      const arriba = fila[j]!;
      fila[j] = x === b[j - 1] ? diagonal + 1 : Math.max(fila[j]!, fila[j - 1]!);
      diagonal = arriba;
    }
  }
  return fila[b.length]!;
}

describe('the word difference', () => {
  it('rebuilds both texts and changes no more words than it must', () => {
    // A small vocabulary makes repeated words and chance matches frequent, which is where a
    // difference can pair words badly. Pieces are joined without a separator, so 'con' followed by
    // 'sin' becomes one run 'consin'. Empty texts, double spaces and line breaks come up too.
    const texto = fc
      .array(fc.constantFrom('agua', 'zumo', 'tomar', 'con', 'sin', ' ', '  ', '\n', 'y'), {
        maxLength: 30,
      })
      .map((p) => p.join(''));
    fc.assert(
      fc.property(texto, texto, (antes, ahora) => {
        const trozos = diferenciaPalabras(antes, ahora);
        // Takes the type to leave out. Without the added pieces the rest must be the old text, and
        // without the removed ones the new text, down to the last space.
        const unir = (sin: string) =>
          trozos
            .filter((t) => t.tipo !== sin)
            .map((t) => t.texto)
            .join('');
        expect(unir('puesto')).toBe(antes);
        expect(unir('quitado')).toBe(ahora);
        // A changed piece may hold several words, so it is split again and its words are counted,
        // rather than counting pieces.
        const cambiadas = trozos
          .filter((t) => t.tipo !== 'igual')
          .reduce((n, t) => n + palabras(t.texto).length, 0);
        const [a, b] = [palabras(antes), palabras(ahora)];
        // The words outside a longest common subsequence are the fewest that can change: a.length
        // - lcs removed plus b.length - lcs added. With 5 and 4 words sharing 3, that is 5 + 4 - 6
        // = 3: two removed and one added. Equality, not just an upper bound, makes the test demand
        // a minimal difference.
        expect(cambiadas).toBe(a.length + b.length - 2 * lcs(a, b));
      }),
      { numRuns: 500 },
    );
  });

  it('shows texts too different to pair up as removed whole, then added whole', () => {
    const antes = Array.from({ length: 50 }, (_, i) => `a${i}`).join(' ');
    const ahora = Array.from({ length: 50 }, (_, i) => `b${i}`).join(' ');
    // The two texts share no word other than the spaces between them. With the third argument at
    // 10, the result must not be a long alternation around those spaces but two pieces, the
    // removed one first.
    expect(diferenciaPalabras(antes, ahora, 10)).toEqual([
      { tipo: 'quitado', texto: antes },
      { tipo: 'puesto', texto: ahora },
    ]);
  });
});

/**
 * A row with the three columns that these tests give each substance. parcial is spread last, so it
 * can add columns or replace one of the three, as R5 does with its trade name below.
 */
const base = (n: string, nombre: string, parcial: Registro = {}): Registro => ({
  n_mero_registro: n,
  principio_activo_2_v2: nombre,
  n_comercial_v2: `Marca ${n}`,
  ...parcial,
});

/**
 * Long enough that the text output cuts the unchanged tail after the edited word: the expected
 * line below stops at "lavando después con …".
 */
const LARGO =
  'Abrir la cápsula y dispersar el contenido en agua; administrar inmediatamente ' +
  'por la sonda, lavando después con 20 ml de agua. No triturar los microgránulos.';

/**
 * Builds an old and a new catalogue that cover the cases between them: R1 changes one word of a
 * long text, R2 a flag and a date, R3 exists just in the old file, R5 just in the new one, and R4
 * differs in nothing but its favourite columns. Each file gets its own subfolder of dir, so the
 * folder's clean-up covers both.
 */
function catalogos(dir: string) {
  const anterior = archivoCatalogo(
    [
      base('R1', 'Zolpidem', { ma_vaciar: LARGO, ff_cap_d___2: 1 }),
      base('R2', 'amoxicilina', { ff_comp_r___1: 0, fecha_revision: '2024-01-01' }),
      base('R3', 'Beta', {}),
      base('R4', 'Ibuprofeno', { favorito: 0 }),
    ],
    mkdtempSync(join(dir, 'a-')),
  );
  const nuevo = archivoCatalogo(
    [
      base('R1', 'Zolpidem', { ma_vaciar: LARGO.replace('en agua', 'en zumo'), ff_cap_d___2: 1 }),
      base('R2', 'amoxicilina', { ff_comp_r___1: 1, fecha_revision: '2025-06-30' }),
      base('R4', 'Ibuprofeno', { favorito: 1, favorito_tipo: 2, favorito_fecha: '2025-01-01' }),
      base('R5', 'Ácido fólico <b onclick="x">', { n_comercial_v2: 'Acfol & "Folidoce"' }),
    ],
    mkdtempSync(join(dir, 'b-')),
  );
  // The edition is inserted in the new file alone, so the old one must be reported as "sin
  // edición". Both dates are overwritten with fixed values because the heading prints them. The
  // UPDATE needs a 'fecha' row to be there already; without one it would change nothing and raise
  // no error.
  const db = new Database(nuevo);
  db.exec("INSERT INTO metadatos VALUES ('edicion', '2027-01')");
  db.exec("UPDATE metadatos SET valor = '2027-01-15' WHERE clave = 'fecha'");
  db.close();
  const viejo = new Database(anterior);
  viejo.exec("UPDATE metadatos SET valor = '2026-11-30' WHERE clave = 'fecha'");
  viejo.close();
  return { anterior, nuevo };
}

describe('the change list', () => {
  it('lists added, removed and changed substances by name, each changed column old and new', async () => {
    const { anterior, nuevo } = catalogos(carpeta());
    const r = await cli('diff', anterior, nuevo);
    // State and error text are compared together, so that a failure shows the message along with
    // the exit state.
    expect([r.estado, r.error]).toEqual([0, '']);
    // Names sort without regard to case or accents: Ácido, amoxicilina, Beta, Zolpidem. Plain
    // code-unit order would put Beta first and Ácido last. R4 appears nowhere, since its
    // favourites are not compared, yet it still counts among the 4 substances of each file.
    expect(r.salida).toEqual([
      'Cambios del catálogo',
      `  anterior: ${anterior}: sin edición, fecha 2026-11-30, 4 principios activos`,
      `  nuevo:    ${nuevo}: edición 2027-01, fecha 2027-01-15, 4 principios activos`,
      'No se comparan favorito, favorito_tipo, favorito_fecha: los escribe la app con lo que ' +
        'marca cada usuario, y no son contenido del catálogo.',
      '1 principio activo añadido, 1 retirado, 2 con cambios.',
      '',
      '+ Ácido fólico <b onclick="x"> (clave R5): añadido',
      '    ATC Principio Activo (n_mero_registro): R5',
      '    Nombre del principio activo (principio_activo_2_v2): Ácido fólico <b onclick="x">',
      '    Nombres comerciales (n_comercial_v2): Acfol & "Folidoce"',
      '',
      '~ amoxicilina (clave R2): con cambios',
      '    Comprimido recubierto: presentación comercial (ff_comp_r___1): no → sí',
      '    Fecha de revisión (fecha_revision): 2024-01-01 → 2025-06-30',
      '',
      '- Beta (clave R3): retirado',
      // What the phones lose with it, and that its favourites go too.
      '    Los usuarios que lo tengan en favoritos lo perderán: al tomar esta edición, la app ' +
        'borra los favoritos de esta clave.',
      '    ATC Principio Activo (n_mero_registro): R3',
      '    Nombre del principio activo (principio_activo_2_v2): Beta',
      '    Nombres comerciales (n_comercial_v2): Marca R3',
      '',
      '~ Zolpidem (clave R1): con cambios',
      '    Cómo administrar: Cápsula gelatina blanda, Capsula gelatina dura, Capsula conteniendo ' +
        'microgránulos retard o gastrorresistentes, Capsula gastrorresistente (ma_vaciar):',
      '      Abrir la cápsula y dispersar el contenido en [-agua; -]{+zumo; +}administrar ' +
        'inmediatamente por la sonda, lavando después con …',
    ]);
  });

  it('writes the same as one page that escapes every value and can load or run nothing', async () => {
    const dir = carpeta();
    const { anterior, nuevo } = catalogos(dir);
    const html = join(dir, 'cambios.html');
    const r = await cli('diff', anterior, nuevo, '--html', html);
    // The note that the page was written goes to the error output, although the state is 0.
    expect([r.estado, r.error]).toEqual([0, `${html}: página de cambios escrita`]);
    // The page is parsed as a browser would read it, so the checks see the elements that the
    // escaping really leaves. DOMParser does not run scripts.
    const pagina = new DOMParser().parseFromString(readFileSync(html, 'utf8'), 'text/html');
    // R5's name contains a b tag with an onclick attribute. If the name were written unescaped,
    // the selector would find it here.
    expect(pagina.querySelectorAll('script, img, iframe, link, object, [onclick], b')).toHaveLength(
      0,
    );
    // The headings give the name back with its tag as literal characters, which shows that it was
    // escaped and not stripped.
    expect([...pagina.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'Ácido fólico <b onclick="x"> clave R5 añadido',
      'amoxicilina clave R2 con cambios',
      'Beta clave R3 retirado',
      'Zolpidem clave R1 con cambios',
      'Revisión',
    ]);
    // Sections follow the same order as the text output, so the first value on the page is the key
    // of the added R5.
    expect(pagina.querySelector('dd')?.textContent).toBe('R5');
    // In page order: R2's flag, R2's date, then R1's word. The added and the removed substance
    // contribute no del or ins, as their values are listed plainly.
    expect([...pagina.querySelectorAll('del')].map((d) => d.textContent)).toEqual([
      'no',
      '2024-01-01',
      'agua; ',
    ]);
    expect([...pagina.querySelectorAll('ins')].map((d) => d.textContent)).toEqual([
      'sí',
      '2025-06-30',
      'zumo; ',
    ]);
    const estilo = pagina.querySelector('style')?.textContent ?? '';
    expect(estilo).toMatch(/@media print/);
    const politica = pagina
      .querySelector('meta[http-equiv="Content-Security-Policy"]')
      ?.getAttribute('content');
    // The policy allows one style, identified by the hash of its exact text. The hash is computed
    // here from the style as parsed back: a single differing character would make a browser ignore
    // the styling. default-src 'none' blocks the other kinds of load.
    expect(politica).toBe(
      `default-src 'none'; style-src 'sha256-${createHash('sha256').update(estilo).digest('base64')}'`,
    );
  });

  // Each row holds the new edition, the previous one and the expected reason, where null means no
  // warning. An edition after none is fine; none after one, or the same again, is not. The pair
  // 2027-9 and 2027-10 needs months compared as numbers: as text, "2027-9" would sort after
  // "2027-10" and the warning would be missed.
  it.each([
    ['2028-01', null, null],
    [null, '2027-01', 'el nuevo no tiene edición'],
    [
      '2027-9',
      '2027-10',
      'la edición del nuevo (2027-9) no es posterior a la del anterior (2027-10)',
    ],
    [
      '2027-01',
      '2027-01',
      'la edición del nuevo (2027-01) no es posterior a la del anterior (2027-01)',
    ],
  ])(
    'warns when the new edition (%s, after %s) would not be taken for a new one',
    async (nueva, anterior, motivo) => {
      const dir = carpeta();
      const a = archivoCatalogo([base('R1', 'Uno')], mkdtempSync(join(dir, 'a-')));
      const b = archivoCatalogo(
        [base('R1', 'Uno'), base('R2', 'Dos')],
        mkdtempSync(join(dir, 'b-')),
      );
      for (const [ruta, edicion] of [
        [a, anterior],
        [b, nueva],
      ] as const) {
        const db = new Database(ruta);
        // A null edition inserts no row, which is how a catalogue without an edition is made.
        if (edicion) db.prepare("INSERT INTO metadatos VALUES ('edicion', ?)").run(edicion);
        db.close();
      }
      const r = await cli('diff', a, b);
      const avisos = r.salida.filter((l) => l.startsWith('Atención'));
      // Comparing the whole filtered list also catches a second warning, or one in the case that
      // expects none.
      expect(avisos).toEqual(
        motivo === null
          ? []
          : [
              `Atención: ${motivo}: la app no lo tomará por una edición nueva; constrúyalo con ` +
                '--edicion y una edición posterior.',
            ],
      );
    },
  );

  it('names columns only one file has, and a value that changed only its type', async () => {
    const dir = carpeta();
    const a = archivoCatalogo(
      [base('R1', 'Uno', { notas_viejas: 'x' })],
      mkdtempSync(join(dir, 'a-')),
    );
    const b = archivoCatalogo(
      [base('R1', 'Uno', { notas_nuevas: 'y' })],
      mkdtempSync(join(dir, 'b-')),
    );
    const db = new Database(b);
    // A flag column declared without a type, as a hand-made table may have it, holding the text
    // "0": the app counts that as set, though it reads like the integer 0 of the other file.
    const info = db.pragma('table_info(principios_activos)') as { name: string; type: string }[];
    // SQLite cannot change a column's declared type in place, so the table is rebuilt under
    // another name with the type dropped from one column. Without a type, SQLite stores the text
    // '0' as it is; a numeric type would convert it to the number 0 and the case would disappear.
    const columnas = info.map((c) => `"${c.name}" ${c.name === 'ff_gra___1' ? '' : c.type}`);
    db.exec(`CREATE TABLE nueva (${columnas.join(', ')})`);
    // SELECT * fits because the new columns were listed in table_info order, which is the order of
    // the old table.
    db.exec('INSERT INTO nueva SELECT * FROM principios_activos');
    db.exec('DROP TABLE principios_activos');
    db.exec('ALTER TABLE nueva RENAME TO principios_activos');
    db.exec("UPDATE principios_activos SET video = 1, ff_gra___1 = '0'");
    db.close();
    const r = await cli('diff', a, b);
    expect(r.salida).toContain('Columnas que solo tiene el anterior: notas_viejas');
    expect(r.salida).toContain('Columnas que solo tiene el nuevo: notas_nuevas');
    // The flag reads "sí (el texto "0")", because a bare "no → sí" would not explain itself beside
    // a stored 0. video goes from no value to 1, and the empty side is written as "vacío".
    expect(r.salida.slice(-3)).toEqual([
      '~ Uno (clave R1): con cambios',
      '    Grageas: presentación comercial (ff_gra___1): no → sí (el texto "0")',
      '    Vídeo (video): vacío → 1',
    ]);
  });

  it('says so when nothing but favourites changed', async () => {
    const dir = carpeta();
    const filas = [base('R1', 'Uno'), base('R2', 'Dos')];
    const a = archivoCatalogo(filas, mkdtempSync(join(dir, 'a-')));
    // The same rows with favourites set on each of them, so the files do differ, but just in
    // columns that the comparison leaves out.
    const b = archivoCatalogo(
      filas.map((f) => ({ ...f, favorito: 1, favorito_tipo: 1, favorito_fecha: '2025-01-01' })),
      mkdtempSync(join(dir, 'b-')),
    );
    const r = await cli('diff', a, b);
    expect(r.estado).toBe(0);
    expect(r.salida.at(-1)).toBe('Sin cambios de contenido.');
  });

  // Each entry holds the words for the test title, a function that prepares the bad file at the
  // given path, the expected exit state and the expected message. A file that exists but is no
  // usable catalogue gives 1; a missing one gives 2. The it.each at the end of this group runs
  // them.
  const rotos: [string, (ruta: string) => void, number, RegExp][] = [
    [
      'a text file',
      (r) => writeFileSync(r, 'n_mero_registro\nR1\n'),
      1,
      /no es un catálogo: no es una base de datos SQLite/,
    ],
    [
      'a database without the table',
      (r) => {
        // Opening a path that does not exist creates the database, so these entries need no file
        // beforehand.
        const db = new Database(r);
        db.exec('CREATE TABLE otra (x)');
        db.close();
      },
      1,
      /no es un catálogo: no tiene la tabla principios_activos/,
    ],
    [
      'a table without keys',
      (r) => {
        const db = new Database(r);
        db.exec('CREATE TABLE principios_activos (principio_activo_2_v2 TEXT)');
        db.close();
      },
      1,
      /no es un catálogo: falta la columna n_mero_registro/,
    ],
    [
      'a repeated key',
      (r) => {
        const db = new Database(r);
        // The key column has neither a primary key nor a unique constraint; otherwise SQLite
        // itself would refuse the repeated 'R1' on insertion.
        db.exec(
          'CREATE TABLE principios_activos (n_mero_registro TEXT, principio_activo_2_v2 TEXT)',
        );
        db.exec("INSERT INTO principios_activos VALUES ('R1', 'a'), ('R1', 'b')");
        db.close();
      },
      1,
      /la clave "R1" está repetida; compruebe el catálogo con check/,
    ],
    ['a missing file', () => undefined, 2, /^error: no existe .*nuevo\.db$/],
  ];

  it('cuts the difference of a huge text to what a reviewer can read, and says so', async () => {
    const dir = carpeta();
    // Too different to pair up word by word: shown as removed, then added, both cut.
    const antes = 'uno '.repeat(50_000);
    // Each text is 4 × 50,000 = 200,000 characters long, ten times what the note below says is
    // shown.
    const ahora = 'dos '.repeat(50_000);
    const a = archivoCatalogo(
      [base('R1', 'Uno', { ma_vaciar: antes })],
      mkdtempSync(join(dir, 'a-')),
    );
    const b = archivoCatalogo(
      [base('R1', 'Uno', { ma_vaciar: ahora })],
      mkdtempSync(join(dir, 'b-')),
    );
    const html = join(dir, 'cambios.html');
    const r = await cli('diff', a, b, '--html', html);
    expect(r.estado).toBe(0);
    const nota =
      '(cambio recortado: se muestran sus primeros 20.000 caracteres; compare el texto entero ' +
      'en los dos archivos)';
    expect(r.salida.at(-1)).toBe(`      ${nota}`);
    // The 20,000 characters shown leave under 1,000 for the headings, the labels and the note, so
    // an uncut text anywhere in the output would break this bound.
    expect(r.salida.join('\n').length).toBeLessThan(21_000);
    const pagina = new DOMParser().parseFromString(readFileSync(html, 'utf8'), 'text/html');
    const [del, ins] = [pagina.querySelector('dd del'), pagina.querySelector('dd ins')];
    // The 20,000 are split evenly: 10,000 of the removed text and 10,000 of the added one, each
    // closed with an ellipsis. Showing the removed text first up to the full limit would leave
    // nothing of the new one.
    expect(del?.textContent).toBe(`${antes.slice(0, 10_000)}…`);
    expect(ins?.textContent).toBe(`${ahora.slice(0, 10_000)}…`);
    expect(pagina.querySelector('dd .recorte')?.textContent).toBe(nota);
    // The cut difference, the phone's view of each side's beginning, the style and the sign-off box.
    expect(readFileSync(html, 'utf8').length).toBeLessThan(28_000);
  });

  it('shows each text as the phone renders it beside the text as written, labels in Spanish, and a removed substance whole', async () => {
    const dir = carpeta();
    // These paths are relative to the working directory, so the tests have to be started from the
    // root of the project.
    const tabla = readFileSync('tests/fixtures/corpus/tabla-con-tabuladores.txt', 'utf8');
    const pegado = readFileSync('tests/fixtures/corpus/pegado-de-procesador.html', 'utf8');
    // R9 exists just in this file, to be shown as removed. It sets ff_comp_b___1, which R1 gains
    // in the new file, so a lookup by column alone would be ambiguous; fila therefore takes a key
    // as well.
    const a = archivoCatalogo(
      [
        base('R1', 'Uno', { ma_desle: 'Triturar.' }),
        base('R9', 'Quitada', { ff_comp_b___1: 1, obse_enteral_v2: '<b>Por sonda</b>' }),
      ],
      mkdtempSync(join(dir, 'a-')),
    );
    const b = archivoCatalogo(
      [
        base('R1', 'Uno', {
          ma_desle: tabla,
          ff_comp_b___1: 1,
          ma_buco: pegado,
          obse_espesantes_v2: 'Antes<script>alert(1)</script> después',
        }),
      ],
      mkdtempSync(join(dir, 'b-')),
    );
    const html = join(dir, 'cambios.html');
    expect((await cli('diff', a, b, '--html', html)).estado).toBe(0);
    const pagina = new DOMParser().parseFromString(readFileSync(html, 'utf8'), 'text/html');
    // Pairs each label with the element right after it. An element placed between a dt and its dd
    // would shift the pairing.
    const filas = [...pagina.querySelectorAll('dt')].map((dt) => ({
      dt,
      dd: dt.nextElementSibling as HTMLElement,
    }));
    // Finds the value cell by column name and by the key shown in the enclosing section. When
    // nothing matches, reading .dd throws and the test fails there.
    const fila = (columna: string, clave = 'R1') =>
      filas.find(
        ({ dt }) =>
          dt.querySelector('.columna')?.textContent === columna &&
          dt.closest('section')?.querySelector('.clave')?.textContent === `clave ${clave}`,
      )!.dd;

    // Exactly what the app's own renderer makes of each text.
    const comoApp = (texto: string) => {
      // Uses the same renderer and the same serialisation as the comparison below, so differences
      // in how jsdom writes HTML cancel out.
      const caja = document.createElement('div');
      caja.append(marcado(texto));
      return caja.innerHTML;
    };
    // A cell has one phone view for each side that holds text. ma_desle had text before and after,
    // so its new side is index 1; ma_buco was empty before, so its new side is index 0.
    const telefono = (dd: HTMLElement, n = 0) => dd.querySelectorAll('.telefono')[n]!;
    for (const [columna, texto, lado] of [
      ['ma_desle', tabla, 1],
      ['ma_buco', pegado, 0],
      ['obse_espesantes_v2', 'Antes<script>alert(1)</script> después', 0],
    ] as const) {
      const vista = telefono(fila(columna), lado);
      // The view opens with an h3 heading that the app does not produce; the anchored pattern
      // removes that one and leaves any later heading in place. The column name is passed as the
      // message, to tell which text failed.
      expect(vista.innerHTML.replace(/^<h3>[^<]*<\/h3>/, ''), columna).toBe(comoApp(texto));
    }
    // The pasted table: one run-on line on the phone, its tabs and breaks kept in the text as written.
    const estilo = pagina.querySelector('style')!.textContent;
    // The rules are checked in the style text, as jsdom does no layout. "normal" collapses tabs
    // and line breaks as on the phone, while "pre-wrap" keeps them in the raw text.
    expect(estilo).toMatch(/\.textos \{[^}]*white-space: normal/);
    expect(estilo).toMatch(/\.escrito \.crudo \{[^}]*white-space: pre-wrap/);
    expect(fila('ma_desle').querySelector('.crudo')?.textContent).toContain('Peso\tVolumen');
    expect(pagina.querySelectorAll('script')).toHaveLength(0);

    expect(fila('ff_comp_b___1').closest('dl')!.innerHTML).toContain(
      'Comprimido bucodispersable: presentación comercial<span class="columna">ff_comp_b___1</span>',
    );
    // R1 had no value for this flag in the old file, and that reads as "no".
    expect(fila('ff_comp_b___1').textContent).toBe('no→sí');
    // The removed substance: what it held, and that its favourites go.
    const quitada = [...pagina.querySelectorAll('section')].find((x) =>
      x.querySelector('h2')?.textContent?.startsWith('Quitada'),
    )!;
    expect(quitada.querySelector('.favoritos')?.textContent).toMatch(
      /lo perderán: al tomar esta edición, la app borra los favoritos de esta clave/,
    );
    // A removed substance shows what it held, with no arrow and no second side.
    expect(fila('ff_comp_b___1', 'R9').textContent).toBe('sí');
    expect(telefono(fila('obse_enteral_v2', 'R9')).innerHTML).toContain('<b>Por sonda</b>');
    // The reviewer's sign-off: name, date and verdict.
    const revision = pagina.querySelector('.revision')!;
    // Three controls share the name dictamen, so it appears three times in document order.
    expect(
      [...revision.querySelectorAll('input, textarea')].map((c) => c.getAttribute('name')),
    ).toEqual(['revisor', 'fecha', 'dictamen', 'dictamen', 'dictamen', 'observaciones']);
  });

  it('shows text that looks like markup as written on the page', async () => {
    const dir = carpeta();
    const a = archivoCatalogo([base('R1', 'Uno')], mkdtempSync(join(dir, 'a-')));
    // Puts each sample text in a method column of its own, by position. This needs at least as
    // many columns in COLUMNAS_METODO as there are samples; beyond that the key would be
    // "undefined".
    const b = archivoCatalogo(
      [base('R1', 'Uno', Object.fromEntries(COMO_ESCRITO.map((t, i) => [COLUMNAS_METODO[i]!, t])))],
      mkdtempSync(join(dir, 'b-')),
    );
    const html = join(dir, 'cambios.html');
    expect((await cli('diff', a, b, '--html', html)).estado).toBe(0);
    const pagina = new DOMParser().parseFromString(readFileSync(html, 'utf8'), 'text/html');
    const vistos = [...pagina.querySelectorAll('dd ins')].map((e) => e.textContent);
    // The old R1 has none of these texts, so each must appear whole inside one ins, with its angle
    // brackets still visible.
    for (const t of COMO_ESCRITO) expect(vistos).toContain(t);
    expect(pagina.querySelectorAll('dd a, dd enfit, dd vn')).toHaveLength(0);
  });

  it('names the damaged file when its rows cannot be read, in Spanish', async () => {
    const dir = carpeta();
    // Sixty rows of 2,100 to 2,250 characters in this column, some 133,000 in all, spread the
    // table over many leaf pages, so there is one to damage well past the start.
    const filas = Array.from({ length: 60 }, (_, i) => ({
      ...base(`R${i}`, `Sustancia ${i}`),
      ma_vaciar: `Texto largo ${i} `.repeat(150),
    }));
    const a = archivoCatalogo(filas, mkdtempSync(join(dir, 'a-')));
    const b = archivoCatalogo(
      filas.map((f) => ({ ...f, ma_vaciar: `${f.ma_vaciar} cambiado` })),
      mkdtempSync(join(dir, 'b-')),
    );
    // One leaf page of the table's rows overwritten; the indexes the opening reads stay whole.
    const db = new Database(b, { readonly: true });
    const tamano = db.pragma('page_size', { simple: true }) as number;
    // dbstat lists the pages of a table. OFFSET 5 takes the sixth leaf it returns; with fewer
    // leaves, get() would return undefined and the destructuring would throw.
    const { pageno } = db
      .prepare(
        "SELECT pageno FROM dbstat WHERE name = 'principios_activos' AND pagetype = 'leaf' LIMIT 1 OFFSET 5",
      )
      .get() as { pageno: number };
    db.close();
    const bytes = readFileSync(b);
    // SQLite numbers its pages from 1, hence the subtraction. With 4,096-byte pages, page 8 covers
    // bytes 28,672 up to, but not including, 32,768. The file keeps its length and its other
    // pages.
    bytes.fill(0xa5, (pageno - 1) * tamano, pageno * tamano);
    writeFileSync(b, bytes);
    const r = await cli('diff', a, b);
    // Both files are read, so the message has to name b, the damaged one, and not a.
    expect([r.estado, r.error]).toEqual([2, `error: la base de datos ${b} está dañada`]);
  });

  it.each(rotos)(
    'refuses %s as the new catalogue, naming it',
    async (_, preparar, estado, mensaje) => {
      const dir = carpeta();
      const a = archivoCatalogo([base('R1', 'Uno')], dir);
      // The preparing function decides what is at this path; in the missing-file case it does
      // nothing and the path stays empty.
      const b = join(dir, 'nuevo.db');
      preparar(b);
      const r = await cli('diff', a, b);
      // No output line may come before the refusal, so a half-written list cannot be taken for a
      // result.
      expect([r.estado, r.salida]).toEqual([estado, []]);
      expect(r.error).toMatch(mensaje);
      expect(r.error).toContain(b);
    },
  );
});
