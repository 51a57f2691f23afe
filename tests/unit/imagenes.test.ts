/*
 * Compares the picture files under public with what the picture and icon tables declare about
 * them. Paths come from the tables and their path helpers, and sharp reads the real size and
 * format of each file, so an entry whose file is missing, resized or in another format fails here.
 * Nothing is written.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { IMAGENES, rutaWebp, srcsetDe } from '../../src/data/dominio/imagenes.ts';
import { FORMAS, rutaIcono } from '../../src/data/dominio/formas.ts';

const publico = join(import.meta.dirname, '../../public');
const medidas = async (ruta: string) => {
  const { width, height, format } = await sharp(join(publico, ruta)).metadata();
  return { width, height, format };
};

describe('the pictures the screens draw', () => {
  it.each(Object.entries(IMAGENES))(
    '%s: every srcset width is a WebP of that width, and the PNG has the size the element states',
    async (_nombre, imagen) => {
      expect(await medidas(imagen.png)).toEqual({
        width: imagen.ancho,
        height: imagen.alto,
        format: 'png',
      });
      for (const ancho of imagen.anchos) {
        const { width, height, format } = await medidas(rutaWebp(imagen.png, ancho));
        // Height is left out of this exact match because scaling rounds it.
        expect({ width, format }).toEqual({ width: ancho, format: 'webp' });
        // The same drawing at each width: the aspect ratio holds to the rounding of a pixel.
        expect(Math.abs(height - (ancho * imagen.alto) / imagen.ancho)).toBeLessThanOrEqual(1);
      }
      // A lost or doubled srcset entry changes this count.
      expect(srcsetDe(imagen).split(', ')).toHaveLength(imagen.anchos.length);
    },
  );

  it('every form icon is a PNG three times the 48 px it is drawn at', async () => {
    for (const forma of FORMAS) {
      // Checked first so that a missing icon fails as a plain false, before sharp rejects on it.
      expect(existsSync(join(publico, rutaIcono(forma.icono)))).toBe(true);
      expect(await medidas(rutaIcono(forma.icono))).toEqual({
        width: 144,
        height: 144,
        format: 'png',
      });
    }
  });
});
