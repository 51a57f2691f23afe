/** The one timing of every slide and fade: CSS reads it from custom properties, timers from here. */
export const TRANSICION_MS = 350;
export const CURVA = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

// Reduced motion keeps every state change and only makes the movement instant.
const TRANSICION_REDUCIDA_MS = 1;

function consultaMovimientoReducido(): MediaQueryList | null {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;
}

/** The duration in force now, for timers that wait for a transition to end. */
export function tiempoTransicion(): number {
  return consultaMovimientoReducido()?.matches ? TRANSICION_REDUCIDA_MS : TRANSICION_MS;
}

/** Publishes the timing as `--tiempo-transicion` and `--curva`, following reduced-motion changes. */
export function aplicarTransicion(raiz: HTMLElement = document.documentElement): void {
  const poner = () => {
    raiz.style.setProperty('--tiempo-transicion', `${tiempoTransicion()}ms`);
    raiz.style.setProperty('--curva', CURVA);
  };
  poner();
  consultaMovimientoReducido()?.addEventListener('change', poner);
}
