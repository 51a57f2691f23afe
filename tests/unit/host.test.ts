// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  abrirPantalla,
  iniciarHost,
  type Contexto,
  type DefinicionPantalla,
} from '../../src/app/host.ts';
import { NOMBRES_PANTALLA, type NombrePantalla } from '../../src/app/nombres.ts';
import { diferido } from '../fixtures/diferido.ts';

/** Every screen only records the context it was given. */
function arrancar(): Map<NombrePantalla, Contexto> {
  const contextos = new Map<NombrePantalla, Contexto>();
  const pantallas = Object.fromEntries(
    NOMBRES_PANTALLA.map((nombre): [NombrePantalla, DefinicionPantalla] => [
      nombre,
      {
        // Mounting draws nothing and returns an empty cleanup function. Keeping the context is
        // enough, since the test talks to the host through it.
        montar(ctx) {
          contextos.set(nombre, ctx);
          return () => undefined;
        },
      },
    ]),
  ) as Record<NombrePantalla, DefinicionPantalla>;
  // jsdom has no working scrollTo, so the stub keeps a call to it from reporting an error.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  const raiz = document.createElement('div');
  document.body.replaceChildren(raiz);
  iniciarHost(raiz, pantallas);
  return contextos;
}

describe('the screen host', () => {
  it('drops the results and failures still pending when their screen is discarded', async () => {
    const contextos = arrancar();
    // The index context is read straight after arrancar returns, so the host must mount that
    // screen synchronously.
    const inicio = contextos.get('index')!;
    const viejas = { bien: diferido<string>(), mal: diferido<string>() };
    const vistas: string[] = [];
    // Both handlers record, so a late result and a late failure would each leave a visible 'vieja'
    // entry.
    inicio.esperar(viejas.bien.promesa).then(
      (v) => vistas.push(`vieja ${v}`),
      () => vistas.push('vieja fallo'),
    );
    inicio.esperar(viejas.mal.promesa).then(
      (v) => vistas.push(`vieja ${v}`),
      () => vistas.push('vieja fallo'),
    );

    // Opening another screen discards the first, which must at once stop being current and have
    // its signal aborted, before either old promise settles.
    abrirPantalla('favoritos');
    const favoritos = contextos.get('favoritos')!;
    expect(inicio.vigente()).toBe(false);
    expect(inicio.senal.aborted).toBe(true);
    expect(favoritos.vigente()).toBe(true);
    const nuevas = { bien: diferido<string>(), mal: diferido<string>() };
    const despues = [
      favoritos.esperar(nuevas.bien.promesa).then((v) => vistas.push(`nueva ${v}`)),
      favoritos.esperar(nuevas.mal.promesa).catch(() => vistas.push('nueva fallo')),
    ];

    // The old promises settle first and with the same values as the new ones, so only the prefix
    // tells who received them.
    viejas.bien.resolver('filas');
    viejas.mal.rechazar(new Error('sin base'));
    nuevas.bien.resolver('filas');
    nuevas.mal.rechazar(new Error('sin base'));
    // The old completions, settled first along chains as long, would have run by now.
    await Promise.all(despues);
    // Sorting removes any dependence on which of the two new completions ran first.
    expect(vistas.sort()).toEqual(['nueva fallo', 'nueva filas']);
  });
});
