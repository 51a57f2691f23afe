// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { crearRelleno } from '../../src/ui/lista.ts';

function diferido<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

const li = (texto: string) => {
  const el = document.createElement('li');
  el.textContent = texto;
  return el;
};

// Rows come grouped in blocks; the test's own rows are the only li elements.
const filas = (lista: HTMLElement) => [...lista.querySelectorAll('li')];
const textos = (lista: HTMLElement) => filas(lista).map((c) => c.textContent);

describe('overlapping fills', () => {
  it('show only the latest fill, whichever result arrives first', async () => {
    const lista = document.createElement('ul');
    const rellenar = crearRelleno<string>(lista, li, () => true, vi.fn());
    const primera = diferido<string[]>();
    const segunda = diferido<string[]>();
    const a = rellenar(primera.promesa);
    const b = rellenar(segunda.promesa);
    segunda.resolver(['nueva']);
    await b;
    primera.resolver(['vieja 1', 'vieja 2']);
    await a;
    expect(textos(lista)).toEqual(['nueva']);
  });

  it('empty the list at once, and a fill with nothing to query leaves it empty', async () => {
    const lista = document.createElement('ul');
    const rellenar = crearRelleno<string>(lista, li, () => true, vi.fn());
    await rellenar(Promise.resolve(['a', 'b']));
    expect(textos(lista)).toEqual(['a', 'b']);
    const pendiente = diferido<string[]>();
    void rellenar(pendiente.promesa);
    expect(textos(lista)).toEqual([]);
    await rellenar(null);
    pendiente.resolver(['tarde']);
    await pendiente.promesa;
    await Promise.resolve();
    expect(textos(lista)).toEqual([]);
  });

  it('stop adding the rows of a long fill once a newer fill starts', async () => {
    const lista = document.createElement('ul');
    const rellenar = crearRelleno<string>(lista, li, () => true, vi.fn());
    const muchas = Array.from({ length: 5000 }, (_, i) => `fila ${i}`);
    const larga = rellenar(Promise.resolve(muchas));
    await Promise.resolve();
    await Promise.resolve();
    expect(filas(lista).length).toBeGreaterThan(0);
    expect(filas(lista).length).toBeLessThan(muchas.length);
    await rellenar(Promise.resolve(['sola']));
    await larga;
    expect(textos(lista)).toEqual(['sola']);
  });

  it('add every row of a long fill in order, and report a failed query', async () => {
    const lista = document.createElement('ul');
    const alFallar = vi.fn();
    const rellenar = crearRelleno<string>(lista, li, () => true, alFallar);
    const muchas = Array.from({ length: 1200 }, (_, i) => `fila ${i}`);
    await rellenar(Promise.resolve(muchas));
    expect(textos(lista)).toEqual(muchas);
    await rellenar(Promise.reject(new Error('sin base')));
    expect(alFallar).toHaveBeenCalledOnce();
    expect(textos(lista)).toEqual([]);
    await rellenar(Promise.resolve([]));
    expect(lista.childElementCount).toBe(0);
  });
});
