/** Device ready: in a browser the device services are usable once the document is parsed. */
export function cuandoDispositivoListo(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolver) =>
    document.addEventListener('DOMContentLoaded', () => resolver(), { once: true }),
  );
}

/** The accessibility service whose preferred text size a native shell would switch off. */
export interface ServicioAccesibilidad {
  usePreferredTextZoom(activo: boolean): void;
}

/** A browser has no such service; a native shell would provide one here. */
export function servicioAccesibilidad(): ServicioAccesibilidad | null {
  const w = window as unknown as { MobileAccessibility?: ServicioAccesibilidad };
  return w.MobileAccessibility ?? null;
}
