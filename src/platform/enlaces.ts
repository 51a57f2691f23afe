/** Outgoing links: calls, e-mails and web pages open outside the app. */
export function atributosEnlaceWeb(): Record<string, string> {
  return { target: '_blank', rel: 'noopener noreferrer' };
}

export const hrefTelefono = (numero: string): string => `tel:${numero.replace(/[^\d+]/g, '')}`;
export const hrefCorreo = (direccion: string): string => `mailto:${direccion}`;
