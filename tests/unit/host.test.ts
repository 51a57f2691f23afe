// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  abrirPantalla,
  iniciarHost,
  adelantarPantallas,
  type Contexto,
  type DefinicionPantalla,
  type EntradaPantalla,
} from '../../src/app/host.ts';
import { NOMBRES_PANTALLA, type NombrePantalla } from '../../src/app/nombres.ts';
import { diferido } from '../fixtures/diferido.ts';

/** Every screen only records the context it was given. */
function arrancar(): Map<NombrePantalla, Contexto> {
  // Holds the latest context by screen name; opening a screen again replaces its entry.
  const contextos = new Map<NombrePantalla, Contexto>();
  const pantallas = Object.fromEntries(
    NOMBRES_PANTALLA.map((nombre): [NombrePantalla, DefinicionPantalla] => [
      nombre,
      {
        montar(ctx) {
          contextos.set(nombre, ctx);
          return () => undefined;
        },
      },
    ]),
  ) as Record<NombrePantalla, DefinicionPantalla>;
  // jsdom does not implement scrolling, so the call is replaced with one that does nothing.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  const raiz = document.createElement('div');
  // Replacing the children removes the root left by an earlier test.
  document.body.replaceChildren(raiz);
  iniciarHost(raiz, pantallas);
  return contextos;
}

describe('the screen host', () => {
  it('drops the results and failures still pending when their screen is discarded', async () => {
    const contextos = arrancar();
    // Available straight after `iniciarHost`, which mounts the home screen without being asked.
    const inicio = contextos.get('index')!;
    const viejas = { bien: diferido<string>(), mal: diferido<string>() };
    const vistas: string[] = [];
    // Both outcomes leave a trace, so the final list would show a late result and a late failure
    // alike.
    inicio.esperar(viejas.bien.promesa).then(
      (v) => vistas.push(`vieja ${v}`),
      () => vistas.push('vieja fallo'),
    );
    inicio.esperar(viejas.mal.promesa).then(
      (v) => vistas.push(`vieja ${v}`),
      () => vistas.push('vieja fallo'),
    );

    abrirPantalla('favoritos');
    const favoritos = contextos.get('favoritos')!;
    // Opening another screen ends the old context in two ways: `vigente` turns false for code that
    // asks, and the signal aborts for work that listens.
    expect(inicio.vigente()).toBe(false);
    expect(inicio.senal.aborted).toBe(true);
    expect(favoritos.vigente()).toBe(true);
    const nuevas = { bien: diferido<string>(), mal: diferido<string>() };
    const despues = [
      favoritos.esperar(nuevas.bien.promesa).then((v) => vistas.push(`nueva ${v}`)),
      favoritos.esperar(nuevas.mal.promesa).catch(() => vistas.push('nueva fallo')),
    ];

    // The old promises settle before the new ones, so their handlers would have had the earlier
    // turn if the host let them through.
    viejas.bien.resolver('filas');
    viejas.mal.rechazar(new Error('sin base'));
    nuevas.bien.resolver('filas');
    nuevas.mal.rechazar(new Error('sin base'));
    // The old completions, settled first along chains as long, would have run by now.
    await Promise.all(despues);
    // Sorted because the order of the two new completions is not what is being tested.
    expect(vistas.sort()).toEqual(['nueva fallo', 'nueva filas']);
  });
});

describe('screens whose code comes in a chunk', () => {
  /** Home given at once; favourites and info-app as chunks the test delivers by hand. */
  function conCargas() {
    const montadas: NombrePantalla[] = [];
    const definicion = (nombre: NombrePantalla): DefinicionPantalla => ({
      montar() {
        montadas.push(nombre);
        return () => undefined;
      },
    });
    // Each request adds an entry to its screen's list, so the length tells how often a chunk was
    // asked for and the index tells which attempt to settle.
    const cargas = new Map<NombrePantalla, ReturnType<typeof diferido<DefinicionPantalla>>[]>();
    const pantallas = Object.fromEntries(
      NOMBRES_PANTALLA.map((nombre): [NombrePantalla, EntradaPantalla] => [
        nombre,
        nombre === 'index'
          ? definicion(nombre)
          : () => {
              const d = diferido<DefinicionPantalla>();
              cargas.set(nombre, [...(cargas.get(nombre) ?? []), d]);
              return d.promesa;
            },
      ]),
    ) as Record<NombrePantalla, EntradaPantalla>;
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const raiz = document.createElement('div');
    document.body.replaceChildren(raiz);
    iniciarHost(raiz, pantallas);
    const entregar = async (nombre: NombrePantalla, intento = 0) => {
      // `intento` picks the request to fulfil: 0 for the first, 1 for the one made after a
      // failure. It throws if that request was never made.
      cargas.get(nombre)![intento]!.resolver(definicion(nombre));
      // The host's completion runs a few promise steps later.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { montadas, cargas, entregar, raiz };
  }

  it('shows a screen once its code comes, fetched once, and built once', async () => {
    const s = conCargas();
    abrirPantalla('favoritos');
    // Until the chunk comes the home screen stays as it was; it is not mounted a second time.
    expect(s.montadas).toEqual(['index']);
    await s.entregar('favoritos');
    expect(s.montadas).toEqual(['index', 'favoritos']);
    expect(s.raiz.querySelector('[data-pantalla]')?.getAttribute('data-pantalla')).toBe(
      'favoritos',
    );
    abrirPantalla('index');
    abrirPantalla('favoritos');
    // Its code here, the second opening is synchronous and asks for no chunk.
    expect(s.montadas).toEqual(['index', 'favoritos', 'index', 'favoritos']);
    // Home was mounted twice and so was favourites, yet there is still a single request: the
    // definition is kept, while the screen is built again at each opening.
    expect(s.cargas.get('favoritos')).toHaveLength(1);
  });

  it('drops a screen whose code arrives after another was asked for', async () => {
    const s = conCargas();
    abrirPantalla('favoritos');
    abrirPantalla('info-app');
    await s.entregar('info-app');
    // Favourites was asked for first and arrives last. The host has to go by the latest request,
    // not by the latest arrival, or this delivery would replace info-app.
    await s.entregar('favoritos');
    expect(s.montadas).toEqual(['index', 'info-app']);
  });

  it('logs a chunk that fails and asks for it again at the next opening', async () => {
    const s = conCargas();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    abrirPantalla('favoritos');
    s.cargas.get('favoritos')![0]!.rechazar(new Error('sin red'));
    // The rejection reaches the host some promise steps later, so the test waits for the log
    // instead of expecting it at once.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(s.montadas).toEqual(['index']);
    abrirPantalla('favoritos');
    // The second opening has added a new request at index 1. Had the host kept the failed promise,
    // there would be nothing there to deliver and the screen could never open.
    await s.entregar('favoritos', 1);
    expect(s.montadas).toEqual(['index', 'favoritos']);
    error.mockRestore();
  });

  it('fetches every chunk ahead, one after another', async () => {
    const s = conCargas();
    adelantarPantallas();
    // One request is out and stays alone until it is delivered; a second appears only after that,
    // which is how the test tells one after another from all at once.
    await vi.waitFor(() => expect(s.cargas.size).toBe(1));
    // The order is the host's choice, so the name is read from the request itself.
    const primera = [...s.cargas.keys()][0]!;
    await s.entregar(primera);
    await vi.waitFor(() => expect(s.cargas.size).toBe(2));
    abrirPantalla(primera);
    // Fetching ahead mounts nothing, and the screen whose code has arrived opens within the call,
    // with no further wait.
    expect(s.montadas).toEqual(['index', primera]);
  });
});
