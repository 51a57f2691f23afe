import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ARCHIVO_EDICION } from './src/data/dominio/edicion.ts';
import { IMAGENES, PORTADA, srcsetDe } from './src/data/dominio/imagenes.ts';
import { leerRegistroEdicion } from './tools/catalogo/edicion.ts';

/** The packaged catalogue's edition, date, demo mark, size and SHA-256, read at build time. */
const registroEmpaquetado = () => leerRegistroEdicion('public/tramelino.db');

/**
 * Ships the record beside the catalogue, so that an installed app learns of a new edition
 * without downloading the whole file at every start.
 */
function edicionCatalogo(): Plugin {
  return {
    name: 'tramelino-edicion',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: ARCHIVO_EDICION,
        source: JSON.stringify(registroEmpaquetado()),
      });
    },
    configureServer(servidor) {
      servidor.middlewares.use(`/${ARCHIVO_EDICION}`, (_peticion, respuesta) => {
        respuesta.setHeader('Content-Type', 'application/json');
        respuesta.end(JSON.stringify(registroEmpaquetado()));
      });
    },
  };
}

/**
 * Asks for the typeface and the home screen's largest picture with the page itself: otherwise
 * they were found only once the app's module had run and drawn the screen, a round trip later on
 * a slow network. Every start opens the home screen, so its picture is never preloaded in vain;
 * the tag comes from the same table as the screen's `<img>`, so the browser reuses the download.
 */
function pedidosAdelantados(): Plugin {
  const portada = IMAGENES[PORTADA];
  return {
    name: 'tramelino-precargas',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        // The home screen's words are all bold; the other weights follow once it is drawn.
        const fuentes = Object.keys(bundle ?? {}).filter((n) =>
          /\/roboto-latin-700-normal-[\w-]+\.woff2$/.test(n),
        );
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              href: portada.png,
              imagesrcset: srcsetDe(portada),
              imagesizes: portada.tamanos,
              fetchpriority: 'high',
            },
            injectTo: 'head' as const,
          },
          ...fuentes.map((href) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `./${href}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  plugins: [
    edicionCatalogo(),
    pedidosAdelantados(),
    VitePWA({
      strategies: 'generateSW',
      // Registered from the app's own module: no inline script under the CSP.
      injectRegister: false,
      // A new build waits until every window of the old one is gone, so a running
      // app never mixes files of two builds; it takes over at the next start.
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Tramelino',
        short_name: 'Tramelino',
        description: 'Administración de medicamentos en pacientes con disfagia',
        lang: 'es',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b6f7c',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,png,webp,svg,woff2,db,json}'],
        maximumFileSizeToCacheInBytes: 256 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The page is answered from the precache at the app's own address only (its folder and
        // index.html); answered at any other, its relative files would be asked for under that
        // address and none would load. Every other address in the folder leads to the app's.
        // (Undefined, not left out: the plugin's default would answer the page everywhere.)
        navigateFallback: undefined,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: () =>
              Promise.resolve(
                Response.redirect(
                  (globalThis as unknown as { registration: { scope: string } }).registration.scope,
                  302,
                ),
              ),
          },
        ],
      },
    }),
  ],
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    // The real engines and the tools' own processes run here: on a busy machine 5 s is too tight.
    testTimeout: 30_000,
    setupFiles: ['tests/fixtures/limpieza.ts'],
  },
});
