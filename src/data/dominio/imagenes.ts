/**
 * The pictures drawn larger than an icon, at the sizes the screens draw them: a WebP for each
 * width a display may ask for, and the PNG under the name the app has always shipped, for
 * whatever reads the plain `src`. Free of DOM code so the icon renderer shares it.
 */
export interface Imagen {
  /** The PNG's path, which stays the picture's name. */
  png: string;
  /** The PNG's own size, also the element's width and height (its aspect ratio). */
  ancho: number;
  alto: number;
  /** The widths of the WebP copies, in pixels. */
  anchos: readonly number[];
  /** How wide the screens draw it, as the `sizes` attribute says. */
  tamanos: string;
}

/** `images/x.png` at width 480 is `images/x-480.webp`. */
export const rutaWebp = (png: string, ancho: number): string =>
  `${png.replace(/\.png$/, '')}-${ancho}.webp`;

export const srcsetDe = (imagen: Imagen): string =>
  imagen.anchos.map((a) => `${rutaWebp(imagen.png, a)} ${a}w`).join(', ');

/**
 * The home tiles fill the column (at most 760 px) and are 150 to 240 px high, the picture cropped
 * to cover them: on a narrow phone its height sets the width drawn, 150 × 2.4 = 360 px at least,
 * a hair over once rounded. From a phone at 1× to a tablet at 3× that is 480 to 1920 pixels.
 */
const TESELA = {
  ancho: 960,
  alto: 400,
  anchos: [480, 800, 1200, 1600, 1920],
  tamanos: '(min-width: 760px) 760px, max(380px, 101vw)',
} as const;

export const IMAGENES = {
  profesionales: { png: 'images/profesionales.png', ...TESELA },
  pacientes: { png: 'images/pacientes.png', ...TESELA },
  /** The side menu's emblem, drawn 112 px wide. */
  emblema: {
    png: 'images/imago-21-21.png',
    ancho: 336,
    alto: 336,
    anchos: [112, 224, 336],
    tamanos: '112px',
  },
} as const satisfies Record<string, Imagen>;

/**
 * The home screen's largest picture, the first thing it paints that counts: the page asks for it
 * before any script runs (the build writes its preload into the HTML), and the tile asks for it
 * at the same priority.
 */
export const PORTADA = 'profesionales' satisfies keyof typeof IMAGENES;

/** Form, route and yes/no icons are drawn at most 48 px wide: their PNG holds 3× that. */
export const LADO_ICONO = 144;
