import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { FORMAS, rutaIcono } from '../../src/data/dominio/formas.ts';
import { VIAS } from '../../src/data/dominio/composicion.ts';
import { IMAGENES, LADO_ICONO, rutaWebp, type Imagen } from '../../src/data/dominio/imagenes.ts';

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
  /** Also as WebP at these widths, beside the PNG. */
  webp?: readonly number[];
}

/**
 * Icons are rendered three times the largest size a screen draws them at (48 px), so they stay
 * sharp on a 3× display; the larger pictures come as WebP at the widths a display asks for, with
 * a PNG under their old name (src/data/dominio/imagenes.ts).
 */
const ICONO = { ancho: LADO_ICONO, alto: LADO_ICONO };

const conCopias = (fuente: string, imagen: Imagen, vista?: string): Salida => ({
  fuente,
  destino: imagen.png,
  tamano: { ancho: imagen.ancho, alto: imagen.alto },
  webp: imagen.anchos,
  ...(vista ? { vista } : {}),
});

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
  conCopias('profesionales.svg', IMAGENES.profesionales),
  conCopias('pacientes.svg', IMAGENES.pacientes),
  { fuente: 'info.svg', destino: 'images/info.svg' },
  { fuente: 'link.svg', destino: 'images/link.svg' },
  { fuente: 'star.svg', destino: 'images/star.svg' },
  { fuente: 'logo-tramelino.svg', destino: 'images/logo-tramelino.svg' },
  { fuente: 'logo-sociedad.svg', destino: 'images/logo-sociedad.svg' },
  { fuente: 'logo-grupo.svg', destino: 'images/logo-grupo.svg' },
  conCopias('logo-sociedad.svg', IMAGENES.emblema, '0 0 80 80'),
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
  const pintar = (ancho: number) =>
    new Resvg(fuente, {
      fitTo: { mode: 'width', value: ancho },
      font: { loadSystemFonts: false },
      logLevel: 'error',
    }).render();
  const imagen = pintar(s.tamano.ancho);
  if (imagen.width !== s.tamano.ancho || imagen.height !== s.tamano.alto) {
    console.error(
      `${s.fuente}: sale ${imagen.width}×${imagen.height}, se esperaba ${s.tamano.ancho}×${s.tamano.alto}`,
    );
    process.exit(1);
  }
  // Flat drawings lose nothing to a 256-colour palette, and shrink to about a third. The
  // install icons are kept in full colour: the system scales them as it likes.
  const png = s.destino.startsWith('icons/')
    ? imagen.asPng()
    : await sharp(imagen.asPng())
        .png({ palette: true, compressionLevel: 9, effort: 10 })
        .toBuffer();
  writeFileSync(destino, png);
  for (const ancho of s.webp ?? []) {
    const copia = pintar(ancho).asPng();
    writeFileSync(
      join(publico, rutaWebp(s.destino, ancho)),
      await sharp(copia).webp({ quality: 82, effort: 6 }).toBuffer(),
    );
  }
}
const copias = salidas.reduce((n, s) => n + (s.webp?.length ?? 0), 0);
console.log(`${salidas.length} imágenes y ${copias} copias WebP en public/`);
