/**
 * The in-page probe, installed with addInitScript in every context. It must stay self-contained:
 * Playwright sends its source to the page, so it may use nothing from the module around it.
 */

export type Condicion =
  /** The home screen usable: its tiles in place and the loading overlay hidden. */
  | { tipo: 'inicio' }
  /**
   * The first `.lista` ends with the row of key `ultima`, in a row element that was not there
   * when the clock started; the rows come in order, so that is the last row in place (`n`,
   * their number, is checked afterwards).
   */
  | { tipo: 'filas'; n: number; ultima: string }
  /** The monograph shows `nombre` with `secciones` visible sections. */
  | { tipo: 'monografia'; nombre: string; secciones: number }
  | { tipo: 'estrella'; pulsada: boolean }
  /** What the user sees: no loading cover left over the screen, and `contenido` in place. */
  | { tipo: 'visible'; contenido: Condicion };

/** What starts the clock: the navigation itself, or the next click or key press in the page. */
export type Desde = 'navegacion' | 'click' | 'tecla';

export interface Armado {
  nombre: string;
  condicion: Condicion;
  desde: Desde;
}

export interface Marca {
  /** performance.now() when the clock started (0 for the navigation). */
  inicio: number;
  /** When the condition first held in the DOM. */
  dom: number;
  /** Two animation frames later: a frame showing it has been painted. */
  pintado: number;
}

export interface TareaLarga {
  inicio: number;
  duracion: number;
}

/** An input event that took 16 ms or more from the input to the next paint (Event Timing). */
export interface Evento {
  nombre: string;
  inicio: number;
  /** When its first handler started: the wait before the page took it up. */
  procesado: number;
  duracion: number;
}

export interface Banco {
  marcas: Record<string, Marca>;
  largas: TareaLarga[];
  marcosLargos: TareaLarga[];
  eventos: Evento[];
  armar(armado: Armado): void;
  /** Resolves once the document has gone `ms` without a mutation, and a frame has been painted. */
  quietud(ms: number, limite: number): Promise<void>;
}

export function sonda(armados: Armado[]): void {
  const w = window as unknown as { __banco?: Banco; tramelinoMedir?: boolean };
  // Opts the app in to its user-timing measures around worker requests.
  w.tramelinoMedir = true;
  const marcas: Record<string, Marca> = {};
  const largas: TareaLarga[] = [];
  const marcosLargos: TareaLarga[] = [];
  const observar = (tipo: string, destino: TareaLarga[]) => {
    try {
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries())
          destino.push({ inicio: e.startTime, duracion: e.duration });
      }).observe({ type: tipo, buffered: true });
    } catch {
      /* an entry type this browser lacks */
    }
  };
  observar('longtask', largas);
  observar('long-animation-frame', marcosLargos);
  const eventos: Evento[] = [];
  try {
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as PerformanceEventTiming[])
        eventos.push({
          nombre: e.name,
          inicio: e.startTime,
          procesado: e.processingStart,
          duracion: e.duration,
        });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    /* no Event Timing here */
  }

  interface Activo {
    armado: Armado;
    inicio: number | null;
    /** The list's last row when the clock started: the same element cannot end the fill. */
    previa: Element | null;
  }

  const ultimaFila = (): Element | null => {
    let ultima: Element | null = document.querySelector('.lista');
    while (ultima && !ultima.classList.contains('fila')) ultima = ultima.lastElementChild;
    return ultima;
  };
  const activos: Activo[] = [];

  const cumple = (a: Activo, c: Condicion = a.armado.condicion): boolean => {
    switch (c.tipo) {
      case 'inicio':
        return (
          document.querySelectorAll('[data-pantalla="index"] .acceso').length >= 2 &&
          document.querySelector('.precarga:not(.precarga--oculta)') === null
        );
      case 'filas': {
        const ultima = ultimaFila();
        return ultima !== a.previa && ultima?.getAttribute('data-clave') === c.ultima;
      }
      case 'monografia': {
        const raiz = document.querySelector('[data-pantalla^="principio-activo-"]');
        if (!raiz || raiz.querySelector('.banda-nombre__nombre')?.textContent !== c.nombre)
          return false;
        return raiz.querySelectorAll('.seccion:not([hidden])').length === c.secciones;
      }
      case 'estrella':
        return (
          document.querySelector('.banda-nombre .estrella')?.getAttribute('aria-pressed') ===
          String(c.pulsada)
        );
      case 'visible':
        return document.querySelector('.precarga:not([hidden])') === null && cumple(a, c.contenido);
    }
  };

  const revisar = () => {
    for (let i = activos.length - 1; i >= 0; i--) {
      const a = activos[i]!;
      if (a.inicio === null || !cumple(a)) continue;
      activos.splice(i, 1);
      const inicio = a.inicio;
      const dom = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          marcas[a.armado.nombre] = { inicio, dom, pintado: performance.now() };
        }),
      );
    }
  };

  const armar = (armado: Armado) => {
    delete marcas[armado.nombre];
    const activo: Activo = {
      armado,
      inicio: armado.desde === 'navegacion' ? 0 : null,
      previa: null,
    };
    activos.push(activo);
    if (armado.desde !== 'navegacion') {
      const evento = armado.desde === 'click' ? 'click' : 'keydown';
      // Capture on the window runs before any of the app's listeners.
      window.addEventListener(
        evento,
        () => {
          activo.inicio = performance.now();
          activo.previa = ultimaFila();
        },
        { capture: true, once: true },
      );
    }
    revisar();
  };

  let ultimaMutacion = performance.now();
  const quietud = (ms: number, limite: number) =>
    new Promise<void>((resolver, rechazar) => {
      const desde = performance.now();
      const mirar = () => {
        const ahora = performance.now();
        if (ahora - ultimaMutacion >= ms)
          requestAnimationFrame(() => requestAnimationFrame(() => resolver()));
        else if (ahora - desde > limite)
          rechazar(new Error(`the document never stayed still for ${ms} ms`));
        else setTimeout(mirar, Math.max(10, ms - (ahora - ultimaMutacion)));
      };
      mirar();
    });

  w.__banco = { marcas, largas, marcosLargos, eventos, armar, quietud };
  new MutationObserver(() => {
    ultimaMutacion = performance.now();
    revisar();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  for (const a of armados) armar(a);
}
