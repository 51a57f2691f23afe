/**
 * Synthetic catalogues for load tests and benchmarks: Spanish-looking content with the lengths and
 * flag densities of real monographs, the same for the same seed, built through the CSV path.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COLUMNAS, type Registro } from '../../src/data/dominio/columnas.ts';
import { EXCIPIENTES, VIAS } from '../../src/data/dominio/composicion.ts';
import { FORMAS, columnaUso } from '../../src/data/dominio/formas.ts';
import { construirCatalogo, type Opciones } from './construir.ts';
import { escribirCsv } from './csv.ts';
import { comprobarDestino } from './escribir.ts';
import { sobre } from './fallos.ts';
import type { Informe } from './reglas.ts';
import { limpiarHuerfanos, registrarTemporal } from './temporales.ts';

/** mulberry32: small, fast and good enough to make content, seeded from a text by FNV-1a. */
function crearAzar(semilla: string | number): () => number {
  // Hashing goes through String(semilla), so the number 1 and the text '1' give the same sequence.
  // The mix takes whole code points rather than bytes, and Math.imul keeps each product within 32
  // bits, where plain multiplication would lose low bits.
  let h = 0x811c9dc5;
  for (const c of String(semilla)) h = Math.imul(h ^ (c.codePointAt(0) ?? 0), 0x01000193);
  // Math.imul yields signed integers; the unsigned shift brings the state into 0 to 2^32 - 1.
  let estado = h >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // The index arithmetic in entre and uno depends on 1 being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The space that ends the first literal separates 'to' from 'tra'; without it the split would
 * yield 'totra'. The other joined word lists here need theirs for the same reason.
 */
const SILABAS = (
  'a ce clo da fe flu ga li lo me mi na ne no pa pi pra pro ri ro sa ta te ti to ' +
  'tra va xi zo ben cor dex fen lan mor pen ser tam ven ami oxi levo esci'
).split(' ');
const SUFIJOS = (
  'zol prilo sartán olol ina ona ato ida ilo mab oxacino ciclina azepam statina ' +
  'profeno tidina fenaco micina dipino glitazona pramina'
).split(' ');
/**
 * Salts and brand tags carry their own leading space because they are appended straight to a name.
 */
const SALES = [' sódico', ' cálcico', ' potásico', ' hidrocloruro', ' maleato', ' mesilato'];
const MARCAS = [' EFG', ' Retard', ' Flas', ' Forte', ' Oral', ' Neo', ' Plus'];
const DOSIS = ['5 mg', '10 mg', '20 mg', '40 mg', '250 mg', '500 mg', '1 g', '100 mg/5 ml'];
/**
 * codigoAtc takes the first character of an entry as the first letter of the code, so an entry has
 * to start with its group letter.
 */
const GRUPOS_ATC = [
  'A - Tracto alimentario y metabolismo',
  'B - Sangre y órganos hematopoyéticos',
  'C - Sistema cardiovascular',
  'D - Dermatológicos',
  'G - Sistema genitourinario y hormonas sexuales',
  'H - Preparados hormonales sistémicos, excluyendo hormonas sexuales e insulinas',
  'J - Antiinfecciosos para uso sistémico',
  'L - Agentes antineoplásicos e inmunomoduladores',
  'M - Sistema musculoesquelético',
  'N - Sistema nervioso',
  'P - Productos antiparasitarios, insecticidas y repelentes',
  'R - Sistema respiratorio',
  'S - Órganos de los sentidos',
  'V - Varios',
];
const PALABRAS = (
  'administrar comprimido cápsula agua triturar dispersar sonda nasogástrica ' +
  'minutos tomar inmediatamente después antes de la el en los las con sin un una ' +
  'vaso líquido mezclar contenido polvo jeringa lavar mililitros zumo yogur ' +
  'alimentos estabilidad luz temperatura ambiente conservar envase original ' +
  'paciente dosis diaria efecto absorción gástrica recubrimiento entérico ' +
  'liberación prolongada abrir vaciar suspensión oral solución preparar recién ' +
  'evitar contacto piel guantes riesgo irritación mucosa esofágica sabor amargo ' +
  'espesante textura néctar pudin enteral nutrición pausa horas consultar ficha ' +
  'técnica alternativa vía parenteral disponible presentación comercial gotas ' +
  'jarabe'
).split(' ');
const APELLIDOS = (
  'García Martínez López Sánchez Pérez Gómez Fernández Ruiz Díaz Moreno Álvarez ' +
  'Romero Navarro Torres Domínguez Vázquez Ramos Gil Serrano'
).split(' ');
const REVISTAS = [
  'Farm Hosp',
  'Nutr Hosp',
  'Rev Esp Geriatr Gerontol',
  'Aten Primaria',
  'Med Clin (Barc)',
  'Eur J Hosp Pharm',
];

type Azar = () => number;

/**
 * Both ends are included: with 1 and 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const entre = (azar: Azar, min: number, max: number) => min + Math.floor(azar() * (max - min + 1));
/**
 * The list must not be empty: the non-null assertion would hide an undefined result from the type
 * checker.
 */
const uno = <T>(azar: Azar, lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)]!;
const mayuscula = (t: string) => t.charAt(0).toLocaleUpperCase('es') + t.slice(1);

function raiz(azar: Azar, silabas: number): string {
  let r = '';
  for (let i = 0; i < silabas; i++) r += uno(azar, SILABAS);
  return r;
}

function nombreSustancia(azar: Azar): string {
  // Draws again until the name has 8 to 30 characters. Rejected attempts also use up random
  // numbers, but the same ones for the same seed, so the result stays repeatable.
  for (;;) {
    const base = raiz(azar, entre(azar, 1, 3)) + uno(azar, SUFIJOS);
    const r = azar();
    // One draw picks the shape: 8% acids, 12% salts, 7% two-substance combinations and 73% plain
    // names.
    let nombre =
      r < 0.08
        ? `Ácido ${base}ico`
        : r < 0.2
          ? base + uno(azar, SALES)
          : r < 0.27
            ? `${base}/${raiz(azar, 2)}${uno(azar, SUFIJOS)}`
            : base;
    // A few lower-case names, as exports have them, exercise the byte-order sort.
    if (azar() > 0.03) nombre = mayuscula(nombre);
    if (nombre.length >= 8 && nombre.length <= 30) return nombre;
  }
}

function nombresComerciales(azar: Azar): string {
  const objetivo = entre(azar, 20, 120);
  const marcas: string[] = [];
  // Starting at -2 cancels the separator counted for the first brand, so largo equals the joined
  // length: brands of 10 and 12 characters give 10, then 24, the comma and space included.
  let largo = -2;
  for (;;) {
    const r = azar();
    const marca =
      mayuscula(raiz(azar, entre(azar, 2, 3))) +
      (r < 0.3 ? uno(azar, MARCAS) : r < 0.6 ? ` ${uno(azar, DOSIS)}` : '');
    // Checked before adding, so the list stops short of 120 characters instead of being cut in the
    // middle of a brand.
    if (largo + 2 + marca.length > 120) break;
    marcas.push(marca);
    largo += 2 + marca.length;
    if (largo >= objetivo) break;
  }
  const texto = marcas.join(', ');
  return texto.length >= 20 ? texto : `${texto}, ${mayuscula(raiz(azar, 6))}`.slice(0, 120);
}

function frase(azar: Azar, min: number, max: number): string {
  const objetivo = entre(azar, min, max);
  const palabras: string[] = [];
  let largo = 0;
  while (largo < objetivo) {
    let p = uno(azar, PALABRAS);
    // About 4% of words get double quotes, 2% parentheses, 1% become percentages and 3% take a
    // comma. Quotes and commas are characters CSV has to protect, so the export contains fields
    // that need quoting.
    const r = azar();
    if (r < 0.04) p = `"${p}"`;
    else if (r < 0.06) p = `(${p})`;
    else if (r < 0.07) p = `${entre(azar, 5, 50)}%`;
    else if (r < 0.1) p += ',';
    palabras.push(p);
    largo += p.length + 1;
  }
  // A trailing comma goes before the full stop is added, and cutting at max - 1 leaves room for
  // that stop. So max is a hard limit, while min only sets the target.
  return mayuscula(palabras.join(' ').replace(/,$/, '')).slice(0, max - 1) + '.';
}

function parrafos(azar: Azar, min: number, max: number, salto: string): string {
  const objetivo = entre(azar, min, max);
  let texto = frase(azar, 30, 120);
  while (texto.length < objetivo) texto += (azar() < 0.3 ? salto : ' ') + frase(azar, 30, 120);
  if (texto.length <= max) return texto;
  // Prefers to cut at the last space that fits, which cannot split a '<br>' because the tag has no
  // space in it. If that space lies at or before min, the text is cut at max - 1 instead. Either
  // way the final full stop keeps the length within max.
  const corte = texto.lastIndexOf(' ', max - 1);
  return texto.slice(0, corte > min ? corte : max - 1).replace(/[ ,.]+$/, '') + '.';
}

function textoMetodo(azar: Azar): string {
  const texto = parrafos(azar, 100, 360, '<br>');
  const palabras = texto.split(' ');
  // Stopping at length - 3 leaves room for three pieces in bold: with 20 pieces, i is at most 17
  // and the closing tag lands on 19. The tags add 7 characters on top of the 360 allowed to the
  // text.
  const i = entre(azar, 0, Math.max(0, palabras.length - 3));
  palabras[i] = `<b>${palabras[i]}`;
  palabras[Math.min(palabras.length - 1, i + 2)] += '</b>';
  return palabras.join(' ');
}

function referencias(azar: Azar): string {
  const objetivo = entre(azar, 300, 1500);
  const entradas: string[] = [];
  let largo = 0;
  // Keeps going until the target length is reached and there are at least two entries; the 2 added
  // per entry stands for the blank line between them.
  while (largo < objetivo || entradas.length < 2) {
    const autores = Array.from(
      { length: entre(azar, 1, 4) },
      () => `${uno(azar, APELLIDOS)} ${String.fromCharCode(65 + entre(azar, 0, 25))}`,
    ).join(', ');
    const anio = entre(azar, 1995, 2024);
    // Held in a variable because the closing page is computed from it, 2 to 20 pages later.
    const pagina = entre(azar, 1, 900);
    const entrada =
      `${autores}. ${frase(azar, 40, 140)} ${uno(azar, REVISTAS)}. ` +
      `${anio};${entre(azar, 1, 60)}(${entre(azar, 1, 12)}):${pagina}-${pagina + entre(azar, 2, 20)}.`;
    if (largo + entrada.length + 2 > 1500 && entradas.length >= 2) break;
    entradas.push(entrada);
    largo += entrada.length + 2;
  }
  return entradas.join('\n\n');
}

/**
 * Each level extends the previous one, so the codes nest: group N with draws 5, 1 and 4 gives N05,
 * N05B and N05BE.
 */
function codigoAtc(azar: Azar, grupo: string) {
  const n1 = `${grupo.charAt(0)}${String(entre(azar, 1, 16)).padStart(2, '0')}`;
  const n2 = n1 + String.fromCharCode(65 + entre(azar, 0, 7));
  const n3 = n2 + String.fromCharCode(65 + entre(azar, 0, 7));
  return [n1, n2, n3] as const;
}

function fechaRevision(azar: Azar): string {
  // Offsets 0 to 3652 run from 2015-01-01 to 2024-12-31. Working in UTC throughout keeps the local
  // time zone from shifting the day.
  const dia = new Date(Date.UTC(2015, 0, 1) + entre(azar, 0, 3652) * 86_400_000);
  return dia.toISOString().slice(0, 10);
}

/** `n` full records, produced lazily so that a large catalogue never sits in memory whole. */
export function* generarFilas(n: number, semilla: string | number = 1): Generator<Registro> {
  // A single random sequence feeds all the rows, and n takes no part in it, so a shorter run
  // matches the start of a longer one with the same seed. Adding, removing or reordering a draw
  // changes the content that follows.
  const azar = crearAzar(semilla);
  for (let i = 0; i < n; i++) {
    const fila: Registro = {};
    // Every column gets a key first: flags start at 0 and the rest at null. The method-text step
    // below relies on that null to tell an unfilled column.
    for (const [columna, tipo] of COLUMNAS) fila[columna] = tipo === 'bandera' ? 0 : null;
    const si = (p: number) => azar() < p;

    fila.n_mero_registro = String(100000 + i);
    fila.principio_activo_2_v2 = nombreSustancia(azar);
    fila.n_comercial_v2 = nombresComerciales(azar);
    const grupo = uno(azar, GRUPOS_ATC);
    const [n1, n2, n3] = codigoAtc(azar, grupo);
    fila.grupo_atc_fu = grupo;
    // The slice drops the full stop that frase puts at the end.
    fila.grupo_atc_fu_sub = `${n1} - ${frase(azar, 20, 70).slice(0, -1)}`;
    fila.grupo_atc_fu_sub2 = `${n2} - ${frase(azar, 20, 70).slice(0, -1)}`;
    fila.grupo_atc_fu_sub3 = `${n3} - ${frase(azar, 20, 70).slice(0, -1)}`;

    const formas = new Set<(typeof FORMAS)[number]>();
    // Squaring favours small values: about 58% of rows get one form, 24% two and 18% three. The
    // loop that follows needs at least that many distinct entries in FORMAS to finish.
    const cuantas = 1 + Math.floor(azar() ** 2 * 3);
    while (formas.size < cuantas) formas.add(uno(azar, FORMAS));
    // Lets at most one form per row take class 4, which is only given together with class 2. Class
    // 5 is drawn only when class 2 was not, so the two never meet on one form.
    let eleccion = false;
    for (const forma of formas) {
      fila[columnaUso(forma.codigo, 1)] = 1;
      const clases: (2 | 4 | 5)[] = [];
      if (si(0.45)) {
        clases.push(2);
        if (!eleccion && si(0.5)) {
          clases.push(4);
          eleccion = true;
        }
      } else if (si(0.3)) clases.push(5);
      for (const clase of clases) fila[columnaUso(forma.codigo, clase)] = 1;
      // Forms may share a method column; the first to need it writes the text and later ones leave
      // it alone. A form with only class 1 gets none.
      if (clases.length > 0 && forma.columnaMetodo && fila[forma.columnaMetodo] === null)
        fila[forma.columnaMetodo] = textoMetodo(azar);
    }

    if (si(0.15)) {
      fila.for_mag_fu = 1;
      fila.fm_descrip_fu = parrafos(azar, 100, 400, '<br>');
    }
    const respuestas = [
      ['admin_espesantes_v2', 'obse_espesantes_v2', 0.5],
      ['admi_alimentos_v2', 'obser_alimentos_v2', 0.55],
      ['admi_enteral_v2', 'obse_enteral_v2', 0.45],
    ] as const;
    // Flag and text are drawn separately, so some rows hold a text whose flag is 0 and others a
    // flag with no text.
    for (const [bandera, texto, p] of respuestas) {
      if (si(p)) fila[bandera] = 1;
      if (si(0.4)) fila[texto] = parrafos(azar, 60, 300, '<br>');
    }
    // Half the rows draw none and the rest one to three. Repeated picks set the same column again,
    // so fewer flags may end up set.
    const excipientes = Math.floor(azar() ** 2 * 4);
    for (let k = 0; k < excipientes; k++) fila[uno(azar, EXCIPIENTES).columna] = 1;
    const vias = Math.floor(azar() ** 2 * 3);
    for (let k = 0; k < vias; k++) fila[uno(azar, VIAS).columna] = 1;

    if (si(0.3)) fila.estabilidad_envase_v2 = parrafos(azar, 40, 200, '\n');
    if (si(0.2))
      fila.pa_alternativo = Array.from({ length: entre(azar, 1, 3) }, () =>
        nombreSustancia(azar),
      ).join(', ');
    if (si(0.6)) fila.observaciones_generales_v2 = parrafos(azar, 80, 600, '\n');
    if (si(0.9)) fila.ref_bibli_fu = referencias(azar);
    if (si(0.05)) fila.video = `https://example.org/videos/${fila.n_mero_registro}`;
    fila.fecha_revision = fechaRevision(azar);
    yield fila;
  }
}

/** Writes a synthetic export, as the content team's tool would hand it over. */
export function generarCsv(n: number, ruta: string, semilla: string | number = 1): Promise<void> {
  // The generator is handed over unexpanded, and the header takes its order from COLUMNAS.
  return escribirCsv(ruta, [...COLUMNAS.keys()], generarFilas(n, semilla));
}

/**
 * Used both to name the folder and inside a regular expression, so it must stay free of characters
 * special to one. The process id follows it, and the expression captures that id.
 */
const PREFIJO_CARPETA = 'tramelino-generado-';

/** A synthetic catalogue file, made by writing the export and building it like a real one. */
export async function generarCatalogo(
  n: number,
  destino: string,
  semilla: string | number = 1,
  opciones: Opciones = {},
): Promise<Informe> {
  // Comes first so that a rejected destination stops the run before any temporary folder exists.
  comprobarDestino(destino);
  // The export can run to hundreds of MB: one left by a killed run goes before a new one is made.
  limpiarHuerfanos(tmpdir(), new RegExp(`^${PREFIJO_CARPETA}(\\d+)-`));
  const base = join(tmpdir(), `${PREFIJO_CARPETA}${process.pid}-`);
  // mkdtempSync appends random characters to base, so the final path is unknown if it fails; the
  // error names the system's temporary folder instead.
  const carpeta = registrarTemporal(sobre(tmpdir(), () => mkdtempSync(base)));
  try {
    const csv = join(carpeta.ruta, 'exportacion.csv');
    await generarCsv(n, csv, semilla);
    // The await matters: returning the bare promise would run the finally block, and delete the
    // export, before the build had settled.
    return await construirCatalogo(csv, destino, opciones);
  } finally {
    carpeta.borrar();
  }
}
