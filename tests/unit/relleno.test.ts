// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { crearRelleno, type Ritmo } from '../../src/ui/lista.ts';
import { cifra } from '../../src/ui/cifras.ts';
import { diferido } from '../fixtures/diferido.ts';

/**
 * A clock that moves 1 ms each time it is read, so that ten blocks fill one slice's 10 ms budget
 * (the first hundred rows come in blocks of 10, the rest in blocks of 50); the slices after a yield run only when
 * the test lets them.
 */
function ritmoManual() {
  let ahora = 0;
  const cuadros: (() => void)[] = [];
  let avisar: (() => void) | null = null;
  const ritmo: Ritmo = {
    // Returns the time and then moves it on, so the budget is spent by the number of readings and
    // never by the speed of the machine.
    ahora: () => ahora++,
    // The step is stored, not scheduled, so a fill that yields stands still until pintar is
    // called. A test waiting in cuadroPedido is woken here.
    ceder(paso) {
      cuadros.push(paso);
      avisar?.();
    },
  };
  return {
    ritmo,
    /** Settles once a fill has yielded. */
    cuadroPedido: (): Promise<void> =>
      cuadros.length > 0 ? Promise.resolve() : new Promise((hecho) => (avisar = hecho)),
    /** Runs the slices yielded so far; false when there were none. */
    pintar(): boolean {
      // The queue is emptied before its steps run, so a step that yields again waits for the next
      // call. That makes one call equal to one slice.
      const pendientes = cuadros.splice(0);
      for (const paso of pendientes) paso();
      return pendientes.length > 0;
    },
  };
}

const li = (texto: string) => {
  const el = document.createElement('li');
  el.textContent = texto;
  return el;
};

/** A request that ignores its signal and sends no slices: the fill must still drop it. */
const desde =
  <T>(resultado: Promise<T[]>) =>
  () =>
    resultado;

/** A fill of `li` rows for a screen that stays. */
const rellenoDe = (lista: HTMLElement, ritmo: Ritmo, alFallar: (e: unknown) => void = vi.fn()) =>
  crearRelleno<string>(lista, li, new AbortController().signal, alFallar, ritmo);

// Rows come grouped in blocks; the test's own rows are the only li elements.
const filas = (lista: HTMLElement) => [...lista.querySelectorAll('li')];
const textos = (lista: HTMLElement) => filas(lista).map((c) => c.textContent);

describe('overlapping fills', () => {
  // The older request answers last. Waiting for it as well proves that its late rows are dropped
  // and not just slow to come.
  it('show only the latest fill, whichever result arrives first', async () => {
    const lista = document.createElement('ul');
    const rellenar = rellenoDe(lista, ritmoManual().ritmo);
    const primera = diferido<string[]>();
    const segunda = diferido<string[]>();
    const a = rellenar(() => primera.promesa);
    const b = rellenar(() => segunda.promesa);
    segunda.resolver(['nueva']);
    await b;
    primera.resolver(['vieja 1', 'vieja 2']);
    await a;
    expect(textos(lista)).toEqual(['nueva']);
  });

  it('empty the list at once, and a fill with nothing to query leaves it empty', async () => {
    const lista = document.createElement('ul');
    const rellenar = rellenoDe(lista, ritmoManual().ritmo);
    await rellenar(desde(Promise.resolve(['a', 'b'])));
    expect(textos(lista)).toEqual(['a', 'b']);
    const pendiente = diferido<string[]>();
    const tarde = rellenar(() => pendiente.promesa);
    // Checked without awaiting the fill: the old rows must be gone by the time the call returns,
    // while the query is still pending.
    expect(textos(lista)).toEqual([]);
    // A fill without a query still counts as the newest, so the pending one is superseded and its
    // late row must not show.
    await rellenar(null);
    pendiente.resolver(['tarde']);
    await tarde;
    expect(textos(lista)).toEqual([]);
  });

  it('stop adding the rows of a long fill once a newer fill starts', async () => {
    const lista = document.createElement('ul');
    const reloj = ritmoManual();
    const rellenar = rellenoDe(lista, reloj.ritmo);
    const muchas = Array.from({ length: 5000 }, (_, i) => `fila ${i}`);
    // Not awaited here, because the promise cannot settle until the test runs the yielded slices.
    const larga = rellenar(desde(Promise.resolve(muchas)));
    await reloj.cuadroPedido();
    expect(filas(lista).length).toBeGreaterThan(0);
    expect(filas(lista).length).toBeLessThan(muchas.length);
    // One slice is ten blocks of 10 rows.
    expect(textos(lista)).toEqual(muchas.slice(0, 100));
    await rellenar(desde(Promise.resolve(['sola'])));
    // Runs the step the long fill had left waiting; it must find itself superseded and add
    // nothing.
    while (reloj.pintar());
    await larga;
    expect(textos(lista)).toEqual(['sola']);
  });

  it('add every row of a long fill in order, one budget a slice, and report a failed query', async () => {
    const lista = document.createElement('ul');
    const alFallar = vi.fn();
    const reloj = ritmoManual();
    const rellenar = rellenoDe(lista, reloj.ritmo, alFallar);
    const muchas = Array.from({ length: 1200 }, (_, i) => `fila ${i}`);
    const llena = rellenar(desde(Promise.resolve(muchas)));
    const porCuadro: number[] = [];
    await reloj.cuadroPedido();
    // The count is taken before each slice, and the loop ends when no slice was waiting, so the
    // finished list is counted too.
    do porCuadro.push(filas(lista).length);
    while (reloj.pintar());
    await llena;
    // The first slice draws 10 blocks of 10 rows, the next two draw 10 blocks of 50 each, and the
    // last one the 100 rows that remain.
    expect(porCuadro).toEqual([100, 600, 1100, 1200]);
    expect(textos(lista)).toEqual(muchas);
    // This settles without any call to pintar, so a failure is reported before the old rows have
    // all been removed.
    await rellenar(desde(Promise.reject(new Error('sin base'))));
    expect(alFallar).toHaveBeenCalledOnce();
    // The failed fill's list went out of sight at once; its old rows leave slice by slice.
    expect(lista.classList.contains('lista--vaciando')).toBe(true);
    while (reloj.pintar());
    expect(textos(lista)).toEqual([]);
    await rellenar(desde(Promise.resolve([])));
    expect(lista.childElementCount).toBe(0);
  });
});

describe('rows as they arrive', () => {
  it('are drawn from the first slice, before the whole result; the result completes them', async () => {
    const lista = document.createElement('ul');
    const reloj = ritmoManual();
    const rellenar = rellenoDe(lista, reloj.ritmo);
    const todas = Array.from({ length: 30 }, (_, i) => `fila ${i}`);
    const resultado = diferido<string[]>();
    let parte: ((filas: readonly string[]) => void) | null = null;
    // The comma expression keeps the callback for the test to call later and returns the pending
    // result as the request's promise.
    const hecho = rellenar(({ alParte }) => ((parte = alParte), resultado.promesa));
    // Gives the fill a turn to call the request, as parte is null until then.
    await Promise.resolve();
    parte!(todas.slice(0, 10));
    await vi.waitFor(() => expect(textos(lista)).toEqual(todas.slice(0, 10)));
    parte!(todas.slice(10, 20));
    // The result repeats the 20 rows already handed over. Only the missing ten may be added:
    // appending it whole would leave 50 rows.
    resultado.resolver(todas);
    // The pause between slices lets promise callbacks run, since they may queue the next step.
    while (reloj.pintar()) await Promise.resolve();
    // A completed fill resolves to its number of rows.
    expect(await hecho).toBe(30);
    expect(textos(lista)).toEqual(todas);
  });

  it('of a superseded fill are dropped while its request runs; a screen gone aborts the request', async () => {
    const lista = document.createElement('ul');
    const pantalla = new AbortController();
    const rellenar = crearRelleno<string>(lista, li, pantalla.signal, vi.fn(), ritmoManual().ritmo);
    const senales: AbortSignal[] = [];
    const primera = diferido<string[]>();
    // Builds a request that records the signal it was given, so the test can see which requests
    // get aborted.
    const pedir =
      (resultado: Promise<string[]>) =>
      ({ senal }: { senal: AbortSignal }) => {
        senales.push(senal);
        return resultado;
      };
    const vieja = rellenar(pedir(primera.promesa));
    const nueva = rellenar(
      pedir(
        new Promise<string[]>((_, rechazar) =>
          pantalla.signal.addEventListener('abort', () =>
            rechazar(new DOMException('gone', 'AbortError')),
          ),
        ),
      ),
    );
    primera.resolver(['vieja']);
    // Null marks a fill that was superseded, which sets it apart from a finished fill with 0 rows.
    expect(await vieja).toBeNull();
    expect(textos(lista)).toEqual([]);
    // A newer fill does not abort the older request; its rows are merely dropped. Only the
    // screen's own signal aborts them.
    expect(senales.map((s) => s.aborted)).toEqual([false, false]);
    pantalla.abort();
    expect(senales.every((s) => s.aborted)).toBe(true);
    // The abort makes this request reject with an AbortError, and the fill ends as null, like a
    // superseded one.
    expect(await nueva).toBeNull();
  });

  it('that a failed statement had streamed are taken out again', async () => {
    const lista = document.createElement('ul');
    const alFallar = vi.fn();
    const reloj = ritmoManual();
    const rellenar = rellenoDe(lista, reloj.ritmo, alFallar);
    // Two rows are handed over before the statement fails, so the fill may have them on screen
    // already and must remove them.
    const hecho = rellenar(async ({ alParte }) => {
      alParte(['a', 'b']);
      await Promise.resolve();
      throw new Error('database disk image is malformed');
    });
    while (reloj.pintar()) await Promise.resolve();
    // A failure gives 0, not null: this fill was still the current one, and it ends with no rows.
    expect(await hecho).toBe(0);
    expect(alFallar).toHaveBeenCalledOnce();
    expect(textos(lista)).toEqual([]);
  });
});

describe('a long list emptied', () => {
  // Builds old content directly, in blocks of 50 rows: 10 blocks make 500 rows and 400 make
  // 20,000.
  const bloques = (lista: HTMLElement, n: number) => {
    for (let b = 0; b < n; b++) {
      const bloque = document.createElement('div');
      for (let i = 0; i < 50; i++) bloque.append(li(`vieja ${b * 50 + i}`));
      lista.append(bloque);
    }
  };

  it('goes out of sight at once and leaves in slices; a short one goes in one go', async () => {
    const corta = document.createElement('ul');
    bloques(corta, 10);
    // No slice is ever run here, so this await returns only if the short list is emptied without
    // yielding. The class that hides a list must not be left on it either.
    await rellenoDe(corta, ritmoManual().ritmo)(null);
    expect([corta.childElementCount, corta.className]).toEqual([0, '']);

    const lista = document.createElement('ul');
    bloques(lista, 400);
    const reloj = ritmoManual();
    const rellenar = rellenoDe(lista, reloj.ritmo);
    const resultado = diferido<string[]>();
    const hecho = rellenar(() => resultado.promesa);
    expect(lista.classList.contains('lista--vaciando')).toBe(true);
    // Counts blocks, not rows, as the blocks are the list's direct children.
    const quedan = [lista.childElementCount];
    // The result is ready long before the old blocks are gone, so the new row has to wait for
    // them.
    resultado.resolver(['nueva']);
    await reloj.cuadroPedido();
    while (reloj.pintar()) quedan.push(lista.childElementCount);
    expect(await hecho).toBe(1);
    // A slice's budget takes a few blocks; the new row comes only once the old ones are gone.
    expect(quedan[0]).toBeGreaterThan(380);
    // With 400 blocks to remove, more than 20 counts show that the work is really spread out and
    // not done in one long step.
    expect(quedan.length).toBeGreaterThan(20);
    // Equal to its own descending sort means the count never rises from one slice to the next. The
    // copy is needed because sort changes the array in place.
    expect(quedan).toEqual([...quedan].sort((a, b) => b - a));
    expect(textos(lista)).toEqual(['nueva']);
    expect(lista.classList.contains('lista--vaciando')).toBe(false);
  });

  it('is taken over by a newer fill, whose rows alone show', async () => {
    const lista = document.createElement('ul');
    bloques(lista, 400);
    const reloj = ritmoManual();
    const rellenar = rellenoDe(lista, reloj.ritmo);
    const primera = rellenar(desde(Promise.resolve(['primera'])));
    // One slice of the first fill's clearing runs before the second starts, so the second takes
    // over a list that is already partly emptied.
    await reloj.cuadroPedido();
    reloj.pintar();
    const segunda = rellenar(desde(Promise.resolve(['segunda 1', 'segunda 2'])));
    while (reloj.pintar()) await Promise.resolve();
    // The first fill gives null because it was superseded, and the second gives its two rows.
    expect([await primera, await segunda]).toEqual([null, 2]);
    expect(textos(lista)).toEqual(['segunda 1', 'segunda 2']);
    expect(lista.classList.contains('lista--vaciando')).toBe(false);
  });
});

describe('the count a screen reader hears', () => {
  it('is written as Spanish writes it', () => {
    // Spanish leaves four-digit numbers ungrouped, so 4861 stays '4861' while 10000 becomes
    // '10.000'. The values sit on both sides of that limit, and the expected text comes from the
    // runtime's own Spanish locale data.
    for (const n of [0, 7, 999, 1000, 4861, 9999, 10_000, 20_000, 123_456, 1_234_567])
      expect(cifra(n), String(n)).toBe(n.toLocaleString('es-ES'));
  });
});
