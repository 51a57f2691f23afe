// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { marcado, reescribirEtiquetas } from '../../src/ui/marcado.ts';
import { enlazarDirecciones } from '../../src/ui/direcciones.ts';
import { ETIQUETAS_PERMITIDAS } from '../../src/data/dominio/etiquetas.ts';
import { avisosMarcado, hallazgosMarcado, textoMostrado } from '../../tools/catalogo/reglas.ts';
import { leerMostrado } from '../comun/pagina.ts';
import { CASOS_MARCADO } from '../fixtures/marcado.ts';

/**
 * Serialises what marcado returns through a detached div, so expected strings must be in the
 * serialiser's form: a bare less-than sign in text comes back as an entity, and an unclosed
 * element comes back closed.
 */
const html = (texto: string) => {
  const div = document.createElement('div');
  div.append(marcado(texto));
  return div.innerHTML;
};

/** What a standards-following parser (jsdom's) builds from the text handed to the page's parser. */
function atributosLeidos(texto: string): string[] {
  const plantilla = document.createElement('template');
  // Content parsed into a template stays inert: the scripts and handlers in these texts do not run
  // and the images do not load.
  plantilla.innerHTML = reescribirEtiquetas(texto);
  // One entry per attribute, element name first, so a caller can exempt "a href" while an href on
  // another element still shows up.
  return [...plantilla.content.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${el.localName} ${a.name}`),
  );
}

/** Attribute spellings that a rename keyed on whitespace before the name let through. */
const ESCRITURAS = [
  '<svg/onload=alert(1)>',
  '<img src="x"onerror="alert(2)">',
  '<p title="a"style="color:red">p</p>',
  "<img src='x'/onerror=alert(3)>",
  '<b/style=color:red/onclick=alert(4)>b</b>',
  '<svg><a/onclick=alert(5)>x</a></svg>',
  '<img\fsrc=x\fonerror=alert(6)>',
  '<input =onfocus=alert(7) autofocus>',
  '<a href="https://example.org/"onmouseover="alert(8)">a</a>',
  '</b onclick=alert(9)>',
  '<!-- <a title="--><img src=x onerror=alert(10)>"> -->',
  '<p title=">"onmouseover="alert(11)">p</p>',
];

/** The app's own rendering of a text, read as the browsers read it: the references screen links bare addresses too. */
function mostrado(texto: string, referencias = false) {
  const caja = document.createElement('div');
  caja.className = 'caso';
  caja.append(marcado(texto, { referencias }));
  // Works on the box itself, so it has to come after the markup is in place.
  if (referencias) enlazarDirecciones(caja);
  // Replacing the body's children drops the box of the previous case; index 0 below is then this
  // one.
  document.body.replaceChildren(caja);
  return leerMostrado('.caso')[0];
}

describe('the table of markup cases, in Node', () => {
  // The input is repeated as the first item only to fill the test title; the test reads the case
  // object.
  it.each(CASOS_MARCADO.map((c) => [c.entrada, c] as const))(
    'the screen, the tools and check read %j alike',
    (_, caso) => {
      const opciones = { referencias: caso.referencias ?? false };
      expect(mostrado(caso.entrada, caso.referencias)).toEqual({
        texto: caso.texto,
        formato: caso.formato ?? [],
      });
      expect(textoMostrado(caso.entrada, opciones)).toBe(caso.texto);
      const avisos = avisosMarcado(caso.entrada, hallazgosMarcado(caso.entrada, opciones));
      // Checked before the loop: it guarantees an expected pair at each index, and a warning that
      // is not raised cannot pass unnoticed. Warnings are matched by position, so their order
      // counts too.
      expect(avisos).toHaveLength(caso.check.length);
      avisos.forEach((aviso, i) => {
        const [quien, que] = caso.check[i]!;
        expect(aviso).toContain(quien);
        expect(aviso).toContain(`: ${que}`);
      });
    },
  );

  it('gives the screen the text the tools foresee, and hands the parser no element it does not apply, whatever the text', () => {
    // Fragments instead of random characters, so that tags, comments, CDATA and references form
    // often: '<', 'b' and '>' in a row make a bold tag. Names such as script, textarea and
    // plaintext matter because a parser stops reading tags normally after them, and td or tr
    // because it drops them outside a table.
    const trozo = fc.constantFrom(
      '<',
      '</',
      '>',
      '/',
      '"',
      '=',
      ' ',
      '  ',
      '\r\n',
      '&',
      ';',
      '#',
      'x',
      '1',
      'VN',
      'b',
      'i',
      'br',
      'a',
      'td',
      'tr',
      'table',
      'script',
      'style',
      'template',
      'title',
      'textarea',
      'svg',
      'o:p',
      'x-y',
      'href',
      '"https://e.es/"',
      '&colon;',
      '&amp;',
      '&#104;',
      '<!--',
      '-->',
      '<![CDATA[',
      ']]>',
      '<?',
      '<!',
      '!',
      '?',
      'plaintext',
    );
    fc.assert(
      fc.property(fc.array(trozo, { maxLength: 30 }), fc.boolean(), (trozos, referencias) => {
        const texto = trozos.join('');
        const plantilla = document.createElement('template');
        plantilla.innerHTML = reescribirEtiquetas(texto, { referencias });
        // Looks at the intermediate string as parsed, not at the final nodes. Comparing names with
        // an empty list makes a failure say which element got through.
        const ajenos = [...plantilla.content.querySelectorAll('*')].filter(
          (e) => !ETIQUETAS_PERMITIDAS.has(e.localName),
        );
        expect(ajenos.map((e) => e.localName)).toEqual([]);
        // Built here and not through mostrado, which would also link bare addresses when
        // referencias is true.
        const caja = document.createElement('div');
        caja.className = 'caso';
        caja.append(marcado(texto, { referencias }));
        document.body.replaceChildren(caja);
        expect(leerMostrado('.caso')[0]!.texto).toBe(textoMostrado(texto, { referencias }));
      }),
      { numRuns: 1500 },
    );
  });
});

describe('catalogue markup', () => {
  // Pairs of input and serialised result. A dropped img leaves the text beside it, while script
  // goes together with its content. A javascript: link stays as an element without its href, and
  // an https href is kept and gains target and rel. A tag that never reaches its closing bracket
  // is plain text.
  it.each([
    [
      '<b>Triturar</b> y <i>dispersar</i><br>en agua',
      '<b>Triturar</b> y <i>dispersar</i><br>en agua',
    ],
    ['<b onclick="alert(1)" style="color:red">x</b>', '<b>x</b>'],
    ['<p title=">" onmouseover="alert(1)">p</p>', '<p>p</p>'],
    ['<img src=x onerror=alert(1)>texto', 'texto'],
    ['<script>alert(1)</script>después', 'después'],
    ['<a href="javascript:alert(1)">enlace</a>', '<a>enlace</a>'],
    [
      '<a href="https://example.org/">web</a>',
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">web</a>',
    ],
    [
      '<A HREF=\'https://example.org/?a=1&amp;b="2"\' title=x>web</A>',
      '<a href="https://example.org/?a=1&amp;b=&quot;2&quot;" target="_blank" rel="noopener noreferrer">web</a>',
    ],
    ['<span data-x="1" class="c">s</span>', '<span>s</span>'],
    ['dosis < 5 mg y > 2 mg; onload = nada', 'dosis &lt; 5 mg y &gt; 2 mg; onload = nada'],
    ['<b>sin cerrar', '<b>sin cerrar</b>'],
    ['texto <b onclick="x', 'texto &lt;b onclick="x'],
    ['', ''],
    ['<svg/onload=alert(1)></svg>tras', 'tras'],
    ['<img src="x"onerror="alert(2)">tras', 'tras'],
    ['<p title="a"style="color:red">p</p>', '<p>p</p>'],
    ['<b/style=color:red/onclick=alert(4)>b</b>', '<b>b</b>'],
  ])('%s becomes %s', (entrada, salida) => {
    // An exact string match, so the order href, target, rel is part of what is tested.
    expect(html(entrada)).toBe(salida);
  });

  // An HTML parser left to itself would alter several of these: it accepts some old references
  // without a semicolon, so the &para in "Ibuprofeno&paracetamol" would turn into a pilcrow.
  it.each([
    'Dispersar en agua. Si glucemia<VN, dar con zumo. No mezclar con leche.',
    'Disponible en: <https://cima.aemps.es/cima/>',
    '2<x<5 mg/kg',
    'Usar jeringa <ENFit> de 5 ml',
    'Contacto: <farmacia@hospital.es>',
    'Ibuprofeno&paracetamol',
    'AT&T, R&D; &notit; &foo; &#; &#x; &amp &nbsp',
    '</> < b <! x> <? x <!-- sin cerrar',
    'texto <b onclick="x',
    '<h7> <-x> <x_y> <1:p>',
  ])('shows text that only looks like markup as written: %s', (texto) => {
    const div = document.createElement('div');
    div.append(marcado(texto));
    expect(div.textContent).toBe(texto);
    // Equal text is not enough: an empty element such as br adds no characters, so it would go
    // unnoticed above.
    expect(div.querySelector('*')).toBeNull();
  });

  // Decimal 181 and hexadecimal B5 are the same micro sign, and the last reference of the first
  // case yields two code points. ENFit is no element name, so it stays visible between tags that
  // are applied.
  it.each([
    ['a &amp; b &lt;c&gt; &micro;g &#181; &#xB5; &NotNestedLessLess;', 'a & b <c> µg µ µ ⪡̸'],
    ['<div>Triturar</div> y <font color="red">dispersar</font>', 'Triturar y dispersar'],
    ['<b>5</b> <B>mg</B>&nbsp;<ENFit>', '5 mg\u00a0<ENFit>'],
  ])('applies complete references and tags of elements: %s', (texto, visto) => {
    const div = document.createElement('div');
    div.append(marcado(texto));
    expect(div.textContent).toBe(visto);
  });

  it('shows as written any text with no tag of an element and no complete reference', () => {
    const trozo = fc.constantFrom(
      '<',
      '</',
      '>',
      '&',
      ';',
      '#',
      'x',
      '1',
      'VN',
      'paracetamol',
      'notit',
      'ENFit',
      ' ',
      '=',
      '"',
      '@',
      'https://a.es/',
    );
    // A small model of the expected decoding. The pieces can complete a reference only with '#',
    // an optional 'x' and ones, so named references are not needed and [0-9] covers the
    // hexadecimal digits too.
    const decodificar = (t: string) =>
      t.replace(/&#(x?)([0-9]+);/g, (_, x: string, cifras: string) => {
        const punto = parseInt(cifras, x ? 16 : 10);
        // Past the last code point, 1114111, HTML gives the replacement character, and
        // String.fromCodePoint would throw. Seven decimal ones, 1111111, still fit; six
        // hexadecimal ones are 1118481 and do not.
        return punto > 0x10ffff ? '\ufffd' : String.fromCodePoint(punto);
      });
    fc.assert(
      fc.property(fc.array(trozo, { maxLength: 30 }), (trozos) => {
        const texto = trozos.join('');
        const div = document.createElement('div');
        div.append(marcado(texto));
        expect(div.textContent).toBe(decodificar(texto));
      }),
      { numRuns: 1000 },
    );
  });

  it('treats a missing value as empty text', () => {
    // The cast lets null past the string parameter; the result must be empty, not the word "null".
    expect(html(null as unknown as string)).toBe('');
  });

  it.each(ESCRITURAS)('lets no attribute but a link’s href reach the parser: %s', (texto) => {
    expect(atributosLeidos(texto).filter((a) => a !== 'a href')).toEqual([]);
  });

  it('lets no attribute but a link’s href reach the parser, whatever the text', () => {
    // Both quotes, the slash and several kinds of whitespace are included because they decide
    // where a parser ends one attribute and begins the next.
    const trozo = fc.constantFrom(
      '<',
      '</',
      '>',
      '/',
      '"',
      "'",
      '=',
      ' ',
      '\n',
      '\f',
      '\r',
      'a',
      'b',
      'svg',
      'img',
      'script',
      'style',
      'href',
      'onload',
      'x',
      '<!--',
      '-->',
      '<!',
      '&quot;',
      '&',
    );
    fc.assert(
      fc.property(fc.array(trozo, { maxLength: 40 }), (trozos) => {
        expect(atributosLeidos(trozos.join('')).filter((a) => a !== 'a href')).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives each call its own nodes, even for a text shown before', () => {
    const a = marcado('<b>uno</b>');
    const b = marcado('<b>uno</b>');
    expect(a.firstChild).not.toBe(b.firstChild);
    // Changes the first result after the second was made. If nodes were shared between calls,
    // "cambiado" would appear in the fresh rendering below.
    a.firstChild!.textContent = 'cambiado';
    expect(html('<b>uno</b>')).toBe('<b>uno</b>');
  });
});
