// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { enlazarDirecciones } from '../../src/ui/direcciones.ts';
import { marcado } from '../../src/ui/marcado.ts';

/** The references' path: sanitised markup first, then its bare addresses linked. */
const html = (texto: string) => {
  const div = document.createElement('div');
  const fragmento = marcado(texto);
  // The links are made in the fragment itself, so this has to run before append, which moves the
  // nodes into the div and leaves the fragment empty.
  enlazarDirecciones(fragmento);
  div.append(fragmento);
  return div.innerHTML;
};

/**
 * Builds the expected link. texto is given where the visible text differs from the target: the
 * target is the normalised address, with a lower-case host, a scheme added to www or ñ
 * percent-encoded, while the reader sees what was written.
 */
const a = (href: string, texto = href) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${texto}</a>`;

describe('bare web addresses in the references', () => {
  it.each([
    [
      'Disponible en: https://cima.aemps.es/cima/ficha.html. Consultado en 2020.',
      `Disponible en: ${a('https://cima.aemps.es/cima/ficha.html')}. Consultado en 2020.`,
    ],
    [
      'Ver www.aemps.gob.es, 2020',
      `Ver ${a('https://www.aemps.gob.es/', 'www.aemps.gob.es')}, 2020`,
    ],
    [
      '(https://es.wikipedia.org/wiki/Disfagia_(medicina))',
      `(${a('https://es.wikipedia.org/wiki/Disfagia_(medicina)')})`,
    ],
    ['«https://example.org/guia»;', `«${a('https://example.org/guia')}»;`],
    [
      'HTTPS://EXAMPLE.ORG/Guia y http://example.org/a?b=1&amp;c=2',
      `${a('https://example.org/Guia', 'HTTPS://EXAMPLE.ORG/Guia')} y ${a('http://example.org/a?b=1&amp;c=2')}`,
    ],
    ['https://example.org/señal', a('https://example.org/se%C3%B1al', 'https://example.org/señal')],
    [
      'Uno https://a.example/1<br>dos <b>https://b.example/2</b>',
      `Uno ${a('https://a.example/1')}<br>dos <b>${a('https://b.example/2')}</b>`,
    ],
    [
      'Disponible en: <https://cima.aemps.es/cima/>',
      `Disponible en: &lt;${a('https://cima.aemps.es/cima/')}&gt;`,
    ],
    [
      '<www.aemps.gob.es>, <farmacia@hospital.es>',
      `&lt;${a('https://www.aemps.gob.es/', 'www.aemps.gob.es')}&gt;, &lt;farmacia@hospital.es&gt;`,
    ],
    ['https://a.example/x)))', `${a('https://a.example/x')})))`],
    ['https://a.example/(b)(c))]', `${a('https://a.example/(b)(c)')})]`],
    ['https://a.example/[b]).', `${a('https://a.example/[b]')}).`],
  ])('%s', (entrada, salida) => {
    expect(html(entrada)).toBe(salida);
  });

  it('trims a long run of closing brackets in one pass', () => {
    // Quadratic trimming took seconds here; a linear one takes a few milliseconds.
    const texto = `https://a.example/x${')'.repeat(200_000)}`;
    // No bracket was opened in the address, so all 200,000 stay behind the link as text, none
    // lost.
    expect(html(texto)).toBe(`${a('https://a.example/x')}${')'.repeat(200_000)}`);
  });

  it.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'data:text/html;base64,PHNjcmlwdD4='],
    ['ftp://example.org/x y mailto:a@example.org', 'ftp://example.org/x y mailto:a@example.org'],
    ['http:// y https://. y www.', 'http:// y https://. y www.'],
    ['xhttps://example.org', 'xhttps://example.org'],
  ])('leaves %s as text', (entrada, salida) => {
    // Other schemes, addresses without a host and an https stuck to a preceding letter come back
    // unchanged, with no link around them.
    expect(html(entrada)).toBe(salida);
  });

  it('keeps an address that is already a link as one link, and never links inside a link', () => {
    // The existing link also gains the target and rel that a() expects, so both kinds of link end
    // up alike.
    expect(html('<a href="https://example.org/">https://example.org/</a>')).toBe(
      a('https://example.org/'),
    );
    // The sanitiser took the hostile target away; the text it left stays unlinked.
    expect(html('<a href="javascript:alert(1)">https://evil.example/</a>')).toBe(
      '<a>https://evil.example/</a>',
    );
  });

  it('ends an address at a quote or a bracket, so nothing after it becomes an attribute', () => {
    const salida = html(
      'https://example.org/"onmouseover="alert(1)&lt;img src=x onerror=alert(1)>',
    );
    const div = document.createElement('div');
    // The result is parsed again from its serialised form, because a quote written badly would
    // turn into an attribute or an element at this point.
    div.innerHTML = salida;
    const enlaces = div.querySelectorAll('a');
    expect(enlaces).toHaveLength(1);
    // The exact list of attributes shows that onmouseover did not become one of them.
    expect([...enlaces[0]!.attributes].map((x) => x.name)).toEqual(['href', 'target', 'rel']);
    expect(enlaces[0]!.getAttribute('href')).toBe('https://example.org/');
    expect(div.querySelector('img')).toBeNull();
    // The whole input survives as visible text, with the escaped &lt; now read as "<".
    expect(div.textContent).toBe(
      'https://example.org/"onmouseover="alert(1)<img src=x onerror=alert(1)>',
    );
  });
});
