import type { Bloque, Elemento, Frase } from '../../contenido/textos.ts';
import { h } from '../../ui/dom.ts';
import { conGuiones } from '../../ui/silabas.ts';

/** Prose runs the width of the screen, which at 200 % zoom is a narrow column too. */
export function frase(texto: Frase): (Node | string)[] {
  if (typeof texto === 'string') return [conGuiones(texto)];
  return texto.map((t) =>
    typeof t === 'string' ? conGuiones(t) : h('strong', {}, [conGuiones(t.negrita)]),
  );
}

/**
 * `typeof` also gives "object" for an array, and a phrase may be one, so arrays have to be
 * excluded to leave items with a sublist.
 */
const esElemento = (e: Frase | Elemento): e is Elemento =>
  typeof e === 'object' && !Array.isArray(e);

export function lista(elementos: readonly (Frase | Elemento)[]): HTMLUListElement {
  return h(
    'ul',
    { class: 'info__lista' },
    elementos.map((e) =>
      esElemento(e)
        ? h('li', {}, [
            ...frase(e.texto),
            h(
              'ul',
              { class: 'info__lista info__lista--anidada' },
              e.sublista.map((s) => h('li', {}, frase(s))),
            ),
          ])
        : h('li', {}, frase(e)),
    ),
  );
}

/** Paragraphs and lists of the prose, built from text nodes only. */
export function prosa(bloques: readonly Bloque[]): HTMLElement[] {
  return bloques.map((bloque) =>
    'parrafo' in bloque
      ? h('p', { class: 'info__parrafo' }, frase(bloque.parrafo))
      : lista(bloque.lista),
  );
}
