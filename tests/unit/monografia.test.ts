// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contexto } from '../../src/app/host.ts';
import type { Audiencia, NombrePantalla } from '../../src/app/nombres.ts';
import { isValidDate } from '../../src/app/comun.ts';
import type { Registro } from '../../src/data/dominio/columnas.ts';
import { construirMonografia, iniciarMonografia } from '../../src/pages/monografia.ts';
import { registro } from '../fixtures/catalogo.ts';
import { leido } from '../fixtures/leido.ts';
import { ENCABEZADOS, SIEMPRE } from '../comun/monografia.ts';

/**
 * What a case holds once the page is built: the root to query, the spy that records which screens
 * were opened, and a render function whose key may be left out.
 */
interface Montada {
  raiz: HTMLElement;
  abrir: ReturnType<typeof vi.fn<(n: NombrePantalla) => void>>;
  renderizar(r: Registro, clave?: string): void;
}

/**
 * Builds a host context around a fresh root attached to the document. Nothing keeps the abort
 * controller, so its signal is never aborted in these cases.
 */
function contexto(audiencia: Audiencia): Contexto {
  const raiz = document.createElement('div');
  raiz.className = 'pantalla';
  // A second context built within one case pushes the first root out of the document. Detached
  // roots can still be queried, which the cases that render several records in turn rely on.
  document.body.replaceChildren(raiz);
  return {
    nombre: `principio-activo-${audiencia}`,
    anterior: null,
    raiz,
    senal: new AbortController().signal,
    // The answer is true throughout and `esperar` returns the promise it was given, so rendering
    // is never held back or dropped by the host here.
    vigente: () => true,
    esperar: (p) => p,
    sostenerPrecarga: () => undefined,
  };
}

/**
 * `construirMonografia` draws the empty frame at once and returns the function that fills it.
 * Calling `montar` alone therefore leaves the page as it stands before any record arrives.
 */
function montar(audiencia: Audiencia = 'profesionales'): Montada {
  const ctx = contexto(audiencia);
  const abrir = vi.fn<(n: NombrePantalla) => void>();
  const renderizar = construirMonografia(ctx, audiencia, abrir);
  return { raiz: ctx.raiz, abrir, renderizar: (r, clave = 'K1') => renderizar(r, clave) };
}

function mostrar(parcial: Registro, audiencia: Audiencia = 'profesionales'): Montada {
  const m = montar(audiencia);
  // `parcial` is spread last, so a case may override the record number too. Columns it does not
  // name keep what the `registro` fixture gives them.
  m.renderizar(registro({ n_mero_registro: 'K1', ...parcial }));
  return m;
}

/**
 * Takes direct children only, in document order, so elements nested inside a section are not
 * counted as places of their own.
 */
const cajas = (raiz: HTMLElement) => [...raiz.querySelectorAll<HTMLElement>('.monografia > *')];

function caja(raiz: HTMLElement, encabezado: string): HTMLElement {
  // The heading must match in full. The section headed "Manipulables para administrar en disfagia"
  // is not found under its dialogs' title, which lacks the "en".
  const encontrada = cajas(raiz).find(
    (c) => c.querySelector('.seccion__cabecera')?.textContent === encabezado,
  );
  // Failing here names the heading that was looked for, instead of letting a later query break on
  // undefined.
  if (!encontrada) throw new Error(`no section ${encabezado}`);
  return encontrada;
}

/**
 * The review date box has no heading, so it is listed as `fecha` whenever it is shown.
 */
const visibles = (raiz: HTMLElement) =>
  cajas(raiz)
    .filter((c) => !c.hidden)
    .map((c) => c.querySelector('.seccion__cabecera')?.textContent ?? 'fecha');

/**
 * For form rows `boton` means that the button exists at all. The answer sections work differently:
 * their button is always in the page and is only hidden.
 */
function filas(raiz: HTMLElement, encabezado: string) {
  return [...caja(raiz, encabezado).querySelectorAll<HTMLElement>('.forma')].map((f) => ({
    etiqueta: leido(f.querySelector('.forma__etiqueta')),
    sino: f.querySelector('.icono-sino')?.getAttribute('alt') ?? null,
    boton: f.querySelector('.detalle') !== null,
  }));
}

/**
 * Searches the whole root because the dialogs are its direct children and lie outside the
 * `.monografia` boxes.
 */
const dialogos = (raiz: HTMLElement) => [...raiz.querySelectorAll('dialog')];

// Storage is shared by the cases of the file. A `principioActivoId` left behind would send the
// start-up case without a key down the reading path instead of opening `index`.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('frame', () => {
  it('has the eighteen places in order, the always-shown ones visible and empty', () => {
    const { raiz } = montar();
    expect(cajas(raiz)).toHaveLength(18);
    // Seventeen headings plus the date box, which has none and so yields undefined, make up the
    // eighteen places.
    expect(cajas(raiz).map((c) => c.querySelector('.seccion__cabecera')?.textContent)).toEqual([
      ...ENCABEZADOS,
      undefined,
    ]);
    expect(visibles(raiz)).toEqual(SIEMPRE);
    expect(raiz.querySelector('.banda-nombre__nombre')?.textContent).toBe('');
    expect(raiz.querySelector('.banda-nombre__estrella')?.childElementCount).toBe(0);
    // Entries 2 to 5 of the always-shown list are the ones with an answer area. Before a record is
    // rendered they must claim neither yes nor no, so the area is empty and the button hidden.
    for (const t of SIEMPRE.slice(2, 6)) {
      const c = caja(raiz, t);
      expect(c.querySelector('.respuesta__area')?.childElementCount).toBe(0);
      expect(c.querySelector<HTMLElement>('.detalle')?.hidden).toBe(true);
    }
    // Comparing the whole text proves two things at once: the lead sentence is already in the
    // frame, and no excipient line follows it.
    expect(caja(raiz, 'Excipientes de declaración obligatoria').textContent).toBe(
      'Excipientes de declaración obligatoria' +
        'Existen algunos preparados comerciales que contienen alguno de estos excipientes:',
    );
    expect(raiz.querySelector('.banda-titulo__titulo')?.textContent).toBe('PRINCIPIO ACTIVO');
  });

  it('keeps the name as stored and draws one star with the audience type', () => {
    // The star is filled by truthiness: the number 0 leaves it empty, while the text "0" fills it
    // just as 1 does.
    for (const [audiencia, favorito, llena] of [
      ['profesionales', 0, false],
      ['pacientes', 1, true],
      ['pacientes', '0', true],
    ] as const) {
      const { raiz } = mostrar({ principio_activo_2_v2: 'ácido fólico', favorito }, audiencia);
      expect(raiz.querySelector('.banda-nombre__nombre')?.textContent).toBe('ácido fólico');
      expect(raiz.querySelector('.banda-nombre')?.classList).toContain(
        `banda-nombre--${audiencia}`,
      );
      const estrellas = raiz.querySelectorAll('.banda-nombre__estrella .estrella');
      expect(estrellas).toHaveLength(1);
      expect(estrellas[0]?.getAttribute('aria-pressed')).toBe(String(llena));
    }
  });
});

describe('form sections', () => {
  // These are section headings, used to find the boxes. The dialogs and buttons of this first
  // section carry a slightly different title, "Manipulables para administrar disfagia", and the
  // two must not be swapped.
  const MANIP = 'Manipulables para administrar en disfagia';
  const ELECCION = 'Elección en disfagia';
  const NO_ALTERAR = 'Formas farmacéuticas que no se pueden alterar/triturar/machacar';
  const COMERC = 'Formas farmacéuticas comercializadas del principio activo';

  // The digit after `___` picks the section: 2 is manipulable, 4 is of choice and 5 is
  // do-not-alter. A flag of class 3 shows nothing, and `comp_norec` uses worded column names
  // instead of digits.
  it.each<[string, Registro, string[]]>([
    ['no form flag', {}, []],
    ['class 4 only', { ff_gra___4: 1, ma_tritu: 'Triturar' }, [ELECCION]],
    ['manipulable and of choice', { ff_cap_d___2: 1, ff_cap_d___4: 1 }, [MANIP, ELECCION]],
    ['do-not-alter only', { ff_retard___5: 1 }, [NO_ALTERAR]],
    ['comp_norec of choice', { ff_comp_norec_primera_eleccion_disfagia: 1 }, [ELECCION]],
    ['class 3 is never read', { ff_comp_r___3: 1 }, []],
  ])('%s', (_caso, parcial, formasVisibles) => {
    const { raiz } = mostrar(parcial);
    const formasMostradas = visibles(raiz).filter((t) => [MANIP, ELECCION, NO_ALTERAR].includes(t));
    expect(formasMostradas).toEqual(formasVisibles);
    // The marketed section stays visible even without rows, since no case in the table sets a
    // class 1 flag.
    expect(caja(raiz, COMERC).hidden).toBe(false);
    expect(caja(raiz, COMERC).querySelectorAll('.forma')).toHaveLength(0);
  });

  it('gives comp_m in classes 2, 4 and 5 three dialogs with their section titles', () => {
    // Class 1 is set as well but must not add a dialog, so four flags give three dialogs. All
    // three share the one text from `ma_masti`, which is why the ids need the class digit to stay
    // distinct.
    const { raiz } = mostrar({
      ff_comp_m___1: 1,
      ff_comp_m___2: 1,
      ff_comp_m___4: 1,
      ff_comp_m___5: 1,
      ma_masti: 'Masticar <b>bien</b> antes de tragar',
    });
    expect(
      dialogos(raiz).map((d) => [
        d.id,
        d.querySelector('.dialogo__titulo')?.textContent,
        leido(d.querySelector('.dialogo__forma')),
        d.querySelector('.dialogo__texto')?.innerHTML,
        d.open,
      ]),
    ).toEqual(
      [
        ['ff_comp_m___2', 'Manipulables para administrar disfagia'],
        ['ff_comp_m___4', 'Elección en disfagia'],
        ['ff_comp_m___5', NO_ALTERAR],
      ].map(([id, titulo]) => [
        id,
        titulo,
        'Comprimido masticable',
        'Masticar <b>bien</b> antes de tragar',
        false,
      ]),
    );
    for (const d of dialogos(raiz)) {
      // Dialogs hang from the screen root and not from the section that holds their button. The
      // link between the two is the button's `aria-controls`, equal to the dialog's id.
      expect(d.parentElement).toBe(raiz);
      expect(d.querySelector('.dialogo__barra')?.classList).toContain('dialogo__barra--teal');
      expect(d.querySelector('.dialogo__cerrar')?.getAttribute('aria-label')).toBe('Cerrar');
      expect(d.querySelector('.dialogo__cerrar')?.textContent).toBe('×');
      expect(d.querySelector('.dialogo__icono')?.getAttribute('src')).toBe(
        'images/iconos/comprimido-masticable.png',
      );
    }
    const botones = [...raiz.querySelectorAll('.forma .detalle')].map((b) => [
      b.getAttribute('aria-controls'),
      b.getAttribute('aria-label'),
    ]);
    // One form in three sections: three buttons and three dialogs, each named apart.
    expect(botones).toEqual([
      [
        'ff_comp_m___2',
        'Ver detalle: Comprimido masticable (Manipulables para administrar disfagia)',
      ],
      ['ff_comp_m___4', 'Ver detalle: Comprimido masticable (Elección en disfagia)'],
      ['ff_comp_m___5', `Ver detalle: Comprimido masticable (${NO_ALTERAR})`],
    ]);
    expect(dialogos(raiz).map((d) => d.getAttribute('aria-label'))).toEqual([
      'Manipulables para administrar disfagia: Comprimido masticable',
      'Elección en disfagia: Comprimido masticable',
      `${NO_ALTERAR}: Comprimido masticable`,
    ]);
    // The same form reads "Sí" in classes 2 and 4 and "No" in class 5, and has no icon in the
    // marketed list: the section decides the answer, not the form.
    expect(filas(raiz, MANIP)).toEqual([
      { etiqueta: 'Comprimido masticable', sino: 'Sí', boton: true },
    ]);
    expect(filas(raiz, ELECCION)).toEqual([
      { etiqueta: 'Comprimido masticable', sino: 'Sí', boton: true },
    ]);
    expect(filas(raiz, NO_ALTERAR)).toEqual([
      { etiqueta: 'Comprimido masticable', sino: 'No', boton: true },
    ]);
    expect(filas(raiz, COMERC)).toEqual([
      { etiqueta: 'Comprimido masticable', sino: null, boton: false },
    ]);
  });

  it('lists every marketed form in catalogue order, never with a yes/no icon or button', () => {
    const todo: Registro = {};
    // The column names come from the fixture, so each marketed flag is set without listing them by
    // hand. The method texts are filled too, which shows that the missing buttons are due to the
    // section and not to empty texts.
    for (const c of Object.keys(registro({})))
      if (c.startsWith('ff_') && (c.endsWith('___1') || c.endsWith('_presentacion_comercial')))
        todo[c] = 1;
      else if (c.startsWith('ma_')) todo[c] = 'Texto del método';
    const { raiz } = mostrar(todo);
    // Twenty-one labels in fixed order. Spellings such as "Capsula" beside "Cápsula" are part of
    // the expected text, so changing a label in the catalogue breaks this comparison.
    expect(filas(raiz, COMERC)).toEqual(
      [
        'Comprimido recubierto',
        'Comprimido no recubierto',
        'Comprimido bucodispersable',
        'Comprimido flas',
        'Comprimido masticable',
        'Comprimido efervescente',
        'Cápsula gelatina blanda',
        'Capsula gelatina dura',
        'Capsula conteniendo líquido',
        'Capsula conteniendo microgránulos retard o gastrorresistentes',
        'Cápsula Retard',
        'Capsula gastrorresistente',
        'Grageas',
        'Formas de liberación retardada: (excepto cápsulas): Retard / Oros / Neo /...',
        'Suspensión líquida oral',
        'Solución líquida oral',
        'Granulado efervescente',
        'Polvo/Granulado para solución',
        'Polvo/Granulado para suspensión',
        'Ampollas (para vía oral)',
        'Viales (para vía oral)',
      ].map((etiqueta) => ({ etiqueta, sino: null, boton: false })),
    );
    expect(dialogos(raiz)).toHaveLength(0);
    expect(visibles(raiz)).not.toContain(MANIP);
  });

  it('never gives comp_norec, c_r or retard a button, whatever the method texts hold', () => {
    // The worded columns are the `comp_norec` counterparts of classes 2, 4 and 5. The loop below
    // adds the same three classes for `c_r` and `retard`, six more flags.
    const parcial: Registro = {
      ff_comp_norec_manipulable_disfagia: 1,
      ff_comp_norec_primera_eleccion_disfagia: 1,
      ff_comp_norec_no_manipulable_notriturar: 1,
    };
    for (const codigo of ['c_r', 'retard'])
      for (const clase of [2, 4, 5]) parcial[`ff_${codigo}___${clase}`] = 1;
    // With each method column filled, a button could appear if any of them were tied to these
    // three forms. None may, so the rows stay plain and no dialog is built.
    for (const c of Object.keys(registro({}))) if (c.startsWith('ma_')) parcial[c] = 'Texto';
    const { raiz } = mostrar(parcial);
    for (const seccionTitulo of [MANIP, ELECCION, NO_ALTERAR])
      expect(filas(raiz, seccionTitulo).map((f) => [f.etiqueta, f.boton])).toEqual([
        ['Comprimido no recubierto', false],
        ['Cápsula Retard', false],
        ['Formas de liberación retardada: (excepto cápsulas): Retard / Oros / Neo /...', false],
      ]);
    expect(dialogos(raiz)).toHaveLength(0);
  });

  // A button depends on the truthiness of the raw value, without trimming: a single blank counts
  // as a text, while NULL, the empty text and numeric zero do not.
  it.each<[string, Registro[string], boolean]>([
    ['the text "0"', '0', true],
    ['a blank', ' ', true],
    ['NULL', null, false],
    ['the empty text', '', false],
    ['numeric zero', 0, false],
  ])('a method text that is %s gives a button: %s', (_caso, valor, conBoton) => {
    // `sol_liq` takes its method from `ma_suspliq`, despite the closer name of `ma_solliq`. The
    // second column holds "otra" so that reading it by mistake would give a button in the NULL row
    // and the wrong text in the "0" row.
    const { raiz } = mostrar({ ff_sol_liq___2: 1, ma_suspliq: valor, ma_solliq: 'otra' });
    expect(filas(raiz, MANIP)).toEqual([
      { etiqueta: 'Solución líquida oral', sino: 'Sí', boton: conBoton },
    ]);
    expect(dialogos(raiz).map((d) => d.id)).toEqual(conBoton ? ['ff_sol_liq___2'] : []);
    if (conBoton)
      expect(dialogos(raiz)[0]?.querySelector('.dialogo__texto')?.textContent).toBe(String(valor));
  });

  it('keeps the twelve-part grid with an empty button cell when there is no button', () => {
    // `cap_b` finds its text in `ma_vaciar` and gets a button, while `c_r` never has one. The rows
    // come in catalogue order, so the one with the button is first.
    const { raiz } = mostrar({ ff_cap_b___2: 1, ff_c_r___2: 1, ma_vaciar: 'Abrir la cápsula' });
    const [conBoton, sinBoton] = [...caja(raiz, MANIP).querySelectorAll<HTMLElement>('.forma')];
    for (const fila of [conBoton, sinBoton]) {
      // The cells span 2 + 8 + 2 = 12 parts. The last one must be present even when empty, or the
      // row would fall short of the grid.
      expect([...fila!.children].map((c) => c.classList[0])).toEqual([
        'rejilla__2',
        'rejilla__8',
        'rejilla__2',
      ]);
      expect(fila!.children[1]?.classList).toContain('forma__bloque--sino');
    }
    expect(conBoton!.children[2]?.childElementCount).toBe(1);
    expect(sinBoton!.children[2]?.childElementCount).toBe(0);
  });
});

describe('answers and composition', () => {
  // `boton` is read from `hidden`, because the answer button exists whatever the answer is.
  const respuesta = (raiz: HTMLElement, encabezado: string) => {
    const c = caja(raiz, encabezado);
    return {
      palabra: c.querySelector('.sino__palabra')?.textContent,
      icono: c.querySelector('.respuesta__area img')?.getAttribute('src'),
      boton: !c.querySelector<HTMLElement>('.detalle')!.hidden,
    };
  };

  // Flags count by truthiness, so even the text "NO" reads "Sí" here, although `generarSiNo` given
  // that same text would answer "No". The column value is therefore turned into an answer before
  // it gets there.
  it.each<[string, Registro[string], string, boolean]>([
    ['1', 1, 'Sí', true],
    ['the text "0"', '0', 'Sí', true],
    ['the text "NO"', 'NO', 'Sí', true],
    ['0', 0, 'No', false],
    ['NULL', null, 'No', false],
  ])('an answer flag of %s reads %s', (_caso, valor, palabra, boton) => {
    const { raiz } = mostrar({
      for_mag_fu: valor,
      admin_espesantes_v2: valor,
      admi_alimentos_v2: valor,
      admi_enteral_v2: valor,
    });
    const icono = `images/iconos/${palabra === 'Sí' ? 'si' : 'no'}.png`;
    for (const t of [
      '¿Se puede realizar una fórmula magistral?',
      '¿Se puede administrar con los espesantes?',
      '¿Se puede administrar con los alimentos?',
      '¿Se puede administrar con nutrición enteral?',
    ])
      expect(respuesta(raiz, t)).toEqual({ palabra, icono, boton });
    // A yes builds three dialogs, not four: the magistral formula opens a screen of its own. A no
    // builds none.
    expect(dialogos(raiz).map((d) => d.id)).toEqual(
      boton ? ['espesantesModal', 'alimentosModal', 'enteralModal'] : [],
    );
  });

  it('builds the answer dialogs with their bars, titles and markup bodies', () => {
    // The food remark is left null on purpose. Unlike a form without a method text, a yes without
    // a remark still gets its dialog, with an empty body below the rule.
    const { raiz } = mostrar({
      admin_espesantes_v2: 1,
      obse_espesantes_v2: 'Con <b>espesante</b>',
      admi_alimentos_v2: 1,
      obser_alimentos_v2: null,
      admi_enteral_v2: 1,
      obse_enteral_v2: 'Por sonda',
    });
    expect(
      dialogos(raiz).map((d) => [
        d.id,
        d.querySelector('.dialogo__barra')?.className,
        d.querySelector('.dialogo__titulo')?.textContent,
        [...d.querySelector('.dialogo__cuerpo')!.children].map((c) => c.tagName),
        d.querySelector('.dialogo__texto')?.innerHTML,
      ]),
    ).toEqual([
      [
        'espesantesModal',
        'dialogo__barra dialogo__barra--teal',
        '¿Se puede administrar con los espesantes?',
        ['HR', 'DIV'],
        'Con <b>espesante</b>',
      ],
      [
        'alimentosModal',
        'dialogo__barra dialogo__barra--verde',
        '¿Se puede administrar con los alimentos?',
        ['HR', 'DIV'],
        '',
      ],
      [
        'enteralModal',
        'dialogo__barra dialogo__barra--verde',
        '¿Se puede administrar con nutrición enteral?',
        ['HR', 'DIV'],
        'Por sonda',
      ],
    ]);
    const botones = [...raiz.querySelectorAll('.respuesta .detalle')].map((b) =>
      b.getAttribute('aria-controls'),
    );
    // The null belongs to the formula button, which controls no dialog because it leads to another
    // screen.
    expect(botones).toEqual([null, 'espesantesModal', 'alimentosModal', 'enteralModal']);
  });

  it('lists every set excipient in table order under the lead text', () => {
    const todos: Registro = {};
    for (const c of Object.keys(registro({})))
      if (c.startsWith('excp_decl_obli_v2___')) todos[c] = 1;
    const { raiz } = mostrar(todos);
    const lineas = [
      ...caja(raiz, 'Excipientes de declaración obligatoria').querySelectorAll('li'),
    ].map(leido);
    expect(lineas).toHaveLength(50);
    expect(lineas.slice(0, 2)).toEqual(['Aceite de bergamota', 'Aceite de cacahuete']);
    // The table is not alphabetical, with "Laurilsulfato" standing before "Isomaltitol", so
    // sorting the labels would break this slice and the one after it.
    expect(lineas.slice(38, 42)).toEqual([
      'Laurilsulfato de sodio',
      'Isomaltitol (E-965, E-953)',
      'Manitol (E-421)',
      'Parahidroxibenzoatos (E-214,E-215, E-217, E-218, E-219)',
    ]);
    expect(lineas.slice(46)).toEqual([
      'Sorbitol (E-420)',
      'Bisulfitos y Metabisulfitos (E-220, E-221, E-222, E-223, E-224, E-226, E-227, E-228)',
      'Tampón fosfato',
      'Xilitol (E-967)',
    ]);
    // The sulfites are named first in the record but listed second: the order comes from the
    // table, not from the record's properties. The text "0" again counts as set.
    const some = mostrar({ excp_decl_obli_v2___sulfitos: 1, excp_decl_obli_v2___37: '0' });
    expect(
      [...caja(some.raiz, 'Excipientes de declaración obligatoria').querySelectorAll('li')].map(
        leido,
      ),
    ).toEqual([
      'lanolina',
      'Bisulfitos y Metabisulfitos (E-220, E-221, E-222, E-223, E-224, E-226, E-227, E-228)',
    ]);
  });

  it('shows the alternative routes with icons, the rectal one with an empty icon cell', () => {
    // Each call mounts a new page, so the routes of one record cannot mix with those of another.
    // Both cells' class names are returned so that the 2 + 10 layout is checked along with the
    // content.
    const rutas = (parcial: Registro) =>
      [
        ...caja(
          mostrar(parcial).raiz,
          'Otras vías de administración alternativas',
        ).querySelectorAll('.via'),
      ].map((v) => [
        v.children[0]?.className,
        v.children[0]?.querySelector('img')?.getAttribute('src') ?? null,
        v.children[1]?.className,
        leido(v.children[1]),
      ]);
    // The rectal route has no image, but its icon cell must remain, or the label would move out of
    // line with the other routes.
    expect(rutas({ via_administracion_fu___7: 1 })).toEqual([
      ['rejilla__2 forma__icono', null, 'rejilla__10 forma__etiqueta', 'Rectal'],
    ]);
    expect(rutas({ via_administracion_fu___3: 1, via_administracion_fu___6: 1 })).toEqual([
      [
        'rejilla__2 forma__icono',
        'images/iconos/subcutanea.png',
        'rejilla__10 forma__etiqueta',
        'Subcutánea',
      ],
      [
        'rejilla__2 forma__icono',
        'images/iconos/transdermica.png',
        'rejilla__10 forma__etiqueta',
        'Transdérmica',
      ],
    ]);
    expect(visibles(mostrar({}).raiz)).not.toContain('Otras vías de administración alternativas');
  });

  it('shows the plain texts, references and video only when set', () => {
    const { raiz, abrir } = mostrar({
      estabilidad_envase_v2: 'Proteger   de la\nluz',
      pa_alternativo: '<b>x</b>',
      observaciones_generales_v2: 'Sin observaciones',
      ref_bibli_fu: 'Ficha técnica',
      video: 'si',
    });
    // Filtering the full heading list keeps page order, so this checks the position of the five
    // added sections as well as their presence. No date is set, hence no `fecha`.
    expect(visibles(raiz)).toEqual(
      ENCABEZADOS.filter(
        (t) =>
          SIEMPRE.includes(t) ||
          [
            'Estabilidad del envase comercial',
            'Principios activos alternativos para administración en disfagia',
            'Observaciones generales',
            'Referencias bibliográficas',
            'Vídeo',
          ].includes(t),
      ),
    );
    const cuerpo = (t: string) => caja(raiz, t).querySelector('.seccion__cuerpo')!;
    // The three blanks and the line break must reach the page untouched, since the text is not
    // normalised on the way.
    expect(cuerpo('Estabilidad del envase comercial').textContent).toBe('Proteger   de la\nluz');
    expect(
      cuerpo('Principios activos alternativos para administración en disfagia').textContent,
    ).toBe('<b>x</b>');
    expect(
      cuerpo('Principios activos alternativos para administración en disfagia').querySelector('b'),
    ).toBeNull();
    // The stored reference only decides whether the section shows. The page prints a fixed phrase,
    // and the reference text itself is not repeated here.
    expect(cuerpo('Referencias bibliográficas').querySelector('p')?.textContent).toBe(
      'Consultar referencias',
    );
    expect(cuerpo('Vídeo').querySelector('p')?.textContent).toBe('Ver vídeo');
    cuerpo('Vídeo').querySelector<HTMLElement>('.detalle')!.click();
    expect(abrir).not.toHaveBeenCalled();
    expect(localStorage.getItem('principioActivo')).toBeNull();
  });

  it('plain-text columns show markup characters as typed', () => {
    // These columns are written as text, unlike the method texts and answer remarks, where `b`
    // becomes an element.
    const texto = '<b>x</b> & <img src=x onerror=alert(1)>';
    const { raiz } = mostrar({
      principio_activo_2_v2: texto,
      grupo_atc_fu_sub3: texto,
      n_comercial_v2: texto,
      observaciones_generales_v2: texto,
    });
    expect(raiz.querySelector('.banda-nombre__nombre')?.textContent).toBe(texto);
    expect(caja(raiz, 'Subgrupo terapéutico').querySelector('p')?.textContent).toBe(texto);
    expect(caja(raiz, 'Nombres comerciales').querySelector('p')?.textContent).toBe(texto);
    expect(caja(raiz, 'Observaciones generales').querySelector('p')?.textContent).toBe(texto);
    // The page's own icons all load from `images/`, so the selector leaves them out and would only
    // find elements made from the column text.
    expect(raiz.querySelector('.monografia b, .monografia img:not([src^="images/"])')).toBeNull();
  });
});

describe('buttons that open a detail screen', () => {
  // The subgroup and formula screens exist once per audience, while `referencias` is shared by
  // both.
  it.each<[Audiencia, string, NombrePantalla]>([
    ['profesionales', 'Ver detalle: Subgrupo terapéutico', 'subgrupo-terapeutico-profesionales'],
    ['pacientes', 'Ver detalle: Subgrupo terapéutico', 'subgrupo-terapeutico-pacientes'],
    [
      'profesionales',
      'Ver detalle: ¿Se puede realizar una fórmula magistral?',
      'formula-magistral-profesionales',
    ],
    [
      'pacientes',
      'Ver detalle: ¿Se puede realizar una fórmula magistral?',
      'formula-magistral-pacientes',
    ],
    ['profesionales', 'Ver detalle: Referencias bibliográficas', 'referencias'],
    ['pacientes', 'Ver detalle: Referencias bibliográficas', 'referencias'],
  ])('%s: "%s" stores the record and opens %s', (audiencia, nombre, destino) => {
    const m = montar(audiencia);
    const boton = () => m.raiz.querySelector<HTMLElement>(`[aria-label="${nombre}"]`)!;
    // Only the subgroup button is visible before a record is rendered. Pressing it then must open
    // nothing, as there is no record to hand over.
    if (destino.startsWith('subgrupo')) {
      boton().click();
      expect(m.abrir).not.toHaveBeenCalled();
    }
    localStorage.setItem('principioActivoId', 'K9');
    localStorage.setItem('lastPage', 'favoritos');
    const r = registro({
      n_mero_registro: 'K9',
      principio_activo_2_v2: 'ibuprofeno',
      for_mag_fu: 1,
      ref_bibli_fu: 'Ref',
    });
    // The page is rendered under the default key K1 although storage holds K9. If the click wrote
    // its key, the id checked below would have changed to K1.
    m.renderizar(r);
    boton().click();
    expect(m.abrir.mock.calls).toEqual([[destino]]);
    // The whole record travels to the next screen as JSON in `principioActivo`. The other two
    // entries must stay as they were.
    expect(JSON.parse(localStorage.getItem('principioActivo')!)).toEqual(r);
    expect(localStorage.getItem('principioActivoId')).toBe('K9');
    expect(localStorage.getItem('lastPage')).toBe('favoritos');
  });

  it('binds the formula button for a no but keeps it hidden', () => {
    const m = mostrar({ for_mag_fu: 0 }, 'pacientes');
    const boton = m.raiz.querySelector<HTMLElement>(
      '[aria-label="Ver detalle: ¿Se puede realizar una fórmula magistral?"]',
    )!;
    expect(boton.hidden).toBe(true);
    // A scripted click reaches a hidden element too, which makes the handler testable. The "no"
    // therefore only hides the button and does not unbind it.
    boton.click();
    expect(m.abrir.mock.calls).toEqual([['formula-magistral-pacientes']]);
  });
});

describe('review date', () => {
  // A stored year-month-day text is shown as day/month/year, and anything that is not a real date
  // in exactly that form hides the box: 29 February passes for 2020 but not for 2019, and a
  // one-digit month fails.
  it.each<[Registro[string], string | null]>([
    ['2020-02-29', 'Fecha revisión monografía: 29/02/2020'],
    ['2020-05-17', 'Fecha revisión monografía: 17/05/2020'],
    ['0000-02-29', 'Fecha revisión monografía: 29/02/0000'],
    ['2019-02-29', null],
    ['2020-04-31', null],
    ['2020-13-01', null],
    ['2020-5-17', null],
    ['17/05/2020', null],
    ['', null],
    [null, null],
  ])('%s', (fecha, linea) => {
    const { raiz } = mostrar({ fecha_revision: fecha });
    // This local name shadows the helper `caja`, which could not find the box anyway because it
    // has no heading.
    const caja = raiz.querySelector<HTMLElement>('.seccion--fecha')!;
    expect(caja.hidden).toBe(linea === null);
    if (linea) expect(caja.textContent).toBe(linea);
  });

  // Year 0 divides by 400 and so is a leap year, as 2000 is, while 1900 is not. Going through `new
  // Date(0, 1, 29)` would fail here, since the constructor maps years 0 to 99 onto the 1900s.
  // Padding, a time part, non-ASCII digits and numbers are refused.
  it.each<[unknown, boolean]>([
    ['0000-02-29', true],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['9999-12-31', true],
    ['2021-00-10', false],
    ['2021-01-00', false],
    [' 2020-01-01', false],
    ['2020-01-01\n', false],
    ['2020-01-01T00:00', false],
    ['٢٠٢٠-٠١-٠١', false],
    [20200101, false],
    [null, false],
  ])('isValidDate(%j) is %s', (valor, esperado) => {
    expect(isValidDate(valor)).toBe(esperado);
  });
});

describe('start-up', () => {
  // Wires the page to a fake query: an array becomes its rows and an Error becomes a rejected
  // promise. The start function is returned uncalled, so a case must put its key in storage before
  // calling it.
  function iniciar(filas: Registro[] | Error) {
    const ctx = contexto('profesionales');
    const abrir = vi.fn<(n: NombrePantalla) => void>();
    // `alEmitir` is called synchronously, before the promise is handed back, so the page has to
    // cope with that signal arriving before any rows do.
    const consultar = vi.fn((_clave: string, { alEmitir }: { alEmitir: () => void }) => {
      alEmitir();
      return filas instanceof Error ? Promise.reject(filas) : Promise.resolve(filas);
    });
    const deviceReady = iniciarMonografia(ctx, 'profesionales', consultar, abrir);
    return { raiz: ctx.raiz, abrir, consultar, deviceReady };
  }

  it('opens index at once without a key, reading nothing', () => {
    const s = iniciar([]);
    s.deviceReady();
    // No waiting is needed, because the jump to `index` happens within the call itself when no key
    // is stored.
    expect(s.abrir.mock.calls).toEqual([['index']]);
    expect(s.consultar).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it('renders only the first of several rows for one key', async () => {
    localStorage.setItem('principioActivoId', 'K1');
    // The rows differ in both name and form. Rendering the second as well would show up as another
    // name, a second label or a second star.
    const s = iniciar([
      registro({ n_mero_registro: 'K1', principio_activo_2_v2: 'primera', ff_comp_r___1: 1 }),
      registro({ n_mero_registro: 'K1', principio_activo_2_v2: 'segunda', ff_gra___1: 1 }),
    ]);
    s.deviceReady();
    await vi.waitFor(() =>
      expect(s.raiz.querySelector('.banda-nombre__nombre')?.textContent).toBe('primera'),
    );
    expect(s.consultar.mock.calls[0]?.[0]).toBe('K1');
    expect(s.raiz.querySelectorAll('.forma__etiqueta')).toHaveLength(1);
    expect(s.raiz.querySelectorAll('.banda-nombre__estrella .estrella')).toHaveLength(1);
  });

  it('keeps the empty frame for a key with no row, and a dead subgroup button', async () => {
    localStorage.setItem('principioActivoId', 'NADA');
    const s = iniciar([]);
    s.deviceReady();
    // An empty result changes nothing on the page, so there is no condition to wait for. Two
    // microtask turns let the resolved query reach its handler before the frame is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(visibles(s.raiz)).toEqual(SIEMPRE);
    expect(s.raiz.querySelector('.banda-nombre__estrella')?.childElementCount).toBe(0);
    s.raiz.querySelector<HTMLElement>('[aria-label="Ver detalle: Subgrupo terapéutico"]')!.click();
    expect(s.abrir).not.toHaveBeenCalled();
    expect(localStorage.getItem('principioActivo')).toBeNull();
  });

  it('logs a failed provisioning and keeps the frame', async () => {
    localStorage.setItem('principioActivoId', 'K1');
    // Replacing `console.error` keeps the expected failure out of the test output and records it.
    // The `afterEach` above puts the real one back.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fallo = new Error('sin copia');
    const s = iniciar(fallo);
    s.deviceReady();
    // The rejection is handled later than the call, hence the wait. The error must be logged as it
    // came, as the sole argument.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(fallo));
    expect(visibles(s.raiz)).toEqual(SIEMPRE);
  });
});
