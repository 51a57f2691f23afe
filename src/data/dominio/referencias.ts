/**
 * How the references screen lays out its text before the markup is read: the app and the
 * catalogue tools share it, so that a reviewer sees the breaks a phone shows.
 */

/** White-space runs of two or more become a paragraph break; a lone one stays. */
const RACHA_BLANCOS =
  /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]{2,}/g;

export function transformarReferencias(texto: string): string {
  return texto.replace(RACHA_BLANCOS, '<br><br>');
}
