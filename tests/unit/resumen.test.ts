/*
 * Checks that the digest built up in steps equals the hex SHA-256 of Node's own hash, however the
 * message is cut.
 */
import { describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { resumenSha256 } from '../../src/data/worker/resumen.ts';

describe('SHA-256 fed piece by piece', () => {
  const datos = randomBytes(300_007);
  it.each([
    ['nothing', 0, [1]],
    ['55 bytes, the longest one-block message', 55, [55]],
    ['56 bytes, which spill the length into a second block', 56, [56]],
    ['64 bytes', 64, [64]],
    ['a file in pieces of every odd size', datos.length, [1, 63, 65, 7, 4096, 100_000]],
  ])('gives the digest of %s', (_, largo, trozos) => {
    const bytes = datos.subarray(0, largo);
    const resumen = resumenSha256();
    for (let i = 0, t = 0; i < bytes.length; t++) {
      // The sizes are taken in rotation, and `subarray` stops at the end, so the last piece may be
      // shorter than `n`.
      const n = trozos[t % trozos.length]!;
      resumen.anadir(bytes.subarray(i, i + n));
      i += n;
    }
    expect(resumen.terminar()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
