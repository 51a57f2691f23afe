/**
 * Keeps `elemento` at `arriba` pixels from the viewport's top while the page around it settles
 * (pictures and fonts coming in change the heights above it). Any input from the user, or the
 * screen going, ends it.
 */
export function sostenerAncla(elemento: HTMLElement, arriba: number, senal: AbortSignal): void {
  const fin = new AbortController();
  const terminar = () => {
    observador.disconnect();
    fin.abort();
  };
  const llevar = () => {
    if (fin.signal.aborted || !elemento.isConnected) return;
    window.scrollTo(0, window.scrollY + elemento.getBoundingClientRect().top - arriba);
  };
  const observador = new ResizeObserver(llevar);
  observador.observe(document.documentElement);
  if (elemento.parentElement) observador.observe(elemento.parentElement);
  for (const tipo of ['pointerdown', 'touchstart', 'wheel', 'keydown'])
    window.addEventListener(tipo, terminar, { signal: fin.signal, passive: true, capture: true });
  senal.addEventListener('abort', terminar, { signal: fin.signal });
  llevar();
}
