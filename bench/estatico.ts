/**
 * The baseline pages: what a screen shows, frozen into plain HTML with the app's own stylesheet
 * and no script, so that its paint is what the same markup costs without the app.
 */
import { readFileSync, writeFileSync } from 'node:fs';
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

/** Writes the captured screen as `nombre` into the served folder; gives back its file name. */
export function escribirEstatica(carpeta: string, nombre: string, captura: Captura): string {
  const hojas = hojasDeEstilo(carpeta)
    .map((href) => `<link rel="stylesheet" href="${escaparAtributo(href)}">`)
    .join('');
  const pagina =
    `<!doctype html><html lang="es" style="${escaparAtributo(captura.estiloRaiz)}"><head>` +
    '<meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    `<title>Tramelino</title>${hojas}</head>` +
    `<body><div id="app">${captura.html}</div></body></html>`;
  const archivo = `${nombre}.html`;
  writeFileSync(join(carpeta, archivo), pagina);
  return archivo;
}
