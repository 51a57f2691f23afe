// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { marcado } from '../../src/ui/marcado.ts';

const html = (texto: string) => {
  const div = document.createElement('div');
  div.append(marcado(texto));
  return div.innerHTML;
};

describe('catalogue markup', () => {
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
    ['<span data-x="1" class="c">s</span>', '<span>s</span>'],
    ['dosis < 5 mg y > 2 mg; onload = nada', 'dosis &lt; 5 mg y &gt; 2 mg; onload = nada'],
    ['<b>sin cerrar', '<b>sin cerrar</b>'],
    ['', ''],
  ])('%s becomes %s', (entrada, salida) => {
    expect(html(entrada)).toBe(salida);
  });

  it('treats a missing value as empty text', () => {
    expect(html(null as unknown as string)).toBe('');
  });
});
