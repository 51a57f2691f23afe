/*
 * Drives the catalogue command from CSV text or a handmade SQLite file to its exit status, output
 * and stored data. The build tests turn fila rows into CSV with exportacion, write it to a
 * temporary folder, run cli and then read the database back or compare the messages. The check
 * tests skip the writer and shape a file with baseDePrueba, because they need contents that a
 * build would refuse. The last group also starts the command as a real process, where the
 * separation of stdout from stderr and the exit status can be seen from outside.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLUMNAS, type Registro } from '../../src/data/dominio/columnas.ts';
import { SQL } from '../../src/data/dominio/sql.ts';
import { lineaCsv } from '../../tools/catalogo/csv.ts';
import { registro } from '../fixtures/catalogo.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';
import { cli } from '../fixtures/cli.ts';

const carpeta = () => carpetaTemporal('tramelino-catalogo-');

/** Row 1 spans lines 2 and 3 of the export, so row 2 begins on line 4. */
function fila(n: number, parcial: Registro = {}): Registro {
  // The spread comes last, so a caller's value wins, null included. Messages count the header as
  // row 1, which makes fila(n) row n + 1; with the line break inside the first row's text it
  // starts on line n + 2 for n of 2 or more. So fila(2) is reported as "fila 3", "línea 4".
  return registro({
    n_mero_registro: `R${n}`,
    principio_activo_2_v2: `Sustancia ${n}`,
    n_comercial_v2: `Marca ${n}`,
    fecha_revision: '2021-03-04',
    observaciones_generales_v2: n === 1 ? 'Primera línea, con coma,\n"segunda" línea' : null,
    ...parcial,
  });
}

function exportacion(filas: Registro[], quitar: string[] = []): string {
  // The header is the union of the keys in order of first appearance, so an extra column given to
  // a single row still gets its place and the other rows have undefined there. A column in quitar
  // disappears from header and rows alike, which keeps the field counts equal.
  const columnas = [...new Set(filas.flatMap((f) => Object.keys(f)))].filter(
    (c) => !quitar.includes(c),
  );
  // The header goes through lineaCsv like the rows. Joining with an empty string works because
  // each line already brings its own CRLF ending, which later tests rely on when they split the
  // text.
  return [columnas, ...filas.map((f) => columnas.map((c) => f[c]))].map(lineaCsv).join('');
}

describe('building a catalogue from an export', () => {
  it('stores flags as integers, keys and texts as text, keeps extra columns and indexes the list', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    const db = join(dir, 'tramelino.db');
    // The same text that fila gives its first row. Its comma, line break and quotes all need CSV
    // quoting, so finding it unchanged in the database proves the round trip.
    const observacion = 'Primera línea, con coma,\n"segunda" línea';
    // The byte-order mark stands before the first column name and would become part of it if the
    // reader did not strip it. The key 00123 would lose its zeros if it were ever taken for a
    // number.
    writeFileSync(
      csv,
      '\uFEFF' +
        exportacion([
          fila(1, {
            n_mero_registro: '00123',
            ff_cap_m___1: 1,
            ff_gra___4: null,
            favorito_tipo: 2,
            notas_internas: 'revisar, "pronto"',
          }),
          fila(2, { notas_internas: null }),
        ]),
    );

    // An empty error text also proves that the build gave no warning, so the extra column
    // notas_internas passes without comment.
    const r = await cli('build', csv, db, '--edicion', '2027-01');
    expect(r).toEqual({
      estado: 0,
      salida: `${db}: 2 principios activos, edición 2027-01`,
      error: '',
    });

    const base = new Database(db, { readonly: true });
    try {
      // typeof runs inside SQLite and reports how each value is stored. Reading the values would
      // not tell an integer 1 from a real 1.0, since both reach JavaScript as the number 1.
      const tipos = base
        .prepare(
          `SELECT typeof(n_mero_registro) clave, typeof(ff_cap_m___1) bandera, typeof(ff_gra___4) vacia,
             typeof(favorito_tipo) tipo, typeof(notas_internas) extra, typeof(ma_vaciar) texto
           FROM principios_activos WHERE n_mero_registro = ?`,
        )
        .get('00123');
      expect(tipos).toEqual({
        clave: 'text',
        bandera: 'integer',
        vacia: 'null',
        tipo: 'integer',
        extra: 'text',
        texto: 'null',
      });
      // Reads the row with the app's own statement, so a column it needs and the build did not
      // write would fail here.
      const monografia = base.prepare(SQL.clave).get('00123') as Registro;
      expect(monografia).toMatchObject({
        ff_cap_m___1: 1,
        favorito: 0,
        favorito_tipo: 2,
        observaciones_generales_v2: observacion,
        notas_internas: 'revisar, "pronto"',
      });
      // Declared column types are a separate matter from the storage of single values: a column
      // can be declared wrongly and still hold nothing but NULL. Hence this second look, through
      // table_info.
      const declarados = Object.fromEntries(
        (base.pragma('table_info(principios_activos)') as { name: string; type: string }[]).map(
          (c) => [c.name, c.type],
        ),
      );
      expect(declarados).toMatchObject({
        n_mero_registro: 'TEXT',
        favorito: 'INTEGER',
        ff_gra___4: 'INTEGER',
        notas_internas: 'TEXT',
      });
      // SQLite says COVERING INDEX when the index alone answers the query. If SQL.lista came to
      // read a column that idx_lista lacks, each row would need a table lookup, the plan would
      // drop that word and this would fail.
      const plan = base.prepare(`EXPLAIN QUERY PLAN ${SQL.lista}`).all() as { detail: string }[];
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/COVERING INDEX idx_lista/);
      // The journal mode matters because check rejects a file left in WAL mode.
      expect(base.pragma('journal_mode', { simple: true })).toBe('delete');
    } finally {
      base.close();
    }
    // Build and check must agree: what the writer has just produced passes with no error and no
    // warning.
    expect(await cli('check', db)).toMatchObject({ estado: 0, error: '' });
  });

  const cabeceraYFila = exportacion([fila(1), fila(2)]);
  // Title, file contents and expected message; contents may be a Buffer, since a lone 0xE9 byte
  // cannot be written through a UTF-8 string. The optional group before "línea" lets a message
  // name the key and substance first. Character positions count from 1: in R3,Sus"tancia the quote
  // is character 7, and the NUL after "Antes" is at position 6. Cutting the last comma and field
  // from a row leaves 173 fields against 174 in the header.
  const casos: [string, string | Buffer, RegExp][] = [
    [
      'a missing column',
      exportacion([fila(1), fila(2)], ['ff_gra___4']),
      /fila 1, columna ff_gra___4: falta la columna/,
    ],
    [
      'a duplicated key',
      exportacion([fila(1), fila(2, { n_mero_registro: 'R1' })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna n_mero_registro: la clave "R1" está repetida: ya aparece en la fila 2/,
    ],
    [
      'a flag "sí"',
      exportacion([fila(1), fila(2, { ff_comp_r___1: 'sí' })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna ff_comp_r___1: el valor "sí" no es válido: se espera 0, 1 o vacío/,
    ],
    [
      'a flag 2',
      exportacion([fila(1), fila(2, { admi_enteral_v2: 2 })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna admi_enteral_v2: el valor 2 no es válido/,
    ],
    [
      'a flag "0.0"',
      exportacion([fila(1), fila(2, { excp_decl_obli_v2___sulfitos: '0.0' })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna excp_decl_obli_v2___sulfitos: el valor "0.0" no es válido/,
    ],
    [
      'favorito "x"',
      exportacion([fila(1), fila(2, { favorito: 'x' })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna favorito: el valor "x" no es válido/,
    ],
    [
      'favorito_tipo 3',
      exportacion([fila(1), fila(2, { favorito_tipo: 3 })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna favorito_tipo: el valor 3 no es válido: se espera 1, 2 o vacío/,
    ],
    [
      'an empty name',
      exportacion([fila(1), fila(2, { principio_activo_2_v2: '  ' })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna principio_activo_2_v2: falta el nombre/,
    ],
    [
      'an empty key',
      exportacion([fila(1), fila(2, { n_mero_registro: null })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna n_mero_registro: falta la clave/,
    ],
    ['an empty file', '', /export\.csv: el archivo está vacío/],
    [
      'a header without rows',
      exportacion([fila(1)]).split('\r\n')[0] + '\r\n',
      /export\.csv: la exportación no tiene filas de datos/,
    ],
    [
      'a byte that is not UTF-8',
      Buffer.concat([
        Buffer.from(cabeceraYFila),
        Buffer.from('R9,Caf', 'utf8'),
        Buffer.from([0xe9]),
        Buffer.from('\r\n'),
      ]),
      /fila 4 \((?:[^)]*; )?línea 5 del archivo\): el archivo no está en UTF-8/,
    ],
    [
      'a row with a field too few',
      cabeceraYFila.replace(/,[^,]*\r\n$/, '\r\n'),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\): la fila tiene 173 campos y la cabecera 174/,
    ],
    [
      'a NUL inside a text, which the app would cut there',
      exportacion([fila(1), fila(2, { observaciones_generales_v2: 'Antes\0Después' })]),
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna observaciones_generales_v2: el texto tiene un carácter NUL \(U\+0000\) en la posición 6, tras "Antes"/,
    ],
    [
      'a row with a single field',
      cabeceraYFila + 'solo\r\n',
      /fila 4 \((?:[^)]*; )?línea 5 del archivo\): la fila tiene 1 campo y la cabecera 174 campos/,
    ],
    [
      'a stray quote',
      cabeceraYFila + 'R3,Sus"tancia\r\n',
      /fila 4 \((?:[^)]*; )?línea 5 del archivo\), carácter 7, columna principio_activo_2_v2: comilla dentro de un campo sin comillas/,
    ],
    [
      'a column given twice once trimmed',
      exportacion([fila(1)]).replace('favorito_fecha', 'favorito '),
      /fila 1, columna favorito: la columna aparece más de una vez en la cabecera \(como "favorito" y "favorito "\)/,
    ],
    [
      'a quote left open',
      cabeceraYFila + 'R3,"sin cerrar\r\n',
      /fila 4 \((?:[^)]*; )?línea 5 del archivo\), carácter 4, columna principio_activo_2_v2: falta la comilla que cierra el campo/,
    ],
  ];

  it.each(casos)(
    'refuses %s, naming line and column, and leaves the destination as it was',
    async (_, contenido, mensaje) => {
      const dir = carpeta();
      const csv = join(dir, 'export.csv');
      const db = join(dir, 'tramelino.db');
      const nuevo = join(dir, 'nuevo.db');
      writeFileSync(csv, contenido);
      // The old destination is plain text rather than a database, so opening it or writing to it
      // as a catalogue would fail or show up in the comparison below.
      writeFileSync(db, 'catálogo anterior');

      const r = await cli('build', csv, db);
      expect(r.estado).toBe(1);
      expect(r.salida).toBe('');
      expect(r.error).toMatch(mensaje);
      // Without the m flag the $ matches at the very end, so the notice that nothing was written
      // has to be the last line of the error text.
      expect(r.error).toMatch(/no se ha escrito .*tramelino\.db$/);
      expect(readFileSync(db, 'utf8')).toBe('catálogo anterior');

      // The second run aims at a file that does not exist yet. The folder listing then shows that
      // a refused build creates neither the destination nor a leftover working file.
      expect((await cli('build', csv, nuevo)).estado).toBe(1);
      expect(readdirSync(dir).sort()).toEqual(['export.csv', 'tramelino.db']);
    },
  );

  it.each([
    ['with its byte-order mark', true],
    ['without one', false],
  ])('names a UTF-16 export %s once, and never calls it empty', async (_, marca) => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    // In UTF-16LE each ASCII character is followed by a zero byte. Without the mark FF FE the
    // encoding has to be recognised from the bytes themselves.
    const texto = Buffer.from(exportacion([fila(1), fila(2)]), 'utf16le');
    writeFileSync(csv, marca ? Buffer.concat([Buffer.from([0xff, 0xfe]), texto]) : texto);
    const r = await cli('build', csv, join(dir, 'tramelino.db'));
    expect(r.estado).toBe(1);
    // Comparing the complete list of lines pins the count: one error for the file and one closing
    // line, not an error for each row or column that could not be read.
    expect(r.error.split('\n')).toEqual([
      `error: ${csv}, línea 1: el archivo está en UTF-16, no en UTF-8; vuelva a exportarlo con codificación UTF-8 (en una hoja de cálculo, «CSV UTF-8»)`,
      `1 error: no se ha escrito ${join(dir, 'tramelino.db')}`,
    ]);
  });

  it('matches a header after trimming and regardless of letter case, and says so', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    const db = join(dir, 'tramelino.db');
    const texto = exportacion([fila(1, { notas: 'n1' }), fila(2, { notas: 'n2' })]);
    // Splitting at CRLF keeps the first row whole, because the break inside its text is a bare
    // line feed. Joining with CRLF later restores the rows exactly.
    const [cabecera = '', ...resto] = texto.split('\r\n');
    // Each replace touches the first match alone. The four edits cover trailing spaces, letter
    // case, both differences at once and a padded name that the app does not know.
    const escrita = cabecera
      .replace('grupo_atc_fu_sub3', 'grupo_atc_fu_sub3  ')
      .replace('n_comercial_v2', 'N_Comercial_V2')
      .replace('fecha_revision', ' FECHA_REVISION')
      .replace('notas', ' notas');
    writeFileSync(csv, [escrita, ...resto].join('\r\n'));
    const r = await cli('build', csv, db, '--edicion', '2027-01');
    expect(r.estado).toBe(0);
    // The order differs from that of the edits above, so the list must not be sorted to match
    // them. A known column "se toma como" its proper name, while the extra one "se guarda como"
    // its trimmed name.
    expect(r.error.split('\n')).toEqual([
      `aviso: ${csv}, fila 1, columna n_comercial_v2: la cabecera dice "N_Comercial_V2": difiere en mayúsculas y minúsculas; se toma como n_comercial_v2`,
      `aviso: ${csv}, fila 1, columna grupo_atc_fu_sub3: la cabecera dice "grupo_atc_fu_sub3  ": sobran espacios alrededor del nombre; se toma como grupo_atc_fu_sub3`,
      `aviso: ${csv}, fila 1, columna fecha_revision: la cabecera dice " FECHA_REVISION": sobran espacios alrededor del nombre y difiere en mayúsculas y minúsculas; se toma como fecha_revision`,
      `aviso: ${csv}, fila 1, columna notas: la cabecera dice " notas": sobran espacios alrededor del nombre; se guarda como notas`,
    ]);
    const base = new Database(db, { readonly: true });
    // Selecting by the proper names proves that the values landed under them and not under the
    // spelling in the header. ORDER BY 1 sorts by the first selected column, n_comercial_v2.
    expect(
      base
        .prepare('SELECT n_comercial_v2, fecha_revision, notas FROM principios_activos ORDER BY 1')
        .all(),
    ).toEqual([
      { n_comercial_v2: 'Marca 1', fecha_revision: '2021-03-04', notas: 'n1' },
      { n_comercial_v2: 'Marca 2', fecha_revision: '2021-03-04', notas: 'n2' },
    ]);
    base.close();
  });

  it('warns of keys a reader would take for one another', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    // Four pairs of keys that differ as strings but look alike: letter case, outer spaces,
    // composed against decomposed é, and fullwidth against plain digits. The last pair matches
    // only under compatibility normalisation (NFKC or NFKD), since NFC leaves fullwidth digits as
    // they are. Escapes keep forms apart that would look the same in an editor.
    writeFileSync(
      csv,
      exportacion([
        fila(1, { n_mero_registro: 'ABC-1' }),
        fila(2, { n_mero_registro: 'abc-1' }),
        fila(3, { n_mero_registro: ' XY ' }),
        fila(4, { n_mero_registro: 'XY' }),
        fila(5, { n_mero_registro: 'Jos\u00e9' }),
        fila(6, { n_mero_registro: 'Jose\u0301' }),
        fila(7, { n_mero_registro: '\uff11\uff12' }),
        fila(8, { n_mero_registro: '12' }),
      ]),
    );
    const r = await cli('build', csv, join(dir, 'tramelino.db'), '--edicion', '2027-01');
    // Lookalike keys are still different keys, so the build succeeds; an exact repeat is an error
    // instead.
    expect(r.estado).toBe(0);
    expect(r.error.split('\n')).toEqual([
      expect.stringMatching(
        /fila 3 \(clave "abc-1", Sustancia 2; línea 4 del archivo\), columna n_mero_registro: la clave solo se distingue en mayúsculas y minúsculas de "ABC-1", en la fila 2/,
      ),
      expect.stringMatching(
        /fila 4 \(clave " XY ", Sustancia 3; línea 5 del archivo\), columna n_mero_registro: la clave tiene espacios alrededor/,
      ),
      expect.stringMatching(
        /fila 5 \(clave "XY", Sustancia 4; línea 6 del archivo\), columna n_mero_registro: la clave solo se distingue en los espacios de alrededor de " XY ", en la fila 4/,
      ),
      expect.stringMatching(
        /fila 7 \(clave "Jose\u0301", Sustancia 6; línea 8 del archivo\), columna n_mero_registro: la clave solo se distingue en la forma Unicode de sus caracteres \(son iguales tras normalizarlos\) de "Jos\u00e9", en la fila 6/,
      ),
      expect.stringMatching(
        /fila 9 \(clave "12", Sustancia 8; línea 10 del archivo\), columna n_mero_registro: la clave solo se distingue en la forma Unicode .* de "１２", en la fila 8/,
      ),
    ]);
  });

  it('warns of a text too long or too deeply nested to show quickly, naming line and column', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    const db = join(dir, 'tramelino.db');
    // hondo(2) gives <b><b>x</b></b>, so n is exactly the nesting depth.
    const hondo = (n: number) => '<b>'.repeat(n) + 'x' + '</b>'.repeat(n);
    // Both limits are tested on each side: 20 001 characters warn and 20 000 do not, 21 nested
    // tags warn and 20 do not. The text in obse_espesantes_v2 never goes deeper than 20, although
    // it has 73 opening tags (20 + 50 + 3). A count of tags, or one that took <br> for an element
    // left open, would warn there by mistake.
    writeFileSync(
      csv,
      exportacion([
        fila(1),
        fila(2, { ma_vaciar: 'a'.repeat(20_001), ma_tritu: 'a'.repeat(20_000) }),
        fila(3, {
          obse_enteral_v2: hondo(21),
          obse_espesantes_v2: hondo(20) + '<br>'.repeat(50) + hondo(3),
        }),
      ]),
    );
    const r = await cli('build', csv, db, '--edicion', '2027-01');
    expect(r.estado).toBe(0);
    const avisos = [
      /fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna ma_vaciar: el texto tiene 20\.001 caracteres, más de 20\.000: la monografía tardará en mostrarse/,
      /fila 4 \((?:[^)]*; )?línea 5 del archivo\), columna obse_enteral_v2: el texto anida 21 etiquetas una dentro de otra, más de 20: la monografía tardará en mostrarse/,
    ];
    // The arrays must have equal length, so a warning for a text exactly at its limit would fail
    // here too.
    expect(r.error.split('\n')).toEqual(avisos.map((a): unknown => expect.stringMatching(a)));
    const comprobado = await cli('check', db);
    expect(comprobado.estado).toBe(0);
    // check reads the table, which has no header row and no lines. Its rows count from 1, so what
    // build called row 3 is row 2 here, identified by key and name.
    expect(comprobado.error.split('\n')).toEqual([
      expect.stringMatching(
        /fila 2 \(clave "R2", Sustancia 2\), columna ma_vaciar: el texto tiene 20\.001 caracteres/,
      ),
      expect.stringMatching(
        /fila 3 \(clave "R3", Sustancia 3\), columna obse_enteral_v2: el texto anida 21 etiquetas/,
      ),
    ]);
  });

  it('warns of every < and & the app shows as written and every tag it drops, in markup texts only', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    const db = join(dir, 'tramelino.db');
    // Each markup column brings its own kind of finding: a comparison sign, an address in angle
    // brackets, a link without a scheme beside a good one, and a mix of them. The <b> tag, the
    // &amp; entity and the https link are accepted and must not appear in a message.
    writeFileSync(
      csv,
      exportacion([
        fila(1),
        fila(2, {
          ma_desle: 'Dispersar en agua. Si glucemia<VN, dar con zumo. No mezclar con leche.',
          ref_bibli_fu:
            'Disponible en: <https://cima.aemps.es/cima/>. <b>Ficha</b> &amp; prospecto',
          obse_espesantes_v2:
            'Ver <a href="www.aemps.gob.es">la ficha</a> y <a href="https://cima.aemps.es/">CIMA</a>',
          obse_enteral_v2: 'Ibuprofeno&paracetamol <div>sonda</div> <script>x</script> 2 < 5',
          // Plain text shows every character as itself: nothing to warn of.
          observaciones_generales_v2: 'glucemia<VN, AT&T, <div>' + '<b>'.repeat(30),
        }),
      ]),
    );
    const r = await cli('build', csv, db, '--edicion', '2027-01');
    expect(r.estado).toBe(0);
    // The patterns are anchored at both ends, so a message with an added finding would not match.
    // For obse_enteral_v2 the message counts two tags and one "&", with nothing for the "<" in "2
    // < 5", and quotes the text around the "&" because it comes first.
    const avisos = [
      /^aviso: .*fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna ma_desle: un "<" que no abre ni cierra ninguna etiqueta, en "…en agua\. Si glucemia<VN, dar con zumo\. N…": la app lo muestra tal cual$/,
      /^aviso: .*fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna obse_espesantes_v2: el enlace a "www\.aemps\.gob\.es" no lleva a una dirección que la app abra, en "Ver <a href="www\.aemps\.g…": la app muestra su texto sin enlace; la dirección debe empezar por https:\/\/, http:\/\/, mailto: o tel:$/,
      // Several findings in one cell fold into one warning that names each kind and the fix.
      /^aviso: .*fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna obse_enteral_v2: el texto tiene 2 etiquetas que la app quita \(<div>; <script>, con todo lo que contiene\), 1 "&" suelto que se ve tal cual; el primero, en "Ibuprofeno&paracetamol <div>so…"\. Si lo pegó de un procesador de textos, péguelo sin formato .*<b>…<\/b>.*$/,
      /^aviso: .*fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna ref_bibli_fu: un "<" que no abre ni cierra ninguna etiqueta, en "Disponible en: <https:\/\/cima\.aemps\.…": la app lo muestra tal cual$/,
    ];
    expect(r.error.split('\n')).toEqual(avisos.map((a): unknown => expect.stringMatching(a)));
    const comprobado = await cli('check', db);
    expect(comprobado.estado).toBe(0);
    // The same messages are expected from check, apart from the way the row is named. The replaced
    // string is regex source, so it has to equal the text in the patterns above character for
    // character; if they drift apart, nothing is replaced and the comparison fails.
    expect(comprobado.error.split('\n')).toEqual(
      avisos.map((a): unknown =>
        expect.stringMatching(
          new RegExp(
            a.source.replace(
              'fila 3 \\((?:[^)]*; )?línea 4 del archivo\\)',
              'fila 2 \\(clave "R2", Sustancia 2\\)',
            ),
          ),
        ),
      ),
    );
  });

  it('reports every faulty row, not only the first', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    // A good row stands between the bad ones, so reading has to go on past both an error and a
    // valid row.
    writeFileSync(
      csv,
      exportacion([
        fila(1, { via_administracion_fu___3: 'x' }),
        fila(2),
        fila(3, { favorito_tipo: 0 }),
        fila(4, { principio_activo_2_v2: null }),
      ]),
    );
    const r = await cli('build', csv, join(dir, 'tramelino.db'));
    expect(r.estado).toBe(1);
    expect(r.error.split('\n').filter((l) => l.startsWith('error:'))).toEqual([
      expect.stringMatching(/fila 2(?: \([^)]*\))?, columna via_administracion_fu___3:/),
      expect.stringMatching(/fila 4 \((?:[^)]*; )?línea 5 del archivo\), columna favorito_tipo:/),
      expect.stringMatching(
        /fila 5 \((?:[^)]*; )?línea 6 del archivo\), columna principio_activo_2_v2:/,
      ),
    ]);
    // The total counts errors over the whole file; with a single one the wording changes to "1
    // error".
    expect(r.error).toMatch(/3 errores: no se ha escrito/);
  });

  it('lists warnings and still builds', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    const db = join(dir, 'tramelino.db');
    // Three of the four changed rows warn. 2020-02-30 has the right shape but is no real day,
    // 2020-2-3 lacks its zeros, and 2020-02-29 is good because 2020 was a leap year.
    writeFileSync(
      csv,
      exportacion([
        fila(1),
        fila(2, { n_comercial_v2: null }),
        fila(3, { fecha_revision: '2020-02-30' }),
        fila(4, { fecha_revision: '2020-02-29' }),
        fila(5, { fecha_revision: '2020-2-3' }),
      ]),
    );
    const r = await cli('build', csv, db, '--edicion', '2027-01');
    expect(r.estado).toBe(0);
    expect(r.salida).toBe(`${db}: 5 principios activos, 3 avisos, edición 2027-01`);
    expect(r.error.split('\n')).toEqual([
      expect.stringMatching(
        /^aviso: .*fila 3 \((?:[^)]*; )?línea 4 del archivo\), columna n_comercial_v2: sin nombres comerciales/,
      ),
      expect.stringMatching(
        /^aviso: .*fila 4 \((?:[^)]*; )?línea 5 del archivo\), columna fecha_revision: .*"2020-02-30" no es una/,
      ),
      expect.stringMatching(
        /^aviso: .*fila 6 \((?:[^)]*; )?línea 7 del archivo\), columna fecha_revision: .*"2020-2-3" no es una/,
      ),
    ]);
    const base = new Database(db, { readonly: true });
    // Rows with a warning are stored too, so all five are present.
    expect(base.prepare('SELECT count(*) n FROM principios_activos').get()).toEqual({ n: 5 });
    base.close();
    const comprobado = await cli('check', db);
    expect(comprobado.estado).toBe(0);
    // check finds the same number of problems in the database, which means that build neither
    // mended nor dropped the doubtful values.
    expect(comprobado.error.split('\n')).toHaveLength(3);
  });
});

/** A catalogue file made by hand, to hold what the writer would never write. */
function baseDePrueba(
  ruta: string,
  filas: Registro[],
  tipos: Record<string, string> = {},
  omitir: string[] = [],
  despues: (db: Database.Database) => void = () => undefined,
): Database.Database {
  // An omitted column has to leave both the CREATE and the INSERT, because values are bound by
  // position in this one list.
  const columnas = [...COLUMNAS].filter(([c]) => !omitir.includes(c));
  const db = new Database(ruta);
  // The declared type decides what SQLite stores, and callers use that through tipos: a key "42"
  // in an INTEGER column becomes the integer 42, a flag 1 in a REAL column becomes 1.0, and "0" in
  // a TEXT column stays text. No index is created, so check warns that idx_lista is missing.
  db.exec(
    `CREATE TABLE principios_activos (${columnas
      .map(([c, t]) => `"${c}" ${tipos[c] ?? (t === 'texto' ? 'TEXT' : 'INTEGER')}`)
      .join(', ')})`,
  );
  const insertar = db.prepare(
    `INSERT INTO principios_activos VALUES (${columnas.map(() => '?').join(', ')})`,
  );
  // A key absent from the row becomes NULL, as undefined cannot be bound.
  for (const f of filas) insertar.run(columnas.map(([c]) => f[c] ?? null));
  // Runs after the inserts, so it can update rows by key with values that a Registro row is not
  // used for here: BLOBs, raw bytes and 64-bit integers. The connection is returned open, and the
  // caller has to close it before check reads the file.
  despues(db);
  return db;
}

describe('checking a catalogue file', () => {
  // Each case builds its own file at the given path. NULL is put in n_comercial_v2 before the BLOB
  // replaces it. The bytes 41 E9 42 43 are invalid UTF-8 at byte 2, since E9 opens a three-byte
  // sequence and 42 cannot continue it. The integer 9007199254740993 is 2^53 + 1, which a
  // JavaScript number would round to 9007199254740992, hence the BigInt literal.
  const casos: [string, (ruta: string) => void, RegExp][] = [
    [
      'a duplicated key',
      (r) => baseDePrueba(r, [fila(1), fila(2, { n_mero_registro: 'R1' })]).close(),
      /fila 2 \(clave "R1", [^)]+\), columna n_mero_registro: la clave "R1" está repetida: ya aparece en la fila 1/,
    ],
    [
      'a flag held as text',
      (r) =>
        baseDePrueba(r, [fila(1), fila(2, { admi_enteral_v2: '0' })], {
          admi_enteral_v2: 'TEXT',
        }).close(),
      /fila 2 \(clave "R2", [^)]+\), columna admi_enteral_v2: el texto "0" no es válido: se espera el entero 0 o 1, o NULL/,
    ],
    [
      'a flag held as a real number',
      (r) => baseDePrueba(r, [fila(1, { for_mag_fu: 1 })], { for_mag_fu: 'REAL' }).close(),
      /columna for_mag_fu: el real 1\.0 no es válido/,
    ],
    [
      'a missing column',
      (r) => baseDePrueba(r, [fila(1)], {}, ['via_administracion_fu___7']).close(),
      /columna via_administracion_fu___7: falta la columna/,
    ],
    [
      'a key held as an integer',
      (r) =>
        baseDePrueba(r, [fila(1, { n_mero_registro: '42' })], {
          n_mero_registro: 'INTEGER',
        }).close(),
      /columna n_mero_registro: la clave es el entero 42; debe ser texto/,
    ],
    [
      'favorito declared as text',
      (r) => baseDePrueba(r, [fila(1)], { favorito: 'TEXT' }).close(),
      /columna favorito: declarada como "TEXT": debe ser INTEGER/,
    ],
    [
      'favorito_tipo 3',
      (r) => baseDePrueba(r, [fila(1, { favorito_tipo: 3 })]).close(),
      /columna favorito_tipo: el entero 3 no es válido: se espera el entero 1 o 2, o NULL/,
    ],
    [
      'an empty name',
      (r) => baseDePrueba(r, [fila(1, { principio_activo_2_v2: '' })]).close(),
      /columna principio_activo_2_v2: falta el nombre/,
    ],
    [
      'a file in WAL mode',
      (r) => {
        const db = baseDePrueba(r, [fila(1)]);
        // WAL mode is recorded in the database file itself, so it outlasts the close and check can
        // find it.
        db.pragma('journal_mode = WAL');
        db.close();
      },
      /modo WAL/,
    ],
    [
      'a file that is not SQLite',
      (r) => writeFileSync(r, 'n_mero_registro,principio\n'),
      /no es una base de datos SQLite/,
    ],
    [
      'a NUL inside a text',
      (r) => baseDePrueba(r, [fila(1, { obser_alimentos_v2: '\0oculto' })]).close(),
      /fila 1 \(clave "R1", [^)]+\), columna obser_alimentos_v2: el texto tiene un carácter NUL \(U\+0000\) en la posición 1, al principio/,
    ],
    [
      'a column named in other letter case',
      (r) => {
        const db = baseDePrueba(r, [fila(1)]);
        // SQLite ignores letter case in column names, so a query would still find this column. The
        // rule is stricter because result rows become objects whose keys are matched exactly.
        db.exec('ALTER TABLE principios_activos RENAME COLUMN grupo_atc_fu TO GRUPO_ATC_FU');
        db.close();
      },
      /columna grupo_atc_fu: falta la columna grupo_atc_fu: hay una "GRUPO_ATC_FU", pero difiere en mayúsculas y minúsculas, y la app lee las columnas por su nombre exacto/,
    ],
    [
      'a hot journal beside it, which opening would roll into it',
      (r) => {
        // The database is closed before the journal appears, so SQLite never handles the made-up
        // file while writing. The name, the database path plus "-journal", is what counts; the
        // contents are no real journal.
        baseDePrueba(r, [fila(1)]).close();
        writeFileSync(`${r}-journal`, 'de una escritura que no terminó');
      },
      /junto al catálogo hay .*tramelino\.db-journal, de una escritura que no terminó/,
    ],
    [
      'a BLOB in a text the list shows',
      (r) =>
        baseDePrueba(r, [fila(1), fila(2, { n_comercial_v2: null })], {}, [], (db) =>
          db
            .prepare('UPDATE principios_activos SET n_comercial_v2 = ? WHERE n_mero_registro = ?')
            .run(Buffer.from('Marca'), 'R2'),
        ).close(),
      /error: .*fila 2 \(clave "R2", [^)]+\), columna n_comercial_v2: guarda un BLOB \(datos binarios\) de 5 bytes: la app lee la columna como texto/,
    ],
    [
      'bytes that are not UTF-8 in a text',
      (r) =>
        baseDePrueba(r, [fila(1), fila(2)], {}, [], (db) =>
          db
            .prepare(
              'UPDATE principios_activos SET ma_vaciar = CAST(? AS TEXT) WHERE n_mero_registro = ?',
            )
            .run(Buffer.from([0x41, 0xe9, 0x42, 0x43]), 'R2'),
        ).close(),
      /error: .*fila 2 \(clave "R2"\), columna ma_vaciar: el texto no es UTF-8 válido \(byte 2 de 4\), en "A\uFFFDBC": la app mostraría "\uFFFD" en su lugar/,
    ],
    [
      'a file without the table',
      (r) => {
        const db = new Database(r);
        // A sound SQLite file with another table, so the complaint is about the missing table and
        // not about the file format.
        db.exec('CREATE TABLE otra (x)');
        db.close();
      },
      /no tiene la tabla principios_activos/,
    ],
    [
      'a whole number in a shown text that the page cannot hold exactly',
      (r) =>
        baseDePrueba(r, [fila(1), fila(2)], { pa_alternativo: 'NUMERIC' }, [], (db) =>
          db
            .prepare('UPDATE principios_activos SET pa_alternativo = ? WHERE n_mero_registro = ?')
            .run(9007199254740993n, 'R2'),
        ).close(),
      /error: .*fila 2 \(clave "R2"(?:, [^)]*)?\), columna pa_alternativo: guarda el entero 9007199254740993, que la app no puede mostrar tal cual \(pasa de 2\^53\); guárdelo como texto/,
    ],
    [
      'a file whose texts are UTF-16',
      (r) => {
        const db = new Database(r);
        // SQLite accepts a new encoding only while the database is still empty. Creating a table
        // fixes it in the file, and dropping that table leaves it in place.
        db.pragma("encoding = 'UTF-16le'");
        db.exec('CREATE TABLE sitio (x)');
        db.exec('DROP TABLE sitio');
        db.close();
        // Opens the same path again rather than making a new file, so the catalogue table inherits
        // the UTF-16 encoding set above.
        baseDePrueba(r, [fila(1)]).close();
      },
      /error: .*la base de datos guarda sus textos en UTF-16 \(little-endian\), que la app no lee/,
    ],
  ];

  it.each(casos)('fails on %s', async (_, preparar, mensaje) => {
    const ruta = join(carpeta(), 'tramelino.db');
    // The builder has to finish and close its file before check starts.
    preparar(ruta);
    const r = await cli('check', ruta);
    expect(r.estado).toBe(1);
    expect(r.salida).toBe('');
    expect(r.error).toMatch(mensaje);
  });

  it('passes what the app can show: a whole number it holds exactly, bytes that are not UTF-8 where it never shows them', async () => {
    const ruta = join(carpeta(), 'tramelino.db');
    // NUMERIC keeps a whole number as an integer, whereas a TEXT column would turn it into text on
    // storing and leave nothing to warn of.
    baseDePrueba(
      ruta,
      [fila(1), fila(2)],
      { pa_alternativo: 'NUMERIC', video: 'TEXT' },
      [],
      (db) => {
        db.exec('ALTER TABLE principios_activos ADD COLUMN extra TEXT');
        // 9007199254740991 is 2^53 - 1, the largest integer that JavaScript holds safely. It is
        // shown correctly, so it earns a warning and not an error. The BigInt binds as a 64-bit
        // integer.
        db.prepare(
          'UPDATE principios_activos SET pa_alternativo = ? WHERE n_mero_registro = ?',
        ).run(9007199254740991n, 'R1');
        // A JavaScript string cannot carry broken UTF-8, so the bytes go in as a BLOB. CAST to
        // TEXT changes the type and leaves the bytes alone.
        db.prepare(
          'UPDATE principios_activos SET video = CAST(? AS TEXT), extra = CAST(? AS TEXT) WHERE n_mero_registro = ?',
        ).run(Buffer.from([0x41, 0xe9, 0x42]), Buffer.from([0x41, 0xe9, 0x42]), 'R2');
      },
    ).close();
    const r = await cli('check', ruta);
    // With the m flag ^ matches at each line start, so an error behind a warning would be caught
    // as well.
    expect(r.error).not.toMatch(/^error/m);
    expect(r.error).toMatch(
      /aviso: .*fila 1 \(clave "R1"(?:, [^)]*)?\), columna pa_alternativo: guarda el entero 9007199254740991; se espera texto/,
    );
    expect(r.estado).toBe(0);
  });

  it('passes a valid file with warnings, and the shipped demo catalogue', async () => {
    const ruta = join(carpeta(), 'tramelino.db');
    // A U+FFFD the author wrote is a character like any other.
    baseDePrueba(
      ruta,
      [fila(1, { ma_tritu: 'signo \uFFFD' }), fila(2, { n_comercial_v2: null, video: 1 })],
      { video: 'INTEGER' },
    ).close();
    const r = await cli('check', ruta);
    expect(r.estado).toBe(0);
    // The three warnings are the missing index, the NULL in n_comercial_v2 and the integer in
    // video. The U+FFFD in ma_tritu adds none: it is valid UTF-8, unlike bytes that would merely
    // be displayed as that sign.
    expect(r.salida).toBe(`${ruta}: 2 principios activos, 3 avisos, sin errores`);
    expect(r.error).toMatch(/aviso: .*falta el índice idx_lista/);
    expect(r.error).toMatch(/aviso: .*fila 2 \(clave "R2", [^)]+\), columna n_comercial_v2:/);
    expect(r.error).toMatch(
      /aviso: .*fila 2 \(clave "R2", [^)]+\), columna video: guarda el entero 1/,
    );

    const demo = join(carpeta(), 'tramelino.db');
    expect((await cli('demo', demo)).estado).toBe(0);
    // The demo file is held to a stricter standard than the handmade one: no warnings either.
    expect(await cli('check', demo)).toMatchObject({ estado: 0, error: '' });
  });
});

describe('the catalogue command', () => {
  // A relative path, like that of the script below, so the tests have to run from the project
  // root.
  const tsx = join('node_modules', '.bin', 'tsx');
  const correr = (...args: string[]) =>
    spawnSync(tsx, ['tools/catalogo/principal.ts', ...args], { encoding: 'utf8' });

  it('keeps results on stdout and problems on stderr, with exit status 0, 1 or 2', () => {
    const dir = carpeta();
    const bueno = join(dir, 'bueno.csv');
    const malo = join(dir, 'malo.csv');
    // One warning and no error, to show that a warning alone leaves the exit status at 0.
    writeFileSync(bueno, exportacion([fila(1), fila(2, { n_comercial_v2: null })]));
    writeFileSync(malo, exportacion([fila(1, { favorito: 'sí' })]));
    const db = join(dir, 'tramelino.db');

    const hecho = correr('build', bueno, db);
    // No --edicion is given here, so the summary ends without an edition. The raw stream keeps its
    // final newline.
    expect([hecho.status, hecho.stdout]).toEqual([0, `${db}: 2 principios activos, 1 aviso\n`]);
    expect(hecho.stderr).toMatch(/^aviso: .*n_comercial_v2/);

    const rechazado = correr('build', malo, join(dir, 'otro.db'));
    expect([rechazado.status, rechazado.stdout]).toEqual([1, '']);
    expect(rechazado.stderr).toMatch(
      /^error: .*malo\.csv, fila 2 \(clave "R1", Sustancia 1\), columna favorito:/,
    );

    // Status 1 means that the contents were refused; status 2 means that the command could not get
    // as far as judging them, as with an absent input or, below, a missing argument.
    const perdido = correr('build', join(dir, 'no-existe.csv'), join(dir, 'otro.db'));
    expect([perdido.status, perdido.stdout]).toEqual([2, '']);
    expect(perdido.stderr).toMatch(/error: no existe .*no-existe\.csv/);

    const uso = correr('build', bueno);
    expect([uso.status, uso.stdout]).toEqual([2, '']);
    expect(uso.stderr).toMatch(/^uso: catalogue build/);
    // Checked after both failed builds that named otro.db, so it covers the two of them.
    expect(existsSync(join(dir, 'otro.db'))).toBe(false);
  });

  it('fails with status 2 when the destination folder does not exist', async () => {
    const dir = carpeta();
    const csv = join(dir, 'export.csv');
    writeFileSync(csv, exportacion([fila(1)]));
    // The CSV is valid, which leaves the absent folder "falta" as the sole reason to fail. The
    // command reports it and does not create it.
    const r = await cli('build', csv, join(dir, 'falta', 'tramelino.db'));
    expect(r.estado).toBe(2);
    expect(r.error).toMatch(/^error: no existe/);
  });

  it('names the file when an input is a folder, and refuses a folder as the demo destination', async () => {
    const dir = carpeta();
    const a = join(dir, 'a.db');
    const csv = join(dir, 'export.csv');
    writeFileSync(csv, exportacion([fila(1)]));
    // diff needs one real catalogue, so that the folder given as its second file is the only thing
    // wrong.
    expect((await cli('build', csv, a)).estado).toBe(0);
    // as const keeps each argument list a tuple of literals, which cli can take as spread
    // arguments. For demo the folder is a destination and not an input, so its message suggests a
    // file name inside it.
    for (const [args, mensaje] of [
      [['build', dir, join(dir, 'b.db')], `error: ${dir} es una carpeta, no un archivo`],
      [['check', dir], `error: ${dir} es una carpeta, no un archivo`],
      [['diff', a, dir], `error: ${dir} es una carpeta, no un archivo`],
      [
        ['demo', dir],
        `error: ${dir} es una carpeta: indique el archivo, por ejemplo ${join(dir, 'tramelino.db')}`,
      ],
    ] as const) {
      const r = await cli(...args);
      // The joined arguments label the assertion, since the four commands share one loop and a
      // failure would not otherwise say which of them it was.
      expect([r.estado, r.salida, r.error], args.join(' ')).toEqual([2, '', mensaje]);
    }
  });
});
