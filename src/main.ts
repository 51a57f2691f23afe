import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles/base.css';
import { iniciarHost, adelantarPantallas } from './app/host.ts';
import { seguirAtras } from './app/historial.ts';
import { PANTALLAS } from './pantallas.ts';
import { registrarTrabajadorServicio } from './platform/instalacion.ts';
import { cuandoEnReposo } from './app/reposo.ts';
import { conocerCatalogo } from './app/demostracion.ts';
import { operaciones } from './app/comun.ts';
import { aplicarTransicion } from './ui/transicion.ts';

aplicarTransicion();

const PESOS_DESPUES = [400, 500];

const raiz = document.getElementById('app');
if (raiz) {
  iniciarHost(raiz, PANTALLAS);
  seguirAtras();
}

/**
 * Runs once the first frame is on screen, as its paint entry says (a frame's own callbacks run
 * before it is shown), or a while after the page's load where no entry comes.
 */
function trasPrimeraPintura(hacer: () => void): void {
  let hecho = false;
  const una = () => {
    if (hecho) return;
    hecho = true;
    setTimeout(hacer, 0);
  };
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    const observador = new PerformanceObserver((lista) => {
      if (lista.getEntriesByName('first-contentful-paint').length === 0) return;
      observador.disconnect();
      una();
    });
    observador.observe({ type: 'paint', buffered: true });
  }
  addEventListener('load', () => setTimeout(una, 500), { once: true });
}

// None of this is needed to draw the first screen, and on a slow network each shared it with
// what that screen shows: the engine, the catalogue's own description, the other screens' code
// and the weights of the typeface the home screen does not use come once it is on screen. The
// service worker registers once the page has loaded.
trasPrimeraPintura(() => {
  operaciones().then(
    (o) => o.precalentarBase(),
    () => undefined,
  );
  conocerCatalogo();
  adelantarPantallas();
  for (const peso of PESOS_DESPUES)
    void document.fonts.load(`${peso} 1em Roboto`).catch(() => undefined);
});
addEventListener('load', () => registrarTrabajadorServicio(cuandoEnReposo), { once: true });
