import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles/base.css';
import { iniciarHost, precargarPantallas } from './app/host.ts';
import { PANTALLAS } from './pantallas.ts';
import { precalentarBase } from './data/pagina/operaciones.ts';
import { registrarTrabajadorServicio } from './platform/instalacion.ts';
import { cuandoEnReposo } from './app/reposo.ts';
import { conocerCatalogo } from './app/demostracion.ts';
import { aplicarTransicion } from './ui/transicion.ts';

aplicarTransicion();

const raiz = document.getElementById('app');
if (raiz) iniciarHost(raiz, PANTALLAS);

// Neither is needed to draw the first screen, and on a slow phone both held it back: the engine
// starts once that screen has been drawn, the service worker registers once the page has loaded.
// The other screens' code follows while the page is idle.
requestAnimationFrame(() =>
  setTimeout(() => {
    precalentarBase();
    conocerCatalogo();
    precargarPantallas();
  }, 0),
);
addEventListener('load', () => registrarTrabajadorServicio(cuandoEnReposo), { once: true });
