import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles/base.css';
import { iniciarHost } from './app/host.ts';
import { PANTALLAS } from './pantallas.ts';
import { precalentarBase } from './data/pagina/operaciones.ts';
import { registrarTrabajadorServicio } from './platform/instalacion.ts';
import { cuandoEnReposo } from './app/reposo.ts';
import { aplicarTransicion } from './ui/transicion.ts';

aplicarTransicion();

const raiz = document.getElementById('app');
if (raiz) iniciarHost(raiz, PANTALLAS);
precalentarBase();

registrarTrabajadorServicio(cuandoEnReposo);
