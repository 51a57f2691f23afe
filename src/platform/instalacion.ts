import { registerSW } from 'virtual:pwa-register';
import { anotar } from './diagnostico.ts';

/**
 * Runs `hecho` once replacing the page loses nothing the user sees: at once if that is so now,
 * otherwise at the first such moment. The app decides what counts.
 */
export type CuandoEnReposo = (hecho: () => void) => void;

/** Set in this tab just before a waiting build is asked to take over; read by the next load. */
const INTENTO = 'tramelino-nueva-version';

/** How long a waiting build may take to take over once asked, before this run gives up on it. */
const ESPERA_TOMA_MS = 10_000;

const NO_TOMADA = 'the new build did not take over: it is tried again at the next start';

function leerIntento(): boolean {
  try {
    const habia = sessionStorage.getItem(INTENTO) !== null;
    sessionStorage.removeItem(INTENTO);
    return habia;
  } catch {
    return false;
  }
}

function anotarIntento(): void {
  try {
    sessionStorage.setItem(INTENTO, '1');
  } catch {
    // Without session storage a failed take-over cannot be told from a new one; the wait below
    // still keeps it from reloading more than once per start.
  }
}

/**
 * Installs the service worker that keeps every file of the app for offline use, and lets a new
 * build take over an open app: it asks for one at every start and whenever the app comes back
 * to the foreground, and a waiting build takes over, the page reloading onto it, only when the
 * app is at rest. A build asked in the previous load that is still waiting is left for the next
 * start, so a build that cannot activate never makes the page reload over and over.
 */
export function registrarTrabajadorServicio(cuandoEnReposo: CuandoEnReposo): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  // A browser that blocks service workers answers the registration with nothing; the helper
  // below would then fail on it, so it is handed only a registration that exists.
  navigator.serviceWorker.register('./sw.js', { scope: './' }).then(
    (inscripcion: ServiceWorkerRegistration | undefined) => {
      if (inscripcion) vigilarVersiones(cuandoEnReposo);
    },
    (e: unknown) => console.error(e),
  );
}

function vigilarVersiones(cuandoEnReposo: CuandoEnReposo): void {
  // Only a build already waiting when this load registers can be the one asked before.
  let intentadaAntes = leerIntento();
  let pedida = false;
  let recargando = false;
  const actualizar = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (pedida) return;
      pedida = true;
      if (intentadaAntes) {
        anotar(NO_TOMADA);
        return;
      }
      const comprobarToma = async () => {
        // A build still activating (dropping the old build's caches can be slow) is on its way.
        const inscripcion = await navigator.serviceWorker.getRegistration().catch(() => undefined);
        if (recargando || !inscripcion?.waiting) return;
        try {
          sessionStorage.removeItem(INTENTO);
        } catch {
          // Nothing stored, nothing to clear.
        }
        anotar(NO_TOMADA);
      };
      cuandoEnReposo(() => {
        anotarIntento();
        void actualizar(true);
        setTimeout(() => void comprobarToma(), ESPERA_TOMA_MS);
      });
    },
    // The new build controls this page now, whichever tab asked for it: this page's own files
    // are all loaded, so it waits for rest before it reloads onto the new ones.
    onNeedReload() {
      if (recargando) return;
      recargando = true;
      cuandoEnReposo(() => location.reload());
    },
    onRegisteredSW(_url, inscripcion) {
      intentadaAntes = false;
      if (!inscripcion) return;
      const buscar = () => void inscripcion.update().catch(() => undefined);
      buscar();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') buscar();
      });
    },
    onRegisterError: (e: unknown) => console.error(e),
  });
}
