/*
 * Checks the demo catalogue as data: the JSON records in the demo folder are parsed once at load
 * into pairs of file name and record, and the tests only read that shared list. Early tests check
 * each record's columns, names, references and flags; the two groups in the middle compare the
 * enteral, thickener and food answers with the sentences around them. Later ones look across
 * files, at the information text and the catalogue notes, and at a table of clinical facts pinned
 * per file. Where a rule is about wording, failures are usually gathered in a list and compared
 * with an empty one, so a single run names the offending files together.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { COLUMNAS, estaDefinido, type Registro } from '../../src/data/dominio/columnas.ts';
import { CLASES_USO, FORMAS, columnaUso } from '../../src/data/dominio/formas.ts';
import { INFO_DISFAGIA, type Bloque, type Frase } from '../../src/contenido/textos.ts';

/**
 * Relative to the working directory of the test run, so the tests must be started from the
 * repository root.
 */
const CARPETA = 'catalogo/demo';
/**
 * Read synchronously while the module loads, so malformed JSON stops the whole file before a test
 * runs. The cast to Registro checks nothing: unknown columns are caught by the first test, not
 * here.
 */
const fuente: [string, Registro][] = readdirSync(CARPETA)
  .filter((f) => f.endsWith('.json'))
  .map((f) => [f, JSON.parse(readFileSync(join(CARPETA, f), 'utf8')) as Registro]);

/**
 * Columns holding numbers or null are dropped, and the type predicate lets callers use the value
 * as a string without a cast.
 */
const textos = (r: Registro) =>
  Object.entries(r).filter((e): e is [string, string] => typeof e[1] === 'string');

/** Laboratories the demo once named, and the marks of a company name in general. */
const LABORATORIOS = ['Braun', 'Teofarma', 'Esteve', 'Alonga', 'Prodes'];
/**
 * There is no g flag, so test and exec both start at the beginning of the text; with one, the exec
 * that follows a successful test would resume after the match and could return null.
 */
const EMPRESA = /\blaboratorios?\b|\bS\.\s?[AL]\.|\bpharma\b|\bfarma\b|\bGmbH\b|\bInc\.|\bLtd\b/i;

/** Real brands the demo once named; it now uses generic names only. */
const MARCAS = [
  'Abstral',
  'Actiq',
  'Adalat',
  'Adiro',
  'Adolonta',
  'Anagastra',
  'Apiretal',
  'Aremis',
  'Aricept',
  'Astudal',
  'Augmentine',
  'Axiago',
  'Axura',
  'Baycip',
  'Besitran',
  'Breakyl',
  'Cardyl',
  'Cimascal',
  'Cipralex',
  'Clamoxyl',
  'Dacortin',
  'Dalsy',
  'Depakine',
  'Dexnon',
  'Dianben',
  'Dulcolax',
  'Duodopa',
  'Duphalac',
  'Durogesic',
  'Ebixa',
  'Effentora',
  'Efferalgan',
  'Emconcor',
  'Esertia',
  'Espidifen',
  'Estilsona',
  'Eutirox',
  'Febrectal',
  'Fentanest',
  'Fero-Gradumet',
  'Fortasec',
  'Fortecortin',
  'Gelocatil',
  'Idalprem',
  'Ideos',
  'Instanyl',
  'Iscover',
  'Junifen',
  'Keppra',
  'Lanacordin',
  'Levothroid',
  'Losec',
  'Mastical',
  'Motilium',
  'MST',
  'Natecal',
  'Neobrufen',
  'Neofordex',
  'Nexium',
  'Norvas',
  'Omapren',
  'Omnic',
  'Opiren',
  'Oramorph',
  'Orfidal',
  'Pantecta',
  'Parizac',
  'PecFent',
  'Pepticum',
  'Perfalgan',
  'Plavix',
  'Potasion',
  'Prevencor',
  'Primperan',
  'Renitec',
  'Rexer',
  'Risperdal',
  'Seguril',
  'Seroquel',
  'Sevredol',
  'Sinemet',
  'Sintrom',
  'Skenan',
  'Stesolid',
  'Tardyferon',
  'Tegretol',
  'Termalgin',
  'Trankimazin',
  'Tromalyt',
  'Ulcotenal',
  'Urolosin',
  'Valium',
  'Vastat',
  'Velotab',
  'Ventolin',
  'Xumadol',
  'Yatrox',
  'Zarator',
  'Zitromax',
  'Zocor',
  'Zofran',
  'Zydis',
  'Zypadhera',
  'Zyprexa',
  'Zytram',
  // A trade-derived suffix: the generic name of the form is "bucodispersable".
  'Flas',
];

/**
 * Compared character for character as a prefix and then cut off by its length, so the tags, the
 * spacing and the two closing line breaks must be the same in every record.
 */
const ETIQUETA_REFERENCIAS =
  '<b>Fuentes con las que contrastar esta ficha.</b> Es contenido de demostración: no se ha ' +
  'redactado a partir de estas fuentes ni se ha comprobado con ellas.\n\n';

/**
 * Finds w as a whole word, with \p{L} in place of \b because \b treats accented letters as word
 * edges. For w = "Abc", the texts "Abc 5 mg" and "(Abc)" match, "Abcdef" and "Abcé" do not. Case
 * counts, and w goes into the pattern unescaped, so a new entry must not contain regular
 * expression characters.
 */
const palabra = (w: string) => new RegExp(`(^|[^\\p{L}])${w}($|[^\\p{L}])`, 'u');

describe('the demo source', () => {
  it('holds only columns the app knows, with a generic name for every product', () => {
    for (const [archivo, r] of fuente) {
      for (const columna of Object.keys(r)) expect(COLUMNAS.has(columna), archivo).toBe(true);
      // The column may list several products separated by commas, and each one must carry the
      // mark. A missing column becomes the text "undefined" and an item left empty by a trailing
      // comma stays empty, so both fail.
      for (const nombre of String(r.n_comercial_v2).split(','))
        expect(nombre.trim(), archivo).toMatch(/\bEFG\b/);
    }
  });

  it('names no laboratory and no real brand', () => {
    // The patterns are compiled once here and keep their word beside them, so that a finding can
    // say which one matched.
    const prohibidas = [...LABORATORIOS, ...MARCAS].map((w) => [w, palabra(w)] as const);
    const halladas: string[] = [];
    for (const [archivo, r] of fuente)
      for (const [columna, texto] of textos(r)) {
        // File and column together locate the text, since one record has many text columns.
        const donde = `${archivo} ${columna}`;
        if (EMPRESA.test(texto)) halladas.push(`${donde}: ${EMPRESA.exec(texto)?.[0]}`);
        for (const [w, patron] of prohibidas)
          if (patron.test(texto)) halladas.push(`${donde}: ${w}`);
      }
    expect(halladas).toEqual([]);
  });

  it('carries no review date and no video, since nobody reviewed it and there is none', () => {
    for (const [archivo, r] of fuente) {
      // The key itself must be absent, so even a null date fails; the video column below may exist
      // as long as it counts as not defined.
      expect(r, archivo).not.toHaveProperty('fecha_revision');
      expect(estaDefinido(r.video), archivo).toBe(false);
    }
  });

  it('labels its references as sources to check against, in one style', () => {
    // Every monograph, since the information screens send the reader to each one's own.
    const conReferencias = fuente.filter(([, r]) => estaDefinido(r.ref_bibli_fu));
    // Comparing the names of the files without references to an empty list makes the failure print
    // them. Once this passes, conReferencias holds the whole source and the loop below skips
    // nobody.
    expect(fuente.filter(([, r]) => !estaDefinido(r.ref_bibli_fu)).map(([a]) => a)).toEqual([]);
    for (const [archivo, r] of conReferencias) {
      const texto = String(r.ref_bibli_fu);
      expect(texto.startsWith(ETIQUETA_REFERENCIAS), archivo).toBe(true);
      // What follows the label is one source per block, separated by a blank line. A text ending
      // in a blank line yields an empty last source, which fails the check on endings below.
      const fuentes = texto.slice(ETIQUETA_REFERENCIAS.length).split('\n\n');
      // A set drops repeats, so three sources with two alike give 2 against 3 and fail.
      expect(new Set(fuentes).size, archivo).toBe(fuentes.length);
      for (const f of fuentes) {
        expect(f, archivo).not.toMatch(/Ficha técnica de|3rd ed|London|5th ed/);
        // Without the m flag, $ is the end of the source: it must close with a full stop or with a
        // web address that contains no space.
        expect(f, archivo).toMatch(/\.$|https:\/\/\S+$/);
      }
    }
  });

  it('flags each product under one form, and no form as both alterable and not', () => {
    // One orodispersible product is either "bucodispersable" or "flas"; a liquid-filled soft
    // capsule either "gelatina blanda" or "conteniendo líquido".
    const mismoProducto = [
      ['comp_b', 'comp_f'],
      ['cap_b', 'cap_l'],
    ] as const;
    for (const [archivo, r] of fuente) {
      // Here class 1 marks a form as marketed, 2 and 4 as alterable in some way, and 5 as one that
      // must not be altered.
      const tiene = (codigo: string, clase: 1 | 2 | 4 | 5) =>
        estaDefinido(r[columnaUso(codigo, clase)]);
      // Only equal classes are compared, yet mixed ones are caught too: comp_b in class 1 with
      // comp_f in class 2 passes this loop at class 2, but the next loop requires comp_f in class
      // 1 as well, and then both clash at class 1.
      for (const [a, b] of mismoProducto)
        for (const clase of CLASES_USO)
          expect(tiene(a, clase) && tiene(b, clase), `${archivo} ${a}/${b} ${clase}`).toBe(false);
      // A statement about altering a form needs the form to be marketed, so 2, 4 or 5 without 1
      // fails. Class 5 excludes 2 and 4, while 2 and 4 may stand together.
      for (const { codigo } of FORMAS) {
        for (const clase of [2, 4, 5] as const)
          if (tiene(codigo, clase)) expect(tiene(codigo, 1), `${archivo} ${codigo}`).toBe(true);
        if (tiene(codigo, 5))
          expect(tiene(codigo, 2) || tiene(codigo, 4), `${archivo} ${codigo}`).toBe(false);
      }
    }
  });

  // The check works in both directions: a flag without its text would open an empty explanation,
  // and a text without its flag would never be reached.
  it('keeps every answer flag in step with its text', () => {
    const respuestas = [
      ['for_mag_fu', 'fm_descrip_fu'],
      ['admin_espesantes_v2', 'obse_espesantes_v2'],
      ['admi_alimentos_v2', 'obser_alimentos_v2'],
      ['admi_enteral_v2', 'obse_enteral_v2'],
    ] as const;
    for (const [archivo, r] of fuente)
      for (const [bandera, texto] of respuestas)
        expect(estaDefinido(r[texto]), `${archivo} ${bandera}`).toBe(estaDefinido(r[bandera]));
  });

  // The rule of catalogo/README.md: a bare "Sí" or "No" is all a nurse may read, and only a
  // "Sí" opens the dialog, so "No" must never stand beside a way of giving it by tube.
  describe('gives the enteral answer one meaning', () => {
    // Line breaks become full stops before the other tags are removed; in the opposite order they
    // would vanish and join two sentences. The lookbehind keeps the full stop with its sentence:
    // "Parar.<br>Lavar <b>bien</b>" gives "Parar.." and "Lavar bien". A decimal such as 1.5 is not
    // split, as no space follows the point.
    const frases = (texto: string) =>
      texto
        .replace(/<br\s*\/?>/gi, '. ')
        .replace(/<[^>]+>/g, '')
        .split(/(?<=\.)\s+/);
    // Pairs each sentence with its column so that failures can quote both. The references are left
    // out, so that a source title mentioning a tube is not taken for an instruction.
    const dondeFrases = (r: Registro) =>
      textos(r)
        .filter(([columna]) => columna !== 'ref_bibli_fu')
        .flatMap(([columna, t]) => frases(t).map((f) => [columna, f] as const));
    const SONDA = /\bsondas?\b/i;
    // The negation must come before the tube, with no full stop between them: "No administrar por
    // sonda" matches, "Por sonda, no" does not.
    const NIEGA_SONDA = /\b(no|nunca|ningun[ao]?)\b[^.]*\bsondas?\b/i;
    // Needs the verb first and the feed later in the same sentence, as in "Interrumpir la
    // nutrición 1 hora antes"; a sentence that only mentions the feed is not a pause.
    const PAUSA = /\b(paus\w*|interrump\w*|suspend\w*)\b[^.]*\bnutrición\b/i;
    // A defined flag is read as "Sí" and an undefined one as "No" throughout this group.
    const enteral = (r: Registro) => estaDefinido(r.admi_enteral_v2);

    it('"Sí": its dialog says how by tube, flushing included, and no text rules the tube out', () => {
      const fallos: string[] = [];
      for (const [archivo, r] of fuente.filter(([, r]) => enteral(r))) {
        const dialogo = String(r.obse_enteral_v2);
        if (!SONDA.test(dialogo)) fallos.push(`${archivo}: the dialog never names the tube`);
        if (!/lavar[^.]*sonda/i.test(dialogo)) fallos.push(`${archivo}: no flushing`);
        // Deliberately narrower than NIEGA_SONDA: a "Sí" record may say that one of its forms
        // never goes by tube, and a later test even demands it. Only wording that excludes tubes
        // altogether contradicts the answer.
        for (const [columna, f] of dondeFrases(r))
          if (/\bningun[ao]\b[^.]*\bsondas?\b/i.test(f)) fallos.push(`${archivo} ${columna}: ${f}`);
      }
      expect(fallos).toEqual([]);
    });

    // A sentence about pausing the feed has one permitted place, the enteral dialog of a "Sí"
    // record. It fails in any other column, and in any column of a "No" record.
    it('a pause or spacing around the feed is a "Sí", told in the dialog a nurse opens', () => {
      const fallos: string[] = [];
      for (const [archivo, r] of fuente)
        for (const [columna, f] of dondeFrases(r))
          if (PAUSA.test(f) && (!enteral(r) || columna !== 'obse_enteral_v2'))
            fallos.push(`${archivo} ${columna}: ${f}`);
      expect(fallos).toEqual([]);
    });

    it('"No": no text gives a tube method, and the observations say it must not go by tube', () => {
      const fallos: string[] = [];
      for (const [archivo, r] of fuente.filter(([, r]) => !enteral(r))) {
        // Each sentence is judged alone, so a negation in the previous sentence does not excuse
        // one that names the tube without denying it.
        for (const [columna, f] of dondeFrases(r))
          if (SONDA.test(f) && !NIEGA_SONDA.test(f)) fallos.push(`${archivo} ${columna}: ${f}`);
        // Missing observations become an empty string and so one empty sentence, which matches
        // nothing: the record is then reported instead of passing unnoticed.
        const observaciones = frases(String(r.observaciones_generales_v2 ?? ''));
        if (!observaciones.some((f) => NIEGA_SONDA.test(f)))
          fallos.push(`${archivo}: the observations never say it must not go by tube`);
      }
      expect(fallos).toEqual([]);
    });
  });

  // A bare "No" or a silent dialog is read alone: each must be right without the rest.
  describe('explains every bare answer where it is read', () => {
    // Splits as frases does but takes a raw column value: anything other than a string counts as
    // empty text, so a null never becomes the word "null".
    const frasesDe = (texto: unknown) =>
      (typeof texto === 'string' ? texto : '')
        .replace(/<br\s*\/?>/gi, '. ')
        .replace(/<[^>]+>/g, '')
        .split(/(?<=\.)\s+/);
    // NFD separates each accented letter into its base and a combining mark, and the marks are
    // then removed: "Cápsula" becomes "capsula". Patterns applied to the result must be written in
    // lower case without accents.
    const sinAcentos = (t: string) => t.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
    const tiene = (r: Registro, codigo: string, clase: 1 | 2 | 4 | 5) =>
      estaDefinido(r[columnaUso(codigo, clase)]);

    // The reason is recognised by a word beginning with "espes" in some sentence of the
    // observations, which covers both the noun and the verb.
    it('every thickener "No" says why in the observations', () => {
      const fallos = fuente
        .filter(([, r]) => !estaDefinido(r.admin_espesantes_v2))
        .filter(([, r]) => !frasesDe(r.observaciones_generales_v2).some((f) => /\bespes/i.test(f)))
        .map(([archivo]) => archivo);
      expect(fallos).toEqual([]);
    });

    it('every enteral dialog flushes the tube before and after, with a volume', () => {
      // All the parts must stand in one sentence and in this order: "Lavar la sonda con 15-30 ml
      // de agua antes y después" matches. The volume may be a single number or a range with a
      // hyphen or an en dash. Since [^.]* cannot cross a full stop, a decimal written with a point
      // breaks the match.
      const LAVADO = /\blavar\b[^.]*\bsonda\b[^.]*\d+(?:[-–]\d+)?\s*ml\b[^.]*\bantes y después\b/i;
      const fallos = fuente
        .filter(([, r]) => estaDefinido(r.admi_enteral_v2))
        .filter(([, r]) => !frasesDe(r.obse_enteral_v2).some((f) => LAVADO.test(f)))
        .map(([archivo]) => archivo);
      expect(fallos).toEqual([]);
    });

    it('a "Sí" whose every marketed form must not be altered rules those forms out of the tube', () => {
      // Only the pharmacy's preparation goes by tube: a nurse holding the marketed form must
      // read that it never does, and what to do when the preparation is not there.
      const fallos: string[] = [];
      for (const [archivo, r] of fuente.filter(([, r]) => estaDefinido(r.admi_enteral_v2))) {
        const comercializadas = FORMAS.filter((f) => tiene(r, f.codigo, 1));
        // One marketed form outside class 5 is enough to skip the record, since that form may be
        // altered. With no marketed form at all, every returns true and the record is not skipped:
        // the loop below then has nothing to check, but the sentence about lacking the preparation
        // is still required.
        if (!comercializadas.every((f) => tiene(r, f.codigo, 5))) continue;
        const observaciones = frasesDe(r.observaciones_generales_v2).map(sinAcentos);
        for (const forma of comercializadas) {
          // Only the first word of the label is searched for, so a label like "Cápsula dura" would
          // look for "capsula", which the plural also contains. Forms that share a first word are
          // satisfied by the same sentence.
          const nombre = sinAcentos(forma.etiqueta.split(' ')[0] ?? '');
          const niega = observaciones.some(
            (f) => f.includes(nombre) && /\bnunca\b[^.]*\bsonda\b/.test(f),
          );
          if (!niega)
            fallos.push(`${archivo}: no sentence says the ${forma.codigo} never goes by tube`);
        }
        // This sentence is needed once per record, however many forms it has, hence its place
        // outside the loop over forms.
        if (!observaciones.some((f) => /\bsi no se dispone\b/.test(f)))
          fallos.push(`${archivo}: nothing says what to do without the preparation`);
      }
      expect(fallos).toEqual([]);
    });

    it('every food "No" says when it is taken', () => {
      // Tested on sentences that keep their accents, unlike the previous test, so "después" must
      // be written with its accent.
      const CUANDO = /\b(antes|después|ayunas|hasta que)\b/i;
      const fallos = fuente
        .filter(([, r]) => !estaDefinido(r.admi_alimentos_v2))
        .filter(([, r]) => !frasesDe(r.observaciones_generales_v2).some((f) => CUANDO.test(f)))
        .map(([archivo]) => archivo);
      expect(fallos).toEqual([]);
    });
  });

  // Forty-odd dialogs say nothing of the feed; the rule that holds for all of them is told once,
  // where every reader of an enteral answer meets it.
  describe('states once that nothing is ever added to the feed', () => {
    // Bold fragments are joined to their neighbours with no separator, because the spaces already
    // belong to the fragments; adding one could split a word that is partly bold.
    const plano = (f: Frase) =>
      typeof f === 'string' ? f : f.map((t) => (typeof t === 'string' ? t : t.negrita)).join('');
    // Flattens paragraphs, list items and sublists in reading order. A phrase made of fragments is
    // an array, also of type "object", so the test for 'texto' is what tells it from an item with
    // a sublist. The space in the final join keeps the last word of one piece apart from the first
    // of the next.
    const textoBloques = (bloques: readonly Bloque[]) =>
      bloques
        .flatMap((b) =>
          'parrafo' in b
            ? [b.parrafo]
            : b.lista.flatMap((e): Frase[] =>
                typeof e === 'object' && 'texto' in e ? [e.texto, ...e.sublista] : [e],
              ),
        )
        .map(plano)
        .join(' ');
    // Cuts one section out of the notes, from its heading to the next heading of the same level or
    // to the end of the file. If the heading is renamed the result is empty and every step is
    // reported as missing; without that case, slice would start at -1 and take the end of the
    // file.
    const apartadoEnteral = (() => {
      const notas = readFileSync('catalogo/README.md', 'utf8');
      const desde = notas.indexOf('### "¿Se puede administrar con nutrición enteral?"');
      const hasta = notas.indexOf('\n### ', desde + 1);
      return desde < 0 ? '' : notas.slice(desde, hasta < 0 ? undefined : hasta);
    })();
    // Each step pairs the name shown on failure with a pattern that accepts several verb forms.
    // Only a full stop ends a pattern's reach, so list items joined without one are read as a
    // single sentence.
    const PASOS: [string, RegExp][] = [
      ['never into the feed', /\bnunca\b[^.]*\b(añad|mezcl)\w*[^.]*\b(fórmula|nutrición)\b/i],
      ['stop the feed', /\b(deten|parar|pausar?|detener)\w*\b[^.]*\bnutrición\b/i],
      ['flush', /\blav\w*\b[^.]*\bsonda\b/i],
      ['each medicine separately, a flush between', /\bpor separado\b[^.]*\bentre\b/i],
      ['restart', /\breanud\w*/i],
    ];
    // Each row passes a function instead of the text, so the information blocks are flattened
    // inside their own test.
    it.each([
      [
        'the information text on enteral nutrition',
        () => textoBloques(INFO_DISFAGIA.nutricionEnteral),
      ],
      ['the rule every enteral dialog follows', () => apartadoEnteral],
    ])('in %s', (_donde, leer) => {
      const texto = leer();
      const faltan = PASOS.filter(([, patron]) => !patron.test(texto)).map(([paso]) => paso);
      expect(faltan).toEqual([]);
    });
  });

  it('gives one name to each ATC code and nests every level in the one above', () => {
    // Shared by all the records: it gathers, for each code, the different full texts found with
    // it, and is judged only after the loop.
    const nombres = new Map<string, Set<string>>();
    for (const [archivo, r] of fuente) {
      // Ordered from the widest level to the narrowest; the code is whatever precedes " - ". The
      // order matters because each level is compared with the one before it.
      const niveles = ['grupo_atc_fu', 'grupo_atc_fu_sub', 'grupo_atc_fu_sub2', 'grupo_atc_fu_sub3']
        .map((c) => String(r[c]))
        .map((t) => [t.split(' - ')[0] ?? '', t] as const);
      // Starting from an empty string lets the first level through. For register number R03CC02
      // the codes would run R, R03, R03C, R03CC, each longer than the last and beginning with it;
      // a repeated level fails even though it begins with the previous one.
      let anterior = '';
      for (const [codigo, texto] of niveles) {
        expect(codigo.startsWith(anterior) && codigo !== anterior, `${archivo} ${codigo}`).toBe(
          true,
        );
        anterior = codigo;
        nombres.set(codigo, (nombres.get(codigo) ?? new Set()).add(texto));
      }
      // After the loop anterior holds the narrowest level, which the register number must begin
      // with.
      expect(String(r.n_mero_registro).startsWith(anterior), archivo).toBe(true);
    }
    // Two spellings of the name of one code leave two entries in its set, and the failure prints
    // both.
    for (const [codigo, textos] of nombres) expect([...textos], codigo).toHaveLength(1);
  });

  it('lists no active substance among its own excipients', () => {
    // Each stem, which covers masculine and feminine, is paired with the excipient column that
    // must stay undefined when the active substance's name contains it.
    const propios = [
      [/potásic/i, 'excp_decl_obli_v2___42'],
      [/sódic/i, 'excp_decl_obli_v2___45'],
    ] as const;
    for (const [archivo, r] of fuente)
      for (const [nombre, excipiente] of propios)
        if (nombre.test(String(r.principio_activo_2_v2)))
          expect(estaDefinido(r[excipiente]), archivo).toBe(false);
  });

  it('states one interval between levothyroxine and calcium wherever it gives one', () => {
    const frases = fuente.flatMap(([archivo, r]) =>
      textos(r)
        .filter(([columna]) => columna !== 'ref_bibli_fu')
        .flatMap(([, t]) => t.split(/(?<=\.)\s|<br>/))
        .map((frase) => [archivo, frase] as const),
    );
    // Keeps sentences that give a number of hours and name the other medicine: calcium in the
    // levothyroxine file, levothyroxine in the rest.
    const intervalos = frases.filter(
      ([archivo, frase]) =>
        /\d+\s*horas?/.test(frase) &&
        (archivo === 'levotiroxina.json' ? /calcio/i : /levotiroxina/i).test(frase),
    );
    // Without this floor the loop below would pass on an empty list, for instance after a
    // rewording that the filter no longer recognises.
    expect(intervalos.length).toBeGreaterThanOrEqual(2);
    // The wording is fixed as well as the number: "4 horas" without "al menos" fails.
    for (const [archivo, frase] of intervalos) expect(frase, archivo).toMatch(/al menos 4 horas/);
  });

  it('keeps the corrections of the clinical review', () => {
    // Each case holds a file, a function that reads something from its record, and the exact value
    // expected; a file may appear several times. Expected values of false pin an absence, so they
    // matter as much as the others. In the patterns the words must come in the order given:
    // [\s\S]* lets them be lines apart, while .* needs them on the same line. The spread entries
    // produce the same kind of case for several files that share a rule.
    const casos: [string, (r: Registro) => unknown, unknown][] = [
      // Intravenous vancomycin does not reach the colon: it is no alternative to the oral route.
      ['vancomicina.json', (r) => estaDefinido(r.via_administracion_fu___1), false],
      [
        'vancomicina.json',
        (r) => /no llega al colon/.test(String(r.observaciones_generales_v2)),
        true,
      ],
      ['vancomicina.json', (r) => estaDefinido(r.admi_enteral_v2), true],
      ['morfina.json', (r) => /2:1 a 3:1/.test(String(r.observaciones_generales_v2)), true],
      [
        'levodopa-carbidopa.json',
        (r) => /No suspender bruscamente/.test(String(r.observaciones_generales_v2)),
        true,
      ],
      [
        'levodopa-carbidopa.json',
        (r) => /rotigotina.*apomorfina/.test(String(r.pa_alternativo)),
        true,
      ],
      [
        'carbamazepina.json',
        (r) => /peligrosos.*guantes/.test(String(r.observaciones_generales_v2)),
        true,
      ],
      [
        'paracetamol.json',
        (r) => /concentración[\s\S]*mililitros/.test(String(r.ma_suspliq)),
        true,
      ],
      ['salbutamol.json', (r) => r.n_mero_registro, 'R03CC02'],
      // The pharmacy suspension exists for the tube; saying "No" there undid it.
      ['pantoprazol.json', (r) => estaDefinido(r.admi_enteral_v2), true],
      // Sublingual and buccal tablets are not uncoated tablets to swallow.
      ['fentanilo.json', (r) => Object.keys(r).some((c) => c.startsWith('ff_comp_norec')), false],
      [
        'morfina.json',
        (r) => /Solo si coinciden[\s\S]*jeringa oral y desechar el resto/.test(String(r.ma_solliq)),
        true,
      ],
      ['nifedipino.json', (r) => /aproximada[\s\S]*sublingual/.test(String(r.ma_solliq)), true],
      // Liquid drawn from the capsule acts as fast as the sublingual route the file forbids.
      [
        'nifedipino.json',
        (r) => [estaDefinido(r.ff_cap_l___2), estaDefinido(r.ff_cap_l___5)],
        [false, true],
      ],
      // Every crushing text a nurse opens carries the hazardous-drug precaution.
      [
        'carbamazepina.json',
        (r) =>
          [r.obse_espesantes_v2, r.obse_enteral_v2].every((t) =>
            /guantes[\s\S]*bolsa cerrada[\s\S]*jeringa oral con tapón[\s\S]*embarazadas/.test(
              String(t),
            ),
          ),
        true,
      ],
      ...(
        [
          ['acido-valproico', ['ma_suspliq', 'obse_espesantes_v2', 'obse_enteral_v2']],
          ['acenocumarol', ['obse_espesantes_v2', 'obse_enteral_v2']],
        ] as const
      ).map(([n, columnas]): [string, (r: Registro) => unknown, unknown] => [
        `${n}.json`,
        (r) => columnas.every((c) => /guantes[\s\S]*embarazadas/.test(String(r[c]))),
        true,
      ]),
      // Leaving a prolonged-release form means a new daily dose: the prescriber's decision.
      ...['acido-valproico', 'levodopa-carbidopa', 'tramadol', 'metformina'].map(
        (n): [string, (r: Registro) => unknown, unknown] => [
          `${n}.json`,
          (r) =>
            /exige (repartir|ajustar)[^.]*: lo decide el (médico|neurólogo)/.test(
              String(r.observaciones_generales_v2),
            ),
          true,
        ],
      ),
      // A liquid is measured only after its strength on the label has been checked.
      ...(
        [
          ['diazepam', 'ma_suspliq', /concentración/],
          ['amoxicilina', 'ma_suspliq', /miligramos por mililitro/],
          ['amoxicilina-acido-clavulanico', 'ma_suspliq', /proporción/],
          ['cloruro-potasico', 'fm_descrip_fu', /mmol de potasio por mililitro/],
          ['prednisona', 'pa_alternativo', /miligramos de prednisolona/],
        ] as const
      ).map(([n, columna, cifra]): [string, (r: Registro) => unknown, unknown] => [
        `${n}.json`,
        (r) => /[Cc]omprobar/.test(String(r[columna])) && cifra.test(String(r[columna])),
        true,
      ]),
      // Proton-pump inhibitors are taken before meals: never a plain yes to food.
      ...['omeprazol', 'esomeprazol', 'lansoprazol', 'pantoprazol'].map(
        (n): [string, (r: Registro) => unknown, unknown] => [
          `${n}.json`,
          (r) => estaDefinido(r.admi_alimentos_v2),
          false,
        ],
      ),
    ];
    const porArchivo = new Map(fuente);
    for (const [archivo, leer, esperado] of casos) {
      // Checked for existence first, so a renamed or deleted file fails by name instead of with a
      // type error inside the reading function.
      const r = porArchivo.get(archivo);
      expect(r, archivo).toBeDefined();
      expect(leer(r!), archivo).toEqual(esperado);
    }
  });
});
