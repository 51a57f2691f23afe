/** The timings of every slide and fade: CSS reads them from custom properties, timers from here. */
export const TRANSICION_MS = 350;
export const CURVA = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
/**
 * The loading overlay's fade: short, since on every screen change it stands between the tap
 * and the screen, whose content is often ready sooner.
 */
export const FUNDIDO_PRECARGA_MS = 80;
/** The spinner shows only on a wait long enough to notice; a quick screen change flashes none. */
export const ESPERA_GIRO_MS = 300;

// Reduced motion keeps every state change and only makes the movement instant.
const TRANSICION_REDUCIDA_MS = 1;

function consultaMovimientoReducido(): MediaQueryList | null {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;
}

const movimientoReducido = (): boolean => consultaMovimientoReducido()?.matches ?? false;

/** The duration in force now, for timers that wait for a transition to end. */
export function tiempoTransicion(): number {
  return movimientoReducido() ? TRANSICION_REDUCIDA_MS : TRANSICION_MS;
}

/** The overlay's fade in force now. */
export function tiempoFundidoPrecarga(): number {
  return movimientoReducido() ? TRANSICION_REDUCIDA_MS : FUNDIDO_PRECARGA_MS;
}

/**
 * Publishes the timings as `--tiempo-transicion`, `--curva`, `--tiempo-fundido` and
 * `--espera-giro`, following
 * reduced-motion changes.
 */
export function aplicarTransicion(raiz: HTMLElement = document.documentElement): void {
  const poner = () => {
    raiz.style.setProperty('--tiempo-transicion', `${tiempoTransicion()}ms`);
    raiz.style.setProperty('--curva', CURVA);
    raiz.style.setProperty('--tiempo-fundido', `${tiempoFundidoPrecarga()}ms`);
    raiz.style.setProperty('--espera-giro', `${ESPERA_GIRO_MS}ms`);
  };
  poner();
  consultaMovimientoReducido()?.addEventListener('change', poner);
}
