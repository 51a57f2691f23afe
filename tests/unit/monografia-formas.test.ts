// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { generarModal, generarPresentacion } from '../../src/pages/monografia/presentacion.ts';
import { generarSiNo } from '../../src/pages/monografia/respuestas.ts';
import { leido } from '../fixtures/leido.ts';

/**
 * One screen element serves each case. `generarPresentacion` appends its dialog here as a side
 * effect, so an element left over from an earlier case would be the first match of the `dialog`
 * queries below.
 */
let pantalla: HTMLElement;
beforeEach(() => {
  pantalla = document.createElement('div');
  // Replacing the body's children also drops the previous screen, so ids reused between cases,
  // such as the default `ff_x___2`, do not pile up in the document.
  document.body.replaceChildren(pantalla);
});

/**
 * Reduces a row to plain values, with null for an absent icon, yes/no image or button, so that a
 * missing part compares as null instead of throwing.
 */
const fila = (tipo: string, titulo: string, texto: unknown, target = 'ff_x___2') => {
  const li = generarPresentacion(tipo, titulo, texto, target, pantalla);
  return {
    li,
    icono: li.querySelector('.forma__icono img')?.getAttribute('src') ?? null,
    etiqueta: leido(li.querySelector('.forma__etiqueta')),
    sino: li.querySelector('.icono-sino')?.getAttribute('src') ?? null,
    boton: li.querySelector('.detalle')?.getAttribute('aria-controls') ?? null,
  };
};

describe('generarPresentacion', () => {
  // Titles are matched character by character. The do-not-alter title gives the "no" icon, but the
  // same title with one trailing blank falls through to "yes", as do a lower-case first letter and
  // an empty title.
  it.each([
    ['Formas farmacéuticas comercializadas del principio activo', null],
    ['Manipulables para administrar disfagia', 'images/iconos/si.png'],
    ['Elección en disfagia', 'images/iconos/si.png'],
    ['Formas farmacéuticas que no se pueden alterar/triturar/machacar', 'images/iconos/no.png'],
    ['Formas farmacéuticas que no se pueden alterar/triturar/machacar ', 'images/iconos/si.png'],
    ['formas farmacéuticas comercializadas del principio activo', 'images/iconos/si.png'],
    ['', 'images/iconos/si.png'],
  ])('title "%s" gives the yes/no icon %s', (titulo, sino) => {
    const f = fila('cap_l', titulo, '');
    expect(f.sino).toBe(sino);
    // The modifier class has to come and go with the icon: the marketed title, whose expected icon
    // is null, must leave the block without it.
    expect(f.li.querySelector('.forma__bloque')?.classList.contains('forma__bloque--sino')).toBe(
      sino !== null,
    );
    if (sino) {
      const img = f.li.querySelector('.icono-sino')!;
      expect(img.getAttribute('width')).toBe('30');
      expect(img.getAttribute('alt')).toBe(sino.endsWith('no.png') ? 'No' : 'Sí');
    }
  });

  // Labels are compared as spelled here, accents included. The last row is a type with no entry:
  // its label is empty and its icon null, yet it still gets a button and a dialog because a text
  // was given.
  it.each([
    ['comp_f', 'Comprimido flas', 'images/iconos/comprimido-flash.png'],
    ['via_o', 'Viales (para vía oral)', 'images/iconos/solucion-liquida.png'],
    ['cap_g', 'Capsula gastrorresistente', 'images/iconos/capsula-gastrorresistente.png'],
    ['pol_sus', 'Polvo/Granulado para suspensión', 'images/iconos/granulado-para-suspension.png'],
    ['desconocida', '', null],
  ])('%s shows label "%s" and icon %s', (tipo, etiqueta, icono) => {
    const f = fila(tipo, 'Elección en disfagia', 'Texto', 'ff_y___4');
    expect([f.etiqueta, f.icono, f.boton]).toEqual([etiqueta, icono, 'ff_y___4']);
    const dialogo = pantalla.querySelector('dialog')!;
    expect(dialogo.id).toBe('ff_y___4');
    expect(dialogo.open).toBe(false);
    expect(leido(dialogo.querySelector('.dialogo__forma strong'))).toBe(etiqueta);
    expect(dialogo.querySelector('.dialogo__icono')?.getAttribute('src') ?? null).toBe(icono);
    // Named by form and section, as the dialog it opens.
    const nombre = etiqueta ? `Elección en disfagia: ${etiqueta}` : 'Elección en disfagia';
    // With an empty label the name falls back to the section title alone, so no stray colon or
    // empty brackets are left in it.
    expect(f.li.querySelector('.detalle')?.getAttribute('aria-label')).toBe(
      etiqueta
        ? `Ver detalle: ${etiqueta} (Elección en disfagia)`
        : 'Ver detalle: Elección en disfagia',
    );
    expect(dialogo.getAttribute('aria-label')).toBe(nombre);
    expect(dialogo.querySelector('.dialogo__cuerpo')?.getAttribute('aria-label')).toBe(nombre);
  });

  it('adds the dialog to the screen before giving the row back, and none without a text', () => {
    // The null text goes first, on the same screen and with the same target, so the single dialog
    // found later can only come from the second call.
    generarPresentacion('gra', 'Elección en disfagia', null, 'ff_gra___4', pantalla);
    expect(pantalla.children).toHaveLength(0);
    const li = generarPresentacion(
      'gra',
      'Elección en disfagia',
      'Triturar',
      'ff_gra___4',
      pantalla,
    );
    // The row comes back detached and the caller has to place it, while its dialog is already on
    // the screen by then.
    expect(li.isConnected).toBe(false);
    expect([...pantalla.children].map((c) => [c.tagName, c.id])).toEqual([
      ['DIALOG', 'ff_gra___4'],
    ]);
    const cuerpo = pantalla.querySelector('.dialogo__cuerpo')!;
    expect([...cuerpo.children].map((c) => c.className)).toEqual([
      'dialogo__forma',
      'dialogo__regla',
      'dialogo__texto',
    ]);
    expect(pantalla.querySelector('.dialogo__icono')?.getAttribute('width')).toBe('30');
  });

  it('renders method markup harmlessly while formatting applies', () => {
    // Formatting tags are mixed with a script, two event attributes and a `javascript:` link. Only
    // `b` and `i` are required to survive as elements.
    generarPresentacion(
      'cap_b',
      'Manipulables para administrar disfagia',
      '<b>Abrir</b> la cápsula<script>window.hecho = 1</script>' +
        '<img src=x onerror="window.hecho = 2"><a href="javascript:window.hecho = 3">enlace</a>' +
        '<p onclick="window.hecho = 4">y <i>mezclar</i></p>',
      'ff_cap_b___2',
      pantalla,
    );
    const texto = pantalla.querySelector('.dialogo__texto')!;
    expect(texto.querySelector('b')?.textContent).toBe('Abrir');
    expect(texto.querySelector('i')?.textContent).toBe('mezclar');
    expect(texto.querySelectorAll('script, img, iframe')).toHaveLength(0);
    for (const el of texto.querySelectorAll('*'))
      for (const a of el.attributes) {
        expect(a.name.startsWith('on')).toBe(false);
        expect(a.value.toLowerCase()).not.toContain('javascript:');
      }
    // The words of the link and the paragraph stay while the script's source disappears. The
    // pieces touch, as in "cápsulaenlacey", because no blank stood between the tags.
    expect(texto.textContent).toBe('Abrir la cápsulaenlacey mezclar');
  });
});

describe('generarModal', () => {
  // The colour is compared exactly: only `verde` in lower case gives the green bar, and `Verde`,
  // an empty text or another colour falls back to teal.
  it.each([
    ['azul', 'dialogo__barra--teal'],
    ['rojo', 'dialogo__barra--teal'],
    ['', 'dialogo__barra--teal'],
    ['Verde', 'dialogo__barra--teal'],
    ['verde', 'dialogo__barra--verde'],
  ])('%s gives %s', (color, barra) => {
    const d = generarModal(color, '¿Se puede administrar con los alimentos?', '<b>Sí</b>', 'm1');
    expect(d.querySelector('.dialogo__barra')?.classList.contains(barra)).toBe(true);
    expect(d.id).toBe('m1');
    expect(d.open).toBe(false);
    // Unlike `generarPresentacion`, this function does not attach the dialog, so the caller must
    // add it to the document.
    expect(d.isConnected).toBe(false);
    expect(d.getAttribute('aria-labelledby')).toBe('m1__titulo');
    expect(d.querySelector('#m1__titulo')?.textContent).toBe(
      '¿Se puede administrar con los alimentos?',
    );
    expect(d.querySelector('.dialogo__cerrar')?.getAttribute('aria-label')).toBe('Cerrar');
    expect(d.querySelector('.dialogo__texto')?.innerHTML).toBe('<b>Sí</b>');
  });

  // Falsy texts leave the body empty, so the number 0 shows nothing, while the text "0" is truthy
  // and is shown.
  it.each([
    [null, ''],
    ['', ''],
    [0, ''],
    ['0', '0'],
  ])('a text of %j leaves "%s" below the rule', (texto, mostrado) => {
    const d = generarModal('verde', 'T', texto, 'm2');
    const cuerpo = d.querySelector('.dialogo__cuerpo')!;
    expect(cuerpo.firstElementChild?.tagName).toBe('HR');
    expect(cuerpo.textContent).toBe(mostrado);
  });
});

describe('generarSiNo', () => {
  // Only the exact text `NO` reads as a no. Other case, a trailing blank, an empty text and
  // undefined all give "Sí", so callers must pass precisely that word to get a "No".
  it.each<[unknown, string, string]>([
    ['NO', 'No', 'images/iconos/no.png'],
    ['no', 'Sí', 'images/iconos/si.png'],
    ['No', 'Sí', 'images/iconos/si.png'],
    ['NO ', 'Sí', 'images/iconos/si.png'],
    ['SI', 'Sí', 'images/iconos/si.png'],
    ['', 'Sí', 'images/iconos/si.png'],
    [undefined, 'Sí', 'images/iconos/si.png'],
  ])('%j gives %s', (tipo, palabra, icono) => {
    const respuesta = generarSiNo(tipo);
    expect([...respuesta.children].map((c) => c.classList[0])).toEqual([
      'rejilla__2',
      'rejilla__2',
    ]);
    expect(respuesta.querySelector('.sino__palabra')?.textContent).toBe(palabra);
    const img = respuesta.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('width')]).toEqual([icono, '30']);
  });
});
