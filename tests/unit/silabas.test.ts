import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { conGuiones, GUION_BLANDO, silabas } from '../../src/ui/silabas.ts';
import { FORMAS } from '../../src/data/dominio/formas.ts';
import { EXCIPIENTES, VIAS } from '../../src/data/dominio/composicion.ts';

const VOCAL = /[aeiouáéíóúüàèìòùïy]/i;

describe('silabas', () => {
  it.each([
    // the words the narrow label column has to break
    ['gastrorresistentes', 'gas-tro-rre-sis-ten-tes'],
    ['bucodispersable', 'bu-co-dis-per-sa-ble'],
    ['Capsula', 'Cap-su-la'],
    ['conteniendo', 'con-te-nien-do'],
    ['microgránulos', 'mi-cro-grá-nu-los'],
    ['Comprimido', 'Com-pri-mi-do'],
    ['efervescente', 'e-fer-ves-cen-te'],
    // "qu" and "gu" before e/i, and the digraphs, are one consonant
    ['líquido', 'lí-qui-do'],
    ['guinda', 'guin-da'],
    ['pingüino', 'pin-güi-no'],
    ['Ampollas', 'Am-po-llas'],
    ['mucho', 'mu-cho'],
    // of three or four consonants the last one opens the syllable, or the last two in a group
    ['Transdérmica', 'Trans-dér-mi-ca'],
    ['instrucción', 'ins-truc-ción'],
    ['excepto', 'ex-cep-to'],
    ['deshidratar', 'des-hi-dra-tar'],
    ['atleta', 'at-le-ta'],
    // vowels side by side stay together, hiatus included; "y" before a vowel is a consonant
    ['aéreo', 'aé-reo'],
    ['Butilhidroxitolueno', 'Bu-til-hi-dro-xi-to-lue-no'],
    ['mayo', 'ma-yo'],
    ['muy', 'muy'],
    ['PROFESIONALES', 'PRO-FE-SIO-NA-LES'],
    ['EFG', 'EFG'],
  ])('%s is %s', (palabra, esperadas) => {
    expect(silabas(palabra).join('-')).toBe(esperadas);
  });

  it('gives back the word itself, each piece holding a vowel when the word has one', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-zñáéíóúüA-Z]{1,20}$/), (palabra) => {
        const trozos = silabas(palabra);
        expect(trozos.join('')).toBe(palabra);
        if (trozos.length > 1) for (const t of trozos) expect(t).toMatch(VOCAL);
      }),
    );
  });
});

describe('conGuiones', () => {
  it.each([
    [
      'Capsula conteniendo microgránulos retard o gastrorresistentes',
      'Cap·su·la con·te·nien·do mi·cro·grá·nu·los re·tard o gas·tro·rre·sis·ten·tes',
    ],
    ['Comprimido bucodispersable', 'Com·pri·mi·do bu·co·dis·per·sa·ble'],
    // never one letter alone at either side of a break; short words and numbers untouched
    ['Comprimido efervescente', 'Com·pri·mi·do efer·ves·cen·te'],
    ['Ampollas (para vía oral)', 'Am·po·llas (pa·ra vía oral)'],
    ['Polvo/Granulado para suspensión', 'Pol·vo/Gra·nu·la·do pa·ra sus·pen·sión'],
    ['Sorbitol (E-420)', 'Sor·bi·tol (E-420)'],
    ['según la IDDSI', 'se·gún la IDDSI'],
  ])('%s', (texto, esperado) => {
    expect(conGuiones(texto).replaceAll(GUION_BLANDO, '·')).toBe(esperado);
  });

  it('changes no label but for soft hyphens, and leaves two letters at least on each side', () => {
    const textos = [
      ...FORMAS.map((f) => f.etiqueta),
      ...EXCIPIENTES.map((x) => x.texto),
      ...VIAS.map((v) => v.etiqueta),
    ];
    for (const texto of textos) {
      const partido = conGuiones(texto);
      expect(partido.replaceAll(GUION_BLANDO, '')).toBe(texto);
      for (const palabra of partido.split(/[^\p{L}\u00ad]+/u)) {
        const trozos = palabra.split(GUION_BLANDO);
        if (trozos.length < 2) continue;
        expect(trozos[0]!.length, palabra).toBeGreaterThanOrEqual(2);
        expect(trozos.at(-1)!.length, palabra).toBeGreaterThanOrEqual(2);
      }
    }
  });

  it.each([
    // words in capitals are words once long enough; shorter ones may be acronyms, spelt out
    ['OTRA INFORMACIÓN', 'OTRA IN·FOR·MA·CIÓN'],
    ['ADMINISTRACIÓN', 'AD·MI·NIS·TRA·CIÓN'],
    ['según la IDDSI', 'se·gún la IDDSI'],
    ['ENLACES', 'EN·LA·CES'],
    ['ACCESO', 'ACCESO'],
  ])('with capitals, %s', (texto, esperado) => {
    expect(conGuiones(texto, true).replaceAll(GUION_BLANDO, '·')).toBe(esperado);
    // Without them, a word in capitals stays whole, as the fixed labels want it.
    expect(conGuiones(texto)).toBe(texto.replace('según', 'se\u00adgún'));
  });
});
