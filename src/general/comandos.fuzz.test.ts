/**
 * The command-call parser under fuzzing: random text, text drawn from the grammar's own tokens,
 * valid calls written in every allowed way, and valid calls mutated.
 */
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { prepararLlamada, registrarComandos } from "./comandos";
import { leerLlamada, type ArgumentoLeido, type Llamada } from "./llamada";

/**
 * The only bare words that a reading may report as context arguments. The contextual arbitrary
 * writes them, comprobarForma checks against them, and identificador leaves them out so that no
 * generated call is named like one.
 */
const CONTEXTO = ["nOTActiva", "codOper", "cOperarioActivo"] as const;
/**
 * Shared by every property below: 2000 cases each, where fast-check would run 100 by default.
 */
const CORRIDAS = { numRuns: 2000 };

/** What any reading must look like: an identifier and literal or context arguments. */
function comprobarForma(leida: Llamada | "ilegible"): void {
  // A refusal is a valid outcome for any text, so only an accepted reading has a shape to check.
  if (leida === "ilegible") return;
  expect(leida.nombre).toMatch(/^[A-Za-z_$][\w$]*$/);
  for (const a of leida.argumentos) {
    switch (a.tipo) {
      case "texto":
        expect(typeof a.valor).toBe("string");
        break;
      case "numero":
        // Only NaN is refused here; an infinite value would pass this check.
        expect(Number.isNaN(a.valor)).toBe(false);
        break;
      case "contexto":
        expect(CONTEXTO).toContain(a.nombre);
        break;
      case "value":
        break;
      // The switch covers the four kinds that prepararLlamada knows how to resolve. A fifth kind
      // fails the property here instead of passing unnoticed.
      default:
        throw new Error(`unexpected argument ${JSON.stringify(a)}`);
    }
  }
}

/**
 * The reading is taken inside the closure so that a throw becomes a failed assertion naming the
 * cause. The shape check then sees only what the parser really returned.
 */
function leerSinFallo(texto: string): Llamada | "ilegible" {
  let leida: Llamada | "ilegible" = "ilegible";
  expect(() => (leida = leerLlamada(texto))).not.toThrow();
  comprobarForma(leida);
  return leida;
}

// --- arbitraries of the grammar -----------------------------------------------------------------

const identificador = fc
  .tuple(
    fc.constantFrom(...Array.from("abcxyzABCXYZ_$")),
    fc.string({ unit: fc.constantFrom(...Array.from("abcXYZ019_$")), maxLength: 12 }),
  )
  .map(([a, b]) => a + b)
  .filter((n) => n !== "value" && !(CONTEXTO as readonly string[]).includes(n));

/**
 * The length may be zero, so valid calls come out both tightly written and with spaces, tabs or
 * line breaks around each part.
 */
const blanco = fc.string({ unit: fc.constantFrom(" ", "\t", "\n"), maxLength: 2 });

/**
 * One argument in two forms: as it stands in the call's text, and as the parser must report it.
 * llamadaValida joins the first forms into the text and collects the second into the expected
 * result.
 */
interface Arg {
  escrito: string;
  leido: ArgumentoLeido;
}

/**
 * Backslashes are doubled before the quotes are escaped. In the other order the backslash added
 * for a quote would itself be doubled, and the quote would end the text early. With single quotes,
 * it's is written 'it\'s'; a double quote inside it stays bare.
 */
const texto = fc
  .tuple(fc.string({ maxLength: 20 }), fc.constantFrom("'", '"'))
  .map(([valor, comilla]): Arg => ({
    escrito:
      comilla +
      valor.replace(/\\/g, "\\\\").replace(new RegExp(comilla, "g"), `\\${comilla}`) +
      comilla,
    leido: { tipo: "texto", valor },
  }));

const numero = fc
  .oneof(fc.integer({ min: -1e9, max: 1e9 }), fc.double({ min: -1e6, max: 1e6, noNaN: true }))
  .map((n): Arg => {
    // The expected value is read back from the written text, not taken from the generated number.
    // So -0, written as 0, expects 0; toEqual tells the two zeros apart and would fail otherwise.
    const escrito = Object.is(n, -0) ? "0" : String(n);
    return { escrito, leido: { tipo: "numero", valor: Number(escrito) } };
  });

const contextual = fc
  .constantFrom(...CONTEXTO)
  .map((nombre): Arg => ({ escrito: nombre, leido: { tipo: "contexto", nombre } }));

/**
 * A keyword of the grammar, not a context name: the parser gives it a kind of its own without a
 * name, and prepararLlamada later replaces it with the acting control's value.
 */
const valor = fc.constant<Arg>({ escrito: "value", leido: { tipo: "value" } });

const argumento = fc.oneof(texto, numero, contextual, valor);

/** A valid call, written with any spacing, prefix and final semicolon the grammar allows. */
const llamadaValida = fc
  .record({
    nombre: identificador,
    argumentos: fc.array(fc.tuple(blanco, argumento, blanco), { maxLength: 6 }),
    prefijo: fc.constantFrom("", "javascript:", "JavaScript:", "x:"),
    puntoYComa: fc.boolean(),
    b1: blanco,
    b2: blanco,
    b3: blanco,
  })
  .map(({ nombre, argumentos, prefijo, puntoYComa, b1, b2, b3 }) => ({
    escrito: `${b1}${prefijo}${nombre}${b2}(${argumentos
      .map(([antes, a, despues]) => antes + a.escrito + despues)
      .join(",")})${b3}${puntoYComa ? ";" : ""}`,
    esperado: { nombre, argumentos: argumentos.map(([, a]) => a.leido) } satisfies Llamada,
  }));

/** One edit of a text: a character removed, inserted, replaced, or the text cut short. */
const TOKENS = Array.from("()'\",;:\\. =+-`[]{}/\u0000\u2028");
/**
 * The position may equal the length, so an insertion can append, while a removal or a cut there
 * leaves the text as it was. A mutated call can therefore still be valid.
 */
function mutar(texto: string) {
  return fc
    .tuple(
      fc.constantFrom("quitar", "insertar", "cambiar", "cortar"),
      fc.nat({ max: Math.max(0, texto.length) }),
      fc.constantFrom(...TOKENS, "alert(1)", "constructor", "__proto__", "eval"),
    )
    .map(([cambio, i, trozo]) => {
      switch (cambio) {
        case "quitar":
          return texto.slice(0, i) + texto.slice(i + 1);
        case "insertar":
          return texto.slice(0, i) + trozo + texto.slice(i);
        case "cambiar":
          // Overwrites as many characters as the piece has: "f(1)" at position 2 with "eval"
          // becomes "f(eval", the closing parenthesis included.
          return texto.slice(0, i) + trozo + texto.slice(i + trozo.length);
        case "cortar":
          return texto.slice(0, i);
      }
    });
}

// --- properties ---------------------------------------------------------------------------------

describe("the command-call parser under fuzzing", () => {
  it("never throws on arbitrary text, unicode included", () => {
    // The binary unit draws from the whole range of code points, control characters included. The
    // void matters: fast-check takes the returned value as the verdict, and a returned reading
    // would count as a failure.
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), (t) => void leerSinFallo(t)),
      CORRIDAS,
    );
  });

  it("never throws on text made of the grammar's own tokens", () => {
    // Whole words mixed with loose punctuation come close to a real call far more often than
    // random characters do, so the deeper paths of the parser get exercised.
    const trozo = fc.oneof(
      fc.constantFrom(...TOKENS),
      fc.constantFrom("f", "nOTActiva", "value", "1", "-2.5e3", "javascript:", "\\'", " "),
    );
    fc.assert(
      fc.property(fc.array(trozo, { maxLength: 40 }), (t) => void leerSinFallo(t.join(""))),
      CORRIDAS,
    );
  });

  it("reads every valid call back as it was written", () => {
    fc.assert(
      fc.property(llamadaValida, ({ escrito, esperado }) => {
        // Names, argument kinds, values and order must all match, and the prefix must vanish:
        // "x:f(1)" is expected as f with the number 1.
        expect(leerLlamada(escrito)).toEqual(esperado);
      }),
      CORRIDAS,
    );
  });

  // The second edit is chained because its position depends on the length left by the first. Since
  // the result may still be a valid call, only its shape is checked, not that it is refused.
  it("reads a mutated call as a well-formed call or as unreadable, never anything else", () => {
    fc.assert(
      fc.property(
        llamadaValida.chain(({ escrito }) =>
          fc.tuple(fc.constant(escrito), mutar(escrito).chain(mutar)),
        ),
        ([, mutado]) => void leerSinFallo(mutado),
      ),
      CORRIDAS,
    );
  });

  it("reads a call cut before its closing parenthesis as unreadable", () => {
    fc.assert(
      fc.property(
        llamadaValida.chain(({ escrito }) => {
          // Only blanks and a semicolon can follow the closing parenthesis, so the last one in the
          // text is the right one even when a quoted argument holds others. The cut excludes that
          // index: for "f(1);" it is 3, and the longest piece tried is "f(1".
          const cierre = escrito.lastIndexOf(")");
          return fc.tuple(fc.constant(escrito), fc.nat({ max: cierre }));
        }),
        ([escrito, corte]) => {
          expect(leerLlamada(escrito.slice(0, corte))).toBe("ilegible");
        },
      ),
      CORRIDAS,
    );
  });

  it("never reads anything after the call as part of it", () => {
    const cola = fc.constantFrom("(1)", ".call()", "+1", ";alert(1)", "; g()", "`x`", "[0]");
    fc.assert(
      fc.property(llamadaValida, cola, ({ escrito }, resto) => {
        // The call's own semicolon goes first, so that the tail follows the call directly; the
        // tails that need a semicolon bring their own.
        expect(leerLlamada(escrito.replace(/;$/, "") + resto)).toBe("ilegible");
      }),
      CORRIDAS,
    );
  });
});

describe("the table lookup under fuzzing", () => {
  // Several of these names exist on every plain object through its prototype. A bare lookup in the
  // table would find them, so they check the own-name test in prepararLlamada.
  const NOMBRES = [
    "probar",
    "constructor",
    "__proto__",
    "toString",
    "valueOf",
    "hasOwnProperty",
    "__defineGetter__",
    "isPrototypeOf",
    "eval",
    "Function",
    "noExiste",
  ];
  // Runs while the tests are being collected, before any property starts. The table is module
  // state, so afterAll puts an empty one without a prototype back.
  registrarComandos({ probar: () => undefined });
  afterAll(() => registrarComandos(Object.create(null) as Record<string, never>));

  it("runs only the table's own names, whatever the arguments", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...NOMBRES),
        fc.array(argumento, { maxLength: 4 }),
        (nombre, argumentos) => {
          const llamada = `${nombre}(${argumentos.map((a) => a.escrito).join(",")})`;
          const preparada = prepararLlamada(llamada);
          // The call is prepared but never run: prepararLlamada gives a function for a name it
          // accepts and undefined for the others, and the arguments must not alter that.
          expect(preparada !== undefined).toBe(nombre === "probar");
        },
      ),
      CORRIDAS,
    );
  });
});
