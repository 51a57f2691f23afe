/**
 * The prose of the information screens, as data: paragraphs and lists of plain text with bold
 * lead-ins. The screens render it with text nodes only, so it never passes through markup.
 */

/** A run of prose: plain text, or a bold lead-in. */
export type Trozo = string | { readonly negrita: string };
/**
 * A bare string is a phrase of one plain run; an array is several runs read one after another with
 * nothing put between them, so each run carries its own spaces: 'La ', bold 'disfagia', ' es la
 * dificultad…' reads "La disfagia es la dificultad…". Code that walks a phrase has to test for the
 * string first, since a string can be iterated too and would come out character by character.
 */
export type Frase = string | readonly Trozo[];
/**
 * A list item with a nested list under it. It is a plain object, while a `Frase` is a string or an
 * array, and that difference in shape is how the two are told apart inside one list. Nesting stops
 * at one level, because the nested entries are phrases and cannot be items with lists of their
 * own.
 */
export interface Elemento {
  /**
   * The item's own line, which stands above its nested list. Being a phrase, it may mix bold and
   * plain runs: the item on trouble with solids has the bold 'Disfagia a sólidos' followed by a
   * plain run that opens with a space and ends in a colon, leading into the nested entries.
   */
  readonly texto: Frase;
  /**
   * Required but allowed to be empty, so a reader of an item needs no check for undefined, though
   * an empty one would have no entries to show. The items built in `presentacion` carry four,
   * three and three entries.
   */
  readonly sublista: readonly Frase[];
}
/**
 * The two kinds of block have no tag field; which property is present, `parrafo` or `lista`, tells
 * them apart, so a new kind needs a property name of its own. Within `lista`, phrases and nested
 * items may be mixed freely. Telling those apart has an order: rule out strings first, because the
 * `in` operator throws on a string, and then an array is a phrase and an object with `texto` is a
 * nested item.
 */
export type Bloque =
  | { readonly parrafo: Frase }
  | { readonly lista: readonly (Frase | Elemento)[] };

/**
 * Wraps the text as it is and adds no space or punctuation, so the colon belongs inside the call
 * and the space opens the next run: b('Néctar:') gives { negrita: 'Néctar:' } and is followed by '
 * se puede beber…'. The result is a run, not a phrase, so a bold text standing alone as a phrase
 * still needs brackets, as the entry on excipients in `ficha` has.
 */
const b = (negrita: string): Trozo => ({ negrita });
/**
 * The rest parameter makes `parrafo` an array here even for a single text: p('Hola') gives {
 * parrafo: ['Hola'] }, though the type would also admit the bare string. Long sentences are split
 * over source lines with `+`, which keeps them one run; a comma there would start a second run in
 * the same paragraph, which reads the same as long as the spaces are kept. Called with no
 * arguments it gives a paragraph with no runs.
 */
const p = (...trozos: Trozo[]): Bloque => ({ parrafo: trozos });
/**
 * Here each argument is a whole item, unlike in `p`, where each is a run of one paragraph. An item
 * that mixes bold and plain text therefore needs its own brackets: ul([b('Miel:'), ' se puede…'])
 * is one item. A bold run left outside brackets fails to compile, but two plain strings do not: a
 * comma typed where a `+` was meant silently cuts one sentence into two items.
 */
const ul = (...elementos: (Frase | Elemento)[]): Bloque => ({ lista: elementos });
/**
 * The first argument is the item's line and the remaining ones are its nested entries, so a line
 * with a bold lead-in has to be bracketed as one phrase. As in `ul`, a comma in place of a `+`
 * between two pieces of an entry compiles and splits it into two. With a single argument the
 * nested list is an empty array, never undefined.
 */
const li = (texto: Frase, ...sublista: Frase[]): Elemento => ({ texto, sublista });

/**
 * `sobre`, `instrucciones` and `advertencia` hold blocks, whereas `ficha` holds eight bare
 * phrases, so code that renders blocks cannot take `ficha` as it stands: it has to be treated as
 * list items first. Those phrases complete the paragraph in `instrucciones`, which ends in
 * 'recoge:', so the two should be edited together. `satisfies` checks every entry against the
 * allowed shapes yet keeps the exact keys, so a misspelt section name fails to compile; a plain
 * `Record` annotation would lose that. The check takes either shape under any key, so it would not
 * notice a phrase placed among the blocks.
 */
export const INFO_APP = {
  sobre: [
    p(
      'Tramelino es una herramienta digital de ayuda para profesionales sanitarios, pacientes y ' +
        'cuidadores en la administración de medicamentos a pacientes con problemas de deglución. ' +
        'Su objetivo es mostrar las opciones de administración de cada medicamento en un paciente ' +
        'con disfagia, destacando la de elección.',
    ),
  ],
  instrucciones: [
    p(
      'La aplicación tiene dos perfiles de acceso: profesional sanitario y paciente/cuidador. En ' +
        'ambos se llega a la ficha de cada medicamento desde un índice alfabético o buscando por ' +
        'principio activo o por nombre comercial, y se puede guardar una lista de medicamentos ' +
        'favoritos. La ficha de cada medicamento recoge:',
    ),
  ],
  ficha: [
    [
      b('Información del medicamento:'),
      ' principio activo, nombres comerciales, formas farmacéuticas comercializadas, y grupo y ' +
        'subgrupo terapéutico según la clasificación ATC.',
    ],
    [
      b('Idoneidad de la manipulación'),
      ' del medicamento en pacientes con disfagia, con las formas farmacéuticas de elección.',
    ],
    [b('Fórmulas magistrales'), ' como alternativa.'],
    [b('Administración'), ' con espesantes, con alimentos y con nutrición enteral.'],
    [b('Bibliografía'), ' propia de cada medicamento.'],
    [
      b('Vías de administración alternativas y principios activos alternativos'),
      ' (solo en el perfil de profesionales).',
    ],
    [b('Excipientes de declaración obligatoria.')],
    [b('Fecha de revisión'), ' de la ficha.'],
  ],
  /** Follows the sentence on when the content was current, or the demo one in its place. */
  advertencia: [
    p(
      'Los laboratorios fabricantes actualizan la información de sus medicamentos, por lo que, ' +
        'en caso de duda, conviene contrastarla con otras fuentes. Los autores no se hacen ' +
        'responsables de los posibles errores u omisiones. Si detecta alguna incidencia, ' +
        'comuníquela a través de la dirección de correo electrónico de contacto que figura en el ' +
        'apartado «Contacto».',
    ),
  ],
} satisfies Record<string, readonly (Bloque | Frase)[]>;

/**
 * Closes the paragraph about the app while the shipped catalogue is the demo one, in place of
 * the publisher's sentence on who reviewed the content.
 */
export const CONTENIDO_DEMO =
  'Los contenidos de esta versión son de demostración y nadie los ha revisado: no deben usarse ' +
  'para decisiones clínicas.';

/** Opens the warning to users while the catalogue is the demo one, which no date or version dates. */
export const ADVERTENCIA_DEMO =
  'Los contenidos que muestra ahora Tramelino son de demostración: no corresponden a la ' +
  'información de ninguna fecha ni a ninguna versión publicada, y deben contrastarse con la ' +
  'ficha técnica oficial de cada medicamento.';

/**
 * `introduccion` is a plain string; each other key holds an array of blocks, in reading order.
 * That order carries meaning: a paragraph ending in a colon introduces the list after it, and the
 * steps for giving medicines by tube run from stopping the feed to resuming it. Some prose depends
 * on its surroundings: 'dos tipos' and 'cuatro niveles' must match the two and four items that
 * follow, and the last item of `manipular` points to 'apartado siguiente', which holds only while
 * `peligrosos` comes next. `as const` makes the arrays readonly for the type checker and freezes
 * nothing at run time.
 */
export const INFO_DISFAGIA = {
  introduccion:
    'A continuación encontrará información general sobre los problemas de deglución y, en ' +
    'particular, sobre la disfagia.',
  queEs: [
    p(
      'La ',
      b('disfagia'),
      ' es la dificultad para tragar, es decir, para llevar de forma segura y eficaz los ' +
        'alimentos, los líquidos, la saliva o los medicamentos desde la boca hasta el estómago. ' +
        'Más que una enfermedad, es un síntoma que puede tener causas muy diversas: enfermedades ' +
        'neurológicas (ictus, enfermedad de Parkinson, demencias, esclerosis múltiple o lateral ' +
        'amiotrófica), tumores de cabeza y cuello y sus tratamientos, enfermedades del esófago o ' +
        'el propio envejecimiento.',
    ),
    p('Según dónde se localice el problema, se distinguen dos tipos:'),
    ul(
      [
        b('Disfagia orofaríngea:'),
        ' la dificultad está en la boca o en la garganta (faringe), al iniciar la deglución y ' +
          'hacer pasar el alimento hacia el esófago. Es la más frecuente en las personas mayores ' +
          'y en las enfermedades neurológicas.',
      ],
      [
        b('Disfagia esofágica:'),
        ' la dificultad aparece en el esófago, una vez iniciada la deglución; suele notarse como ' +
          'la sensación de que el alimento se detiene en el pecho.',
      ],
    ),
    p(b('Signos de alerta'), ' que pueden indicar disfagia:'),
    ul(
      'Tos, carraspeo o atragantamiento al comer o al beber.',
      'Voz húmeda o ronca después de tragar.',
      'Necesidad de tragar varias veces cada bocado, o restos de comida en la boca.',
      'Babeo, o salida de líquido por la nariz.',
      'Comidas muy largas, rechazo de alimentos, pérdida de peso o deshidratación.',
      'Infecciones respiratorias o neumonías repetidas.',
    ),
    p(
      'La disfagia puede comprometer la ',
      b('eficacia'),
      ' de la deglución, con riesgo de desnutrición y deshidratación, y su ',
      b('seguridad'),
      ': el alimento o el líquido puede pasar a la vía respiratoria (aspiración) y causar una ' +
        'neumonía. Ante cualquiera de estos signos, consulte con su médico o su equipo sanitario.',
    ),
  ],
  tratamiento: [
    p(
      'El objetivo del tratamiento es que la alimentación y la hidratación sean seguras y ' +
        'eficaces. Debe individualizarse tras la valoración del paciente y lo aborda un ',
      b('equipo multidisciplinar'),
      ' (medicina, enfermería, logopedia, nutrición, farmacia, entre otros). Siempre que sea ' +
        'posible se trata también la causa de la disfagia. Sus pilares son:',
    ),
    ul(
      [
        b('Adaptación de la dieta:'),
        ' modificar la textura de los alimentos sólidos (por ejemplo, purés homogéneos, sin ' +
          'grumos, espinas ni mezcla de texturas) y la viscosidad de los líquidos con espesantes, ' +
          'según el nivel que indique el profesional.',
      ],
      [
        b('Postura:'),
        ' comer sentado y erguido, con la cabeza ligeramente inclinada hacia delante si así se ' +
          'ha indicado, y mantenerse incorporado un rato después de comer.',
      ],
      [
        b('Rehabilitación de la deglución:'),
        ' ejercicios y maniobras, dirigidos por logopedas, que mejoran la fuerza y la ' +
          'coordinación de los músculos que intervienen al tragar.',
      ],
      [
        b('Medidas generales:'),
        ' comer en un ambiente tranquilo y sin distracciones, con bocados pequeños y a ritmo ' +
          'lento, sin hablar mientras se come; supervisar las comidas y cuidar la higiene de la ' +
          'boca.',
      ],
      [
        b('Soporte nutricional:'),
        ' cuando la alimentación por boca no es suficiente o no es segura, el equipo puede ' +
          'valorar suplementos nutricionales o la nutrición enteral por sonda.',
      ],
    ),
  ],
  viscosidad: [
    p(
      'La viscosidad idónea es la que permite a cada paciente tragar de forma segura y eficaz. ' +
        'No es la misma para todos y puede cambiar con el tiempo. Habitualmente se distinguen ' +
        'cuatro niveles de viscosidad de los líquidos:',
    ),
    ul(
      [
        b('Líquido:'),
        ' la consistencia normal del agua, la leche, los zumos, el caldo o las infusiones.',
      ],
      [
        b('Néctar:'),
        ' se puede beber a sorbos o con pajita y, al caer de la cuchara, forma un hilo fino; ' +
          'por ejemplo, un zumo de melocotón tipo néctar o una crema ligera.',
      ],
      [
        b('Miel:'),
        ' se puede beber a sorbos pero no con pajita y cae de la cuchara gota a gota, como la ' +
          'miel, un batido espeso o un yogur líquido.',
      ],
      [
        b('Pudin:'),
        ' solo se puede tomar con cuchara, mantiene su forma y no cae de ella, como un flan, ' +
          'unas natillas espesas o la gelatina.',
      ],
    ),
    p(
      'El nivel que necesita cada paciente lo determina un ',
      b('profesional sanitario'),
      ' mediante una valoración clínica. Una de las pruebas más utilizadas es el ',
      b('método de exploración clínica volumen-viscosidad (MECV-V)'),
      ': bajo supervisión, el paciente toma distintos volúmenes de líquido con diferentes ' +
        'viscosidades mientras se vigilan los signos que indican problemas de seguridad (tos, ' +
        'cambios en la voz, descenso de la saturación de oxígeno) y de eficacia de la deglución. ' +
        'Con el resultado se indican la viscosidad y el volumen más seguros para ese paciente.',
    ),
    p(
      'Para conseguir la viscosidad indicada se emplean espesantes comerciales, siguiendo las ' +
        'instrucciones de dosificación del fabricante, o bien aguas gelificadas. No modifique la ' +
        'viscosidad indicada sin consultar a su equipo sanitario.',
    ),
  ],
  presentacion: [
    p(
      'La presentación más adecuada depende del tipo de disfagia del paciente y de las ' +
        'características de cada medicamento. Con carácter general:',
    ),
    ul(
      li(
        [b('Disfagia a sólidos'), ' (dificultad para tragar comprimidos y cápsulas):'],
        'Elegir, si existen, formas líquidas: soluciones, suspensiones o jarabes.',
        'Utilizar formas que se deshacen en la boca (bucodispersables) o que se disuelven en ' +
          'agua antes de tomarlas (dispersables, efervescentes).',
        'Si no hay alternativa, comprobar en la ficha si el comprimido se puede triturar o la ' +
          'cápsula abrir, y mezclar el contenido con un alimento de textura suave, como un yogur ' +
          'o una compota.',
        'Valorar otras vías de administración o una fórmula magistral.',
      ),
      li(
        [b('Disfagia a líquidos'), ' (los líquidos poco espesos provocan tos o atragantamiento):'],
        'Espesar las formas líquidas hasta la viscosidad indicada, si el medicamento lo permite.',
        'Tomar las formas sólidas que el paciente traga bien con un alimento semisólido, como ' +
          'yogur o gelatina, en lugar de con agua.',
        'Si la forma sólida no se puede tragar entera, comprobar si se puede triturar o abrir y ' +
          'mezclarla con un alimento semisólido.',
      ),
      li(
        [b('Disfagia a sólidos y a líquidos:')],
        'Utilizar formas líquidas espesadas hasta la viscosidad indicada.',
        'Triturar o dispersar las formas sólidas, si se permite, y mezclarlas con un alimento ' +
          'semisólido de textura homogénea.',
        'Cuando la vía oral no es segura, valorar vías alternativas, como la transdérmica, la ' +
          'rectal o la subcutánea.',
      ),
    ),
    p(
      'Consulte la ficha de cada medicamento en Tramelino y, ante cualquier duda, pregunte a su ' +
        'farmacéutico o a su médico.',
    ),
  ],
  manipular: [
    p(
      'Triturar un comprimido o abrir una cápsula puede alterar la estabilidad, la absorción, la ' +
        'eficacia o la seguridad del medicamento. Por eso solo debe hacerse cuando no exista una ' +
        'presentación alternativa adecuada y tras comprobar que el medicamento lo permite, en su ' +
        'ficha de Tramelino o consultando al farmacéutico.',
    ),
    p(b('Si se puede triturar:')),
    ul(
      'Triture cada medicamento por separado hasta obtener un polvo fino y limpie el triturador ' +
        'entre uno y otro.',
      'Mezcle el polvo con una pequeña cantidad de agua o de alimento, con la textura indicada, y ' +
        'adminístrelo enseguida.',
      'No mezcle varios medicamentos entre sí.',
    ),
    p(b('Como norma general, nunca deben triturarse:')),
    ul(
      [
        b('Comprimidos con cubierta entérica o gastrorresistentes:'),
        ' la cubierta protege el medicamento del ácido del estómago, o el estómago del ' +
          'medicamento; al triturarlos se pierde esa protección.',
      ],
      [
        b('Formas de liberación modificada'),
        ' (retardada, prolongada o controlada; en su nombre suele figurar «retard», «LP», ' +
          '«Oros», «XL» o «SR»): están diseñadas para liberar el medicamento poco a poco; ' +
          'al triturarlas se libera toda la dosis de golpe, con riesgo de efectos adversos, y ' +
          'después falta el efecto.',
      ],
      [
        b('Comprimidos sublinguales y bucales:'),
        ' se absorben a través de la mucosa de la boca; si se trituran y se tragan pueden ' +
          'perder su eficacia.',
      ],
      [
        b('Comprimidos efervescentes:'),
        ' deben disolverse por completo en agua antes de tomarlos; el líquido resultante se ' +
          'puede espesar si es necesario.',
      ],
      [
        b('Medicamentos peligrosos'),
        ' (por ejemplo, citotóxicos u hormonales): el polvo que se desprende puede ser ' +
          'perjudicial para quien los manipula. Si fuera imprescindible, solo deben manipularse ' +
          'con las precauciones del apartado siguiente.',
      ],
    ),
  ],
  peligrosos: [
    p(
      'Algunos medicamentos, como muchos antineoplásicos, inmunosupresores, hormonas o ' +
        'medicamentos que pueden dañar al feto, se consideran ',
      b('peligrosos'),
      ' porque la exposición a ellos puede perjudicar la salud de quien los manipula. Si su ' +
        'ficha indica que pueden manipularse y no existe alternativa:',
    ),
    ul(
      [
        b('Protéjase:'),
        ' utilice guantes y, si se puede formar polvo, mascarilla; lávese bien las manos antes ' +
          'y después.',
      ],
      [
        b('Evite el polvo:'),
        ' triture el comprimido dentro de una bolsa cerrada, o dispérselo en agua dentro de una ' +
          'jeringa oral tapada.',
      ],
      [
        b('Limpie el material:'),
        ' use utensilios exclusivos, límpielos después de cada uso y deseche los guantes y los ' +
          'restos en una bolsa cerrada.',
      ],
      [
        b('Embarazo y lactancia:'),
        ' las personas embarazadas, en periodo de lactancia o que planean un embarazo no deben ' +
          'manipular estos medicamentos.',
      ],
    ),
  ],
  nutricionEnteral: [
    p(
      'La compatibilidad con la nutrición enteral depende de cada medicamento, por lo que debe ' +
        'consultarse en su ficha de Tramelino de forma individual.',
    ),
    // The rule every enteral answer follows, told once here rather than in each dialog.
    p(
      b('Nunca se añade ningún medicamento a la fórmula de nutrición'),
      ' ni a su bolsa o su envase. Para dar los medicamentos por la sonda:',
    ),
    ul(
      'Detener la nutrición (la ficha de cada medicamento indica si hay que hacerlo un tiempo antes).',
      'Lavar la sonda con agua.',
      'Dar cada medicamento por separado, preparado en su propia jeringa, y lavar la sonda entre ' +
        'uno y otro.',
      'Lavar la sonda al terminar y reanudar la nutrición, salvo que la ficha del medicamento ' +
        'indique esperar antes.',
    ),
  ],
  espesantes: [
    p(
      'No todos los medicamentos pueden mezclarse con espesantes, por lo que debe consultarse en ' +
        'la ficha de cada medicamento de Tramelino si es posible hacerlo.',
    ),
  ],
} as const;

/**
 * Both values are plain strings, without blocks or bold runs, and they are alternatives for the
 * same statement about sources, not sentences to show together. They differ in what they claim:
 * the demo one says outright that no references were used in writing the entries, which would be
 * false of a published catalogue, while the other says only that sources are listed at the end of
 * each entry. An edit to the second has to keep it that neutral, since it is meant for the time
 * when the kind of catalogue is still unknown.
 */
export const QUIENES_SOMOS = {
  /** In place of the publisher's sentence while the catalogue is the demo one. */
  bibliografiaDemo:
    'Las fichas de demostración no se han redactado a partir de referencias bibliográficas: al ' +
    'final de cada ficha se indican fuentes con las que contrastarla.',
  /** Until the catalogue has said which it is: true of the demo and of a published one. */
  bibliografiaSinCatalogo: 'Al final de cada ficha se indican las fuentes que la acompañan.',
} as const;
