// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { marcado, reescribirEtiquetas } from '../../src/ui/marcado.ts';

/**
 * Runs the real rewriting function with only the references option set, so the table below sees
 * strings and needs no DOM.
 */
const transformarReferencias = (texto: string) => reescribirEtiquetas(texto, { referencias: true });

const BR2 = '<br><br>';

// Two or more whitespace characters in a row become one paragraph break, and a single one stays as
// it is. A CRLF is two characters and so breaks, while a lone LF does not. The zero-width space
// U+200B is not whitespace to JavaScript, but U+FEFF is.
describe('the references transform', () => {
  it.each([
    ['Uno.\r\nDos.', `Uno.${BR2}Dos.`],
    ['Uno.\nDos.', 'Uno.\nDos.'],
    ['Uno.  Dos.', `Uno.${BR2}Dos.`],
    ['Uno. Dos.', 'Uno. Dos.'],
    ['Uno.\n\nDos.', `Uno.${BR2}Dos.`],
    ['Uno. \t \n\r\n  \u00a0Dos.', `Uno.${BR2}Dos.`],
    ['Uno.\u00a0\u00a0Dos.', `Uno.${BR2}Dos.`],
    ['Uno.\u00a0Dos.', 'Uno.\u00a0Dos.'],
    ['A\u2003\u3000B\u2028\u2029C\uFEFF\u202FD\u205F\u1680E', `A${BR2}B${BR2}C${BR2}D${BR2}E`],
    ['A\u200b\u200bB', 'A\u200b\u200bB'],
    ['  al principio y al final  ', `${BR2}al principio y al final${BR2}`],
    ['', ''],
  ])('%j becomes %j', (entrada, salida) => {
    expect(transformarReferencias(entrada)).toBe(salida);
  });

  it('keeps the tags of the text itself, sanitised, next to the paragraph breaks', () => {
    const contenedor = document.createElement('div');
    contenedor.append(
      marcado(
        '<b>Ficha técnica</b>.  <i>Guía</i> <script>alert(1)</script><img src=x onerror=alert(1)>',
        { referencias: true },
      ),
    );
    expect(contenedor.querySelector('b')?.textContent).toBe('Ficha técnica');
    // Both come from the two spaces after the first full stop; the single space before the script
    // tag adds none.
    expect(contenedor.querySelectorAll('br')).toHaveLength(2);
    expect(contenedor.querySelector('i')?.textContent).toBe('Guía');
    expect(contenedor.querySelector('script, img')).toBeNull();
  });
});
