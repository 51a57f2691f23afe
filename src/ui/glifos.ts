/** UI glyphs drawn in the current text colour; packaged, never fetched. */
import arrowLeft from 'lucide-static/icons/arrow-left.svg?raw';
import chevronDown from 'lucide-static/icons/chevron-down.svg?raw';
import chevronRight from 'lucide-static/icons/chevron-right.svg?raw';
import clock from 'lucide-static/icons/clock.svg?raw';
import house from 'lucide-static/icons/house.svg?raw';
import mail from 'lucide-static/icons/mail.svg?raw';
import mapPin from 'lucide-static/icons/map-pin.svg?raw';
import menu from 'lucide-static/icons/menu.svg?raw';
import phone from 'lucide-static/icons/phone.svg?raw';
import printer from 'lucide-static/icons/printer.svg?raw';
import search from 'lucide-static/icons/search.svg?raw';
import star from 'lucide-static/icons/star.svg?raw';
import user from 'lucide-static/icons/user.svg?raw';
import globe from 'lucide-static/icons/globe.svg?raw';
import x from 'lucide-static/icons/x.svg?raw';

/**
 * The keys are what callers pass to `glifo`. The title band hands over its control name unchanged,
 * so `atras`, `casa` and `menu` must stay keys here.
 */
const FUENTES = {
  atras: arrowLeft,
  flecha: chevronRight,
  desplegar: chevronDown,
  reloj: clock,
  casa: house,
  correo: mail,
  mapa: mapPin,
  menu,
  telefono: phone,
  imprimir: printer,
  lupa: search,
  estrella: star,
  persona: user,
  web: globe,
  borrar: x,
} as const;

export type Glifo = keyof typeof FUENTES;

/**
 * One parsed element per glyph, filled on first use. It stays private to this module, and callers
 * only get clones.
 */
const plantillas = new Map<Glifo, SVGElement>();

export function glifo(nombre: Glifo, clase = 'glifo'): SVGElement {
  let plantilla = plantillas.get(nombre);
  if (!plantilla) {
    const t = document.createElement('template');
    // The loop below removes only blank text, so comments are cut here; a comment inside the
    // drawing would otherwise be repeated in every clone.
    t.innerHTML = FUENTES[nombre].replace(/<!--[\s\S]*?-->/g, '').trim();
    plantilla = t.content.firstElementChild as SVGElement;
    // The file's indentation would otherwise be copied, as text nodes, into every list row.
    for (const nodo of [...plantilla.childNodes])
      if (nodo.nodeType === Node.TEXT_NODE && !nodo.textContent?.trim()) nodo.remove();
    // The icon's own class goes, since each copy gets the caller's. Being hidden from assistive
    // technology, a glyph gives a button no name: the button needs its own `aria-label` or text.
    plantilla.removeAttribute('class');
    plantilla.setAttribute('aria-hidden', 'true');
    plantilla.setAttribute('focusable', 'false');
    plantillas.set(nombre, plantilla);
  }
  // A node has one parent at a time, so inserting the kept element itself would move it out of its
  // previous place.
  const copia = plantilla.cloneNode(true) as SVGElement;
  copia.setAttribute('class', clase);
  return copia;
}
