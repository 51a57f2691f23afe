import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { FORMAS, rutaIcono } from '../../src/data/dominio/formas.ts';
import { VIAS } from '../../src/data/dominio/composicion.ts';

const raiz = fileURLToPath(new URL('../../', import.meta.url));
const fuentes = join(raiz, 'tools/iconos/svg');
const publico = join(raiz, 'public');

interface Salida {
  fuente: string;
  destino: string;
  /** Absent for pictures shipped as SVG, which are copied byte for byte. */
  tamano?: { ancho: number; alto: number };
  /** Renders only this region of the source, so the emblem comes from the same drawing as the logo. */
  vista?: string;
}

/**
 * Every picture is rendered at least three times the largest size a screen draws it at, so it stays
 * sharp on a 3× display: form icons up to 48 px, the home tiles up to 760 px wide, the emblem 112 px.
 */
const ICONO = { ancho: 192, alto: 192 };

const nombresIconos = readdirSync(join(fuentes, 'iconos'))
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -4))
  .sort();

const salidas: Salida[] = [
  ...nombresIconos.map((n) => ({
    fuente: `iconos/${n}.svg`,
    destino: rutaIcono(n),
    tamano: ICONO,
  })),
  {
    fuente: 'profesionales.svg',
    destino: 'images/profesionales.png',
    tamano: { ancho: 2400, alto: 1000 },
  },
  { fuente: 'pacientes.svg', destino: 'images/pacientes.png', tamano: { ancho: 2400, alto: 1000 } },
  { fuente: 'info.svg', destino: 'images/info.svg' },
  { fuente: 'link.svg', destino: 'images/link.svg' },
  { fuente: 'star.svg', destino: 'images/star.svg' },
  { fuente: 'logo-tramelino.svg', destino: 'images/logo-tramelino.svg' },
  { fuente: 'logo-sociedad.svg', destino: 'images/logo-sociedad.svg' },
  { fuente: 'logo-grupo.svg', destino: 'images/logo-grupo.svg' },
  {
    fuente: 'logo-sociedad.svg',
    destino: 'images/imago-21-21.png',
    tamano: { ancho: 336, alto: 336 },
    vista: '0 0 80 80',
  },
  { fuente: 'icono-app.svg', destino: 'favicon.svg' },
  { fuente: 'icono-app.svg', destino: 'icons/icon-192.png', tamano: { ancho: 192, alto: 192 } },
  { fuente: 'icono-app.svg', destino: 'icons/icon-512.png', tamano: { ancho: 512, alto: 512 } },
  {
    fuente: 'icono-app-maskable.svg',
    destino: 'icons/icon-maskable-512.png',
    tamano: { ancho: 512, alto: 512 },
  },
];

const faltas: string[] = [];

// The app draws these names; a missing source would only show up as a broken image on a screen.
const requeridos = [
  ...FORMAS.map((f) => f.icono),
  ...VIAS.flatMap((v) => (v.icono ? [v.icono] : [])),
  'si',
  'no',
];
for (const n of requeridos)
  if (!nombresIconos.includes(n)) faltas.push(`falta el icono iconos/${n}.svg`);
if (nombresIconos.length !== 45)
  faltas.push(`hay ${nombresIconos.length} iconos en iconos/, se esperan 45`);

const usadas = new Set(salidas.map((s) => s.fuente));
for (const f of readdirSync(fuentes))
  if (f.endsWith('.svg') && !usadas.has(f)) faltas.push(`${f} no tiene salida`);

/** resvg here has no fonts and no document colour, so text and currentColor would vanish silently. */
function revisar(nombre: string, svg: string): void {
  const prohibidos: [RegExp, string][] = [
    [/<text\b|<tspan\b|font-family/, 'texto'],
    [/currentColor/i, 'currentColor'],
    [/<image\b|href="(?!#)/, 'referencia externa'],
  ];
  for (const [patron, que] of prohibidos) if (patron.test(svg)) faltas.push(`${nombre}: ${que}`);
  if (!/<svg\b[^>]*\bviewBox="/.test(svg)) faltas.push(`${nombre}: sin viewBox`);
}

function conVista(svg: string, vista: string): string {
  return svg.replace(/<svg\b[^>]*>/, (etiqueta) =>
    etiqueta
      .replace(/\s(width|height)="[^"]*"/g, '')
      .replace(/viewBox="[^"]*"/, `viewBox="${vista}"`),
  );
}

const textos = new Map<string, string>();
for (const f of usadas) {
  const svg = readFileSync(join(fuentes, f), 'utf8');
  revisar(f, svg);
  textos.set(f, svg);
}

if (faltas.length > 0) {
  for (const f of faltas) console.error(f);
  process.exit(1);
}

for (const s of salidas) {
  const destino = join(publico, s.destino);
  mkdirSync(dirname(destino), { recursive: true });
  const svg = textos.get(s.fuente) ?? '';
  if (!s.tamano) {
    writeFileSync(destino, svg);
    continue;
  }
  const fuente = s.vista ? conVista(svg, s.vista) : svg;
  const imagen = new Resvg(fuente, {
    fitTo: { mode: 'width', value: s.tamano.ancho },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  }).render();
  if (imagen.width !== s.tamano.ancho || imagen.height !== s.tamano.alto) {
    console.error(
      `${s.fuente}: sale ${imagen.width}×${imagen.height}, se esperaba ${s.tamano.ancho}×${s.tamano.alto}`,
    );
    process.exit(1);
  }
  writeFileSync(destino, imagen.asPng());
}
console.log(`${salidas.length} imágenes en public/`);
