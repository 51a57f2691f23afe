/**
 * The baseline pages: what a screen shows, frozen into plain HTML with the app's own stylesheet,
 * so that its paint is what the same markup costs without the app. A navigation baseline has
 * no script; an in-page one shows the screen before an action and, on the action's event,
 * puts the captured markup of the screen after it in its place.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export interface Captura {
  html: string;
  estiloRaiz: string;
}

/** The current screen as markup, without its (hidden) loading overlay. */
export async function capturarPantalla(pagina: Page): Promise<Captura> {
  return pagina.evaluate(() => {
    const pantalla = document.querySelector('[data-pantalla]');
    if (!pantalla) throw new Error('no screen to capture');
    const copia = pantalla.cloneNode(true) as HTMLElement;
    copia.querySelector('.precarga')?.remove();
    return {
      html: copia.outerHTML,
      estiloRaiz: document.documentElement.getAttribute('style') ?? '',
    };
  });
}

/** The stylesheets that the built index.html links, as written there. */
export function hojasDeEstilo(carpeta: string): string[] {
  const indice = readFileSync(join(carpeta, 'index.html'), 'utf8');
  return [...indice.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
}

const escaparAtributo = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function pagina(carpeta: string, captura: Captura, cola = ''): string {
  const hojas = hojasDeEstilo(carpeta)
    .map((href) => `<link rel="stylesheet" href="${escaparAtributo(href)}">`)
    .join('');
  return (
    `<!doctype html><html lang="es" style="${escaparAtributo(captura.estiloRaiz)}"><head>` +
    '<meta charset="UTF-8">' +
    // The server sends a page without a policy of its own one that loads nothing; this one lets
    // the baseline load what the app's page does, and its captured inline root style.
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' 'unsafe-inline'">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    `<title>Tramelino</title>${hojas}</head>` +
    `<body><div id="app">${captura.html}</div>${cola}</body></html>`
  );
}

const REGISTRO = 'banco-registro.js';
const TRABAJADOR = 'banco-sw.js';

/**
 * What another offline app would be: a service worker that precaches the page, its stylesheets
 * and fonts at install and answers every request from that cache first.
 */
function guionTrabajador(archivos: string[]): string {
  return `const ARCHIVOS = ${JSON.stringify(archivos)};
self.addEventListener('install', (ev) => {
  ev.waitUntil(caches.open('banco').then((c) => c.addAll(ARCHIVOS)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (ev) => ev.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (ev) => {
  ev.respondWith(caches.match(ev.request).then((r) => r ?? fetch(ev.request)));
});
`;
}

/**
 * Writes the captured screen as `nombre`, a page that registers a minimal precaching service
 * worker for itself; gives back its file name.
 */
export function escribirEstaticaInstalada(
  carpeta: string,
  nombre: string,
  captura: Captura,
): string {
  const archivo = `${nombre}.html`;
  const fuentes = readdirSync(join(carpeta, 'assets')).filter((f) => f.endsWith('.woff2'));
  const archivos = [archivo, ...hojasDeEstilo(carpeta), ...fuentes.map((f) => `./assets/${f}`)];
  writeFileSync(join(carpeta, TRABAJADOR), guionTrabajador(archivos));
  writeFileSync(join(carpeta, REGISTRO), `navigator.serviceWorker.register('${TRABAJADOR}');\n`);
  writeFileSync(
    join(carpeta, archivo),
    pagina(carpeta, captura, `<script src="${REGISTRO}"></script>`),
  );
  return archivo;
}

/** Writes the captured screen as `nombre` into the served folder; gives back its file name. */
export function escribirEstatica(carpeta: string, nombre: string, captura: Captura): string {
  const archivo = `${nombre}.html`;
  writeFileSync(join(carpeta, archivo), pagina(carpeta, captura));
  return archivo;
}

const INSERCION = 'banco-insercion.js';

/**
 * The markup goes in through innerHTML, parsed as the page runs, once, on the first event of
 * the page's `data-evento`; the probe's listener, armed in the capture phase, starts first.
 */
const GUION_INSERCION = `const datos = document.getElementById('despues');
const { html, estiloRaiz } = JSON.parse(datos.textContent);
addEventListener(datos.dataset.evento, () => {
  document.documentElement.setAttribute('style', estiloRaiz);
  document.getElementById('app').innerHTML = html;
}, { once: true });
`;

/**
 * Writes an in-page baseline as `nombre`: the screen `antes`, which on a click (or a key press)
 * becomes the screen `despues`. Gives back its file name.
 */
export function escribirInsercion(
  carpeta: string,
  nombre: string,
  antes: Captura,
  despues: Captura,
  evento: 'click' | 'keydown',
): string {
  writeFileSync(join(carpeta, INSERCION), GUION_INSERCION);
  const datos = JSON.stringify(despues).replace(/</g, '\\u003c');
  const cola =
    `<script type="application/json" id="despues" data-evento="${evento}">${datos}</script>` +
    `<script src="${INSERCION}"></script>`;
  const archivo = `${nombre}.html`;
  writeFileSync(join(carpeta, archivo), pagina(carpeta, antes, cola));
  return archivo;
}
