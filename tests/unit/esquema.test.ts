/*
 * Writes small catalogue files, alters them with SQL and runs the `check` command on them,
 * expecting either a refusal that names the offending object or an acceptance. `catalogo` produces
 * the file and hands an open connection to a callback; `redeclarar` is the callback's tool for
 * changing declarations, which SQLite cannot alter in place. Several tests then run the app's own
 * statements on the same file to show what a refusal prevents or an acceptance allows. The second
 * group covers the edition and build date that `build` stores, and when `demo` may overwrite a
 * file.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { COLUMNAS } from '../../src/data/dominio/columnas.ts';
import { SQL } from '../../src/data/dominio/sql.ts';
import { fechaUtcHoy } from '../../src/data/dominio/fechas.ts';
import { escribirCatalogo } from '../../tools/catalogo/escribir.ts';
import { archivoCatalogo, registro } from '../fixtures/catalogo.ts';
import { cli } from '../fixtures/cli.ts';
import { motorNativo, motorNavegador } from '../fixtures/motores.ts';
import { carpetaTemporal } from '../fixtures/temporal.ts';

const carpeta = () => carpetaTemporal('tramelino-esquema-');

/**
 * Keys run from R1 to R5; the tests below mark R3 and use R2 as the row that stays unmarked.
 */
const FILAS = Array.from({ length: 5 }, (_, i) => ({
  n_mero_registro: `R${i + 1}`,
  principio_activo_2_v2: `Sustancia ${i + 1}`,
  n_comercial_v2: `Marca ${i + 1}`,
}));

/** A valid catalogue, then changed by hand the way a publisher's own tooling might. */
function catalogo(cambiar: (db: Database.Database) => void = () => undefined): string {
  // Each call writes into a new temporary folder, so a change made for one case cannot reach
  // another.
  const ruta = archivoCatalogo(FILAS, carpeta());
  const db = new Database(ruta);
  try {
    cambiar(db);
  } finally {
    // Closing comes before the path is returned, and also when the change throws, so the command
    // under test opens a file nobody else holds.
    db.close();
  }
  return ruta;
}

/** Rebuilds the table with one column's declaration replaced, keeping its rows and index. */
function redeclarar(
  db: Database.Database,
  cambios: Record<string, string>,
  extra = '',
  opciones = '',
): void {
  // Only the name and type are carried over. Keys, NOT NULL and defaults vanish from the new table
  // unless `cambios` spells them out: `{ favorito: 'INTEGER NOT NULL' }` yields `"favorito"
  // INTEGER NOT NULL`, while a column not listed gets its bare type.
  const info = db.pragma('table_info(principios_activos)') as { name: string; type: string }[];
  const columnas = info.map((c) => `"${c.name}" ${cambios[c.name] ?? c.type}`);
  // `extra` lands inside the parentheses after the last column, so it must begin with a comma;
  // `opciones` follows the closing parenthesis and begins with a space.
  db.exec(`CREATE TABLE nueva (${columnas.join(', ')}${extra})${opciones}`);
  // Values are matched by position, which works because the new table lists the columns in the
  // order `table_info` gave them. A new constraint is applied here too, so rows that break it make
  // the rebuild throw.
  db.exec('INSERT INTO nueva SELECT * FROM principios_activos');
  // SQLite drops a table's indexes together with the table, which is why rebuilt files that pass
  // the check still give the warning "falta el índice".
  db.exec('DROP TABLE principios_activos');
  db.exec('ALTER TABLE nueva RENAME TO principios_activos');
}

describe('what a catalogue file may hold besides its rows', () => {
  it('refuses a trigger that one star tap would run, though the rows themselves are valid', async () => {
    const borrar =
      'CREATE TRIGGER limpia AFTER UPDATE OF favorito ON principios_activos ' +
      'BEGIN DELETE FROM principios_activos WHERE n_mero_registro <> NEW.n_mero_registro; END';
    // Creating the trigger changes no row, so a check that looked only at the data would find
    // nothing to object to.
    const ruta = catalogo((db) => db.exec(borrar));
    const r = await cli('check', ruta);
    expect(r.estado).toBe(1);
    expect(r.error).toMatch(
      /error: .*: tiene un disparador \(trigger\) limpia sobre principios_activos/,
    );

    // What the check prevents: the app's own favourite update on that file.
    const db = new Database(ruta);
    // The parameters are the type, the date and the key. Marking R3 fires the trigger, which
    // deletes the four rows with another key, and the count falls from 5 to 1.
    db.prepare(SQL.marcarFavorito).run(1, '2027-01-01', 'R3');
    expect(db.prepare('SELECT count(*) AS n FROM principios_activos').get()).toEqual({ n: 1 });
    db.close();
  });

  // Each case gives a label, the change to make and the message expected. The CHECK cases vary in
  // position because SQLite lets one constraint follow another without a comma: in `UNIQUE
  // (n_mero_registro) CHECK (...)` the second is easy to overlook when a definition is split at
  // its commas.
  const casos: [string, (db: Database.Database) => void, RegExp][] = [
    ['a view', (db) => db.exec('CREATE VIEW resumen AS SELECT 1'), /tiene una vista resumen/],
    [
      'another table',
      (db) => db.exec('CREATE TABLE notas (x)'),
      /tiene una tabla notas que la app no usa/,
    ],
    [
      'another index',
      (db) => db.exec('CREATE INDEX por_favorito ON principios_activos (favorito)'),
      /tiene un índice por_favorito \(sobre principios_activos\)/,
    ],
    [
      'idx_lista over other columns',
      (db) => {
        // The replacement keeps the expected name but covers one column, so comparing index names
        // would not be enough to notice it.
        db.exec('DROP INDEX idx_lista');
        db.exec('CREATE INDEX idx_lista ON principios_activos (principio_activo_2_v2)');
      },
      /el índice idx_lista no es el que la app necesita/,
    ],
    [
      'idx_lista as a partial index',
      (db) => {
        // Here name and columns can both look right. The WHERE clause alone makes the difference:
        // rows with `favorito` at 1 would be absent from the index.
        db.exec('DROP INDEX idx_lista');
        db.exec(
          'CREATE INDEX idx_lista ON principios_activos (principio_activo_2_v2, n_comercial_v2, ' +
            'grupo_atc_fu, n_mero_registro) WHERE favorito = 0',
        );
      },
      /el índice idx_lista no es el que la app necesita/,
    ],
    [
      'a unique favourite that replaces rows on conflict',
      (db) => redeclarar(db, { favorito: 'INTEGER UNIQUE ON CONFLICT REPLACE' }),
      /restricción UNIQUE sobre \(favorito\)/,
    ],
    [
      'a CHECK on a column',
      (db) => redeclarar(db, { favorito_tipo: 'INTEGER CHECK (favorito_tipo <> 2)' }),
      /columna favorito_tipo: tiene una restricción CHECK/,
    ],
    [
      'a CHECK on the table',
      (db) => redeclarar(db, {}, ', CONSTRAINT c CHECK (favorito IN (0, 1))'),
      /la tabla principios_activos tiene una restricción CHECK/,
    ],
    [
      'a collation on the name',
      (db) => redeclarar(db, { principio_activo_2_v2: 'TEXT COLLATE NOCASE' }),
      /columna principio_activo_2_v2: se compara con COLLATE NOCASE/,
    ],
    [
      'a generated column',
      (db) => {
        // Without the word STORED the column is virtual, the one kind of generated column that ADD
        // COLUMN accepts. `table_info` does not list generated columns, so finding this one takes
        // another source, such as `table_xinfo` or the table's SQL.
        db.exec('ALTER TABLE principios_activos ADD COLUMN copia TEXT AS (principio_activo_2_v2)');
      },
      /columna copia: es una columna generada/,
    ],
    [
      'a metadata table of another shape',
      (db) => {
        db.exec('DROP TABLE metadatos');
        // The column names `clave` and `valor` are the ones the app reads, so this case shows that
        // matching names do not suffice for the table to be accepted.
        db.exec('CREATE TABLE metadatos (clave TEXT, valor TEXT)');
      },
      /la tabla metadatos no tiene la forma que la app lee/,
    ],
    [
      'a STRICT table whose favorito_fecha is declared INTEGER',
      (db) => redeclarar(db, { favorito_fecha: 'INTEGER' }, '', ' STRICT'),
      /columna favorito_fecha: la tabla principios_activos es STRICT y la columna está declarada como "INTEGER": no admite la fecha como texto AAAA-MM-DD que escribe la app al guardar un favorito; declárela como TEXT o quite STRICT/,
    ],
    [
      'a STRICT table whose favorito_tipo is declared TEXT',
      (db) => redeclarar(db, { favorito_tipo: 'TEXT' }, '', ' STRICT'),
      /columna favorito_tipo: la tabla principios_activos es STRICT y la columna está declarada como "TEXT": no admite el entero 1 o 2/,
    ],
    [
      'a CHECK after the key’s PRIMARY KEY, with no comma',
      (db) =>
        redeclarar(db, {
          n_mero_registro: 'TEXT PRIMARY KEY CHECK (length(n_mero_registro) < 3)',
        }),
      /columna n_mero_registro: tiene una restricción CHECK/,
    ],
    [
      'a named CHECK on a column',
      (db) => redeclarar(db, { favorito: 'INTEGER CONSTRAINT solo CHECK (favorito = 0)' }),
      /columna favorito: tiene una restricción CHECK/,
    ],
    [
      'a CHECK after a table’s UNIQUE, with no comma',
      (db) => redeclarar(db, {}, ', UNIQUE (n_mero_registro) CHECK (favorito_tipo <> 2)'),
      /la tabla principios_activos tiene una restricción CHECK/,
    ],
    [
      'a CHECK after a named PRIMARY KEY of the table',
      (db) =>
        redeclarar(
          db,
          { n_mero_registro: 'TEXT NOT NULL' },
          ', CONSTRAINT k PRIMARY KEY (n_mero_registro) CONSTRAINT c CHECK (favorito = 0)',
        ),
      /la tabla principios_activos tiene una restricción CHECK/,
    ],
    [
      'a malformed edition',
      (db) => db.exec("INSERT INTO metadatos VALUES ('edicion', '2027 enero')"),
      /metadatos: la edición "2027 enero" no es válida/,
    ],
    [
      'a malformed build date',
      (db) => db.exec("UPDATE metadatos SET valor = '2027-02-30' WHERE clave = 'fecha'"),
      /metadatos: la fecha "2027-02-30" no es una fecha válida/,
    ],
  ];

  it.each(casos)('refuses %s, naming it', async (_, cambiar, mensaje) => {
    const r = await cli('check', catalogo(cambiar));
    // A refused file leaves standard output empty: the summary lines belong to accepted files, and
    // the reason goes to the error output.
    expect([r.estado, r.salida]).toEqual([1, '']);
    expect(r.error).toMatch(mensaje);
  });

  it('accepts favourite columns declared NOT NULL: carrying favourites over keeps the row’s own value', async () => {
    const ruta = catalogo((db) => {
      // This has to precede the rebuild. The rows are copied into columns declared NOT NULL, and a
      // NULL left in the type or the date would make that copy fail.
      db.exec("UPDATE principios_activos SET favorito_tipo = 1, favorito_fecha = ''");
      redeclarar(db, {
        favorito: 'INTEGER NOT NULL DEFAULT 0',
        favorito_tipo: 'INTEGER NOT NULL DEFAULT 1',
        favorito_fecha: "TEXT NOT NULL DEFAULT ''",
      });
    });
    const r = await cli('check', ruta);
    // Status 0 together with a warning: a missing index is reported but does not make the file
    // unusable, unlike an index of the same name with other columns.
    expect([r.estado, r.error]).toEqual([0, expect.stringMatching(/^aviso: .*falta el índice/)]);
    // The state of a key the old copy never marked, then of one it marked, on both engines.
    for (const motor of [motorNativo(ruta), await motorNavegador(ruta)]) {
      // NULL for the type and the date means "keep what the row has". R2 held 1 and the empty
      // text, so after this write it reads 0, 1 and '' instead of breaking the NOT NULL columns.
      // The returned 1 is the number of rows changed.
      expect(motor.escribir(SQL.ponerEstadoFavorito, [0, null, null, 'R2'])).toBe(1);
      // With real values the same statement overwrites: R3 goes to 1, 2 and 2026-01-02.
      expect(motor.escribir(SQL.ponerEstadoFavorito, [1, 2, '2026-01-02', 'R3'])).toBe(1);
      expect(motor.leer(SQL.estadoFavoritoDe, ['R3'])).toEqual([
        { n_mero_registro: 'R3', favorito: 1, favorito_tipo: 2, favorito_fecha: '2026-01-02' },
      ]);
      expect(motor.leer(SQL.estadoFavoritoDe, ['R2'])).toEqual([
        { n_mero_registro: 'R2', favorito: 0, favorito_tipo: 1, favorito_fecha: '' },
      ]);
      // What a NULL written as such would meet.
      expect(() =>
        motor.escribir(
          'UPDATE principios_activos SET favorito_tipo = ? WHERE n_mero_registro = ?',
          [null, 'R2'],
        ),
      ).toThrow(/NOT NULL constraint failed/);
      motor.cerrar();
    }
  });

  it('accepts a STRICT or WITHOUT ROWID table whose favourite columns take what the app writes', async () => {
    for (const [cambios, opciones] of [
      [{}, ' STRICT'],
      [
        { n_mero_registro: 'TEXT PRIMARY KEY NOT NULL', favorito_tipo: 'ANY' },
        ' WITHOUT ROWID, STRICT',
      ],
    ] as const) {
      // The rebuild loses the key, and a WITHOUT ROWID table cannot exist without one, so the
      // second case declares PRIMARY KEY again. Its `ANY` type shows that a STRICT column need not
      // be INTEGER to take the type 1 or 2.
      const ruta = catalogo((db) => redeclarar(db, cambios, '', opciones));
      const r = await cli('check', ruta);
      expect([r.estado, r.error]).toEqual([0, expect.stringMatching(/^aviso: .*falta el índice/)]);
      const db = new Database(ruta);
      // Accepting the file is not enough; marking and then unmarking must each change exactly one
      // row under the strict declarations.
      expect(db.prepare(SQL.marcarFavorito).run(2, '2026-01-02', 'R3').changes).toBe(1);
      expect(db.prepare(SQL.desmarcarFavorito).run('R3').changes).toBe(1);
      db.close();
    }
    // What the refusal spares the user: the star's write failing on every tap.
    const refusada = catalogo((db) => redeclarar(db, { favorito_fecha: 'INTEGER' }, '', ' STRICT'));
    const db = new Database(refusada);
    // In an ordinary table an INTEGER column would keep '2026-01-02' as text, because it does not
    // look like a number. STRICT turns the same write into an error, so the declaration matters
    // only in combination with it.
    expect(() => db.prepare(SQL.marcarFavorito).run(1, '2026-01-02', 'R3')).toThrow(
      /cannot store TEXT value in INTEGER column/,
    );
    db.close();
  });

  it('accepts what the tools write, with the engine’s statistics and the key’s own index', async () => {
    const ruta = catalogo();
    const db = new Database(ruta, { readonly: true });
    // SQLite itself adds three of these objects: the automatic index comes from the text primary
    // key, and the two `sqlite_stat` tables hold what ANALYZE gathered. The check has to let them
    // through while refusing other additions.
    const objetos = db.prepare('SELECT type, name FROM sqlite_schema ORDER BY name').all();
    db.close();
    expect(objetos).toEqual([
      { type: 'index', name: 'idx_lista' },
      { type: 'table', name: 'metadatos' },
      { type: 'table', name: 'principios_activos' },
      { type: 'index', name: 'sqlite_autoindex_principios_activos_1' },
      { type: 'table', name: 'sqlite_stat1' },
      { type: 'table', name: 'sqlite_stat4' },
    ]);
    // The empty error text matters as much as the status: a file straight from the tools has its
    // index, so not even the warning seen with rebuilt tables may appear.
    expect(await cli('check', ruta)).toEqual({
      estado: 0,
      salida: `${ruta}: sin edición, fecha ${fechaUtcHoy()}\n${ruta}: 5 principios activos, sin errores`,
      error: '',
    });
  });
});

describe('editions', () => {
  it('are stored by build with the build date, and read back by check', async () => {
    const dir = carpeta();
    const demo = join(dir, 'demo.db');
    expect((await cli('demo', demo)).estado).toBe(0);
    const db = join(dir, 'tramelino.db');
    const csv = join(dir, 'export.csv');
    const { lineaCsv } = await import('../../tools/catalogo/csv.ts');
    const fila = registro(FILAS[0]!);
    const columnas = [...COLUMNAS.keys()];
    const { writeFileSync } = await import('node:fs');
    // The header and the values follow the same column list, so they line up. The lines are joined
    // with nothing between them, which leaves it to `lineaCsv` to end each one.
    writeFileSync(csv, [columnas, columnas.map((c) => fila[c])].map(lineaCsv).join(''));

    const r = await cli('build', csv, db, '--edicion', '2027-01');
    expect(r).toEqual({
      estado: 0,
      salida: `${db}: 1 principio activo, edición 2027-01`,
      error: '',
    });
    const base = new Database(db, { readonly: true });
    expect(base.prepare('SELECT clave, valor FROM metadatos ORDER BY clave').all()).toEqual([
      { clave: 'edicion', valor: '2027-01' },
      { clave: 'fecha', valor: fechaUtcHoy() },
    ]);
    // Zero is what SQLite reports when no application id was set, so a catalogue made by `build`
    // carries no demo mark.
    expect(base.pragma('application_id', { simple: true })).toBe(0);
    base.close();
    expect((await cli('check', db)).salida.split('\n')[0]).toBe(
      `${db}: edición 2027-01, fecha ${fechaUtcHoy()}`,
    );

    const marcado = new Database(demo, { readonly: true });
    // The demo file is told apart by this id in its header, not by a metadata row; it also has no
    // edition, and `get` gives undefined when no row matches.
    expect(marcado.pragma('application_id', { simple: true })).toBe(0x54524d44);
    expect(marcado.prepare("SELECT valor FROM metadatos WHERE clave = 'edicion'").get()).toBe(
      undefined,
    );
    marcado.close();
  });

  it('a demo build replaces only a demo catalogue nobody has changed since, and check tells the mark', async () => {
    const dir = carpeta();
    const destino = join(dir, 'tramelino.db');
    const escrito = /^.*tramelino\.db: \d+ principios activos$/;
    expect(await cli('demo', destino)).toMatchObject({ estado: 0, salida: escrito });
    expect((await cli('check', destino)).salida).toMatch(
      /lleva la marca del catálogo de demostración: la app muestra el aviso de contenido de demostración, y npm run build lo sustituye por el de catalogo\/demo\n/,
    );
    // Nothing touched the file since the first demo build, so a second one may write over it.
    expect(await cli('demo', destino)).toMatchObject({ estado: 0, salida: escrito });

    // None of these statements touches the application id, so the file still carries the demo mark
    // each time. What gives the change away is the content, or the missing `huella_demo` row.
    const cambios: [string, string][] = [
      ['a text of one row', "UPDATE principios_activos SET ma_tritu = 'Mi texto' WHERE rowid = 1"],
      ['an edition given by hand', "INSERT INTO metadatos VALUES ('edicion', '2027-01')"],
      ['its record of itself gone', "DELETE FROM metadatos WHERE clave = 'huella_demo'"],
    ];
    for (const [que, sql] of cambios) {
      // Each turn starts from an untouched demo file: the first replaces the one written above,
      // and the later ones find the path free.
      expect((await cli('demo', destino)).estado).toBe(0);
      const db = new Database(destino);
      db.exec(sql);
      db.close();
      // The bytes are read after the connection closes, once the change is in the file, so the
      // comparison below covers the whole file as the demo command found it.
      const antes = readFileSync(destino);
      const r = await cli('demo', destino);
      expect(r.salida, que).toMatch(
        /se conserva: lleva la marca del catálogo de demostración, pero no está como esta orden lo escribió/,
      );
      expect(readFileSync(destino).equals(antes), que).toBe(true);
      expect((await cli('check', destino)).salida, que).toMatch(
        /no está como lo escribió la orden demo, y npm run build lo conserva/,
      );
      // Without this the next turn's demo build would meet an altered file and keep it, and the
      // following change would be made on top of the previous one.
      rmSync(destino);
    }
  });

  it.each(['2027 01', '-2027', 'edición', 'a'.repeat(41), ''])(
    'refuses the edition "%s" as wrong usage, before writing anything',
    async (edicion) => {
      // The CSV named here is never created. Getting the edition's message instead of one about
      // the input shows that the edition is examined before any file is opened.
      const dir = carpeta();
      // Joining the value with an equals sign keeps `-2027` attached to its option; as a separate
      // argument its hyphen could make it look like another option.
      const r = await cli(
        'build',
        join(dir, 'no-hace-falta.csv'),
        join(dir, 'x.db'),
        `--edicion=${edicion}`,
      );
      expect(r.estado).toBe(2);
      expect(r.error).toMatch(
        edicion === '' ? /falta el valor de --edicion/ : /la edición ".*" no es válida/,
      );
      expect(r.error).toMatch(/\nuso: catalogue build/);
      // An empty folder rules out a partial or temporary file as well as the catalogue itself.
      expect(readdirSync(dir)).toEqual([]);
    },
  );

  it('never puts in place a file its own final check refuses', () => {
    const dir = carpeta();
    const destino = join(dir, 'tramelino.db');
    // Calling the writer directly skips the command's own test of the edition, so the invalid text
    // gets as far as the check made on the finished file.
    expect(() =>
      escribirCatalogo(destino, [...COLUMNAS.keys()], [registro(FILAS[0]!)], {
        edicion: 'no vale',
      }),
    ).toThrow(/el catálogo escrito para .*tramelino\.db no es el que la app espera: .*no vale/);
    expect(existsSync(destino)).toBe(false);
    // The file that failed the check must be removed too, not merely left under another name.
    expect(readdirSync(dir)).toEqual([]);
  });
});
