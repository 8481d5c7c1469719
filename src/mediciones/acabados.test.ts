/*
 * Checks how tapping one edge finish changes the other finishes, the corner fields, the bevel
 * width field and the derived lengths, on square, exclusive-choice and circular forms. Each test
 * mounts a form, seeds it with telltale values, taps a box or calls the command directly, and
 * compares what is left. The seeds matter because a field that was never touched must look
 * different from one that was enabled, emptied or rebuilt. The form has to be mounted first, since
 * the seeding helpers work on its elements.
 */
import { describe, expect, it } from "vitest";
import { elemento, leerCampo, marcar } from "../general/pantallas";
import {
  recalcular_luna_cuadrada,
  recalcular_luna_cuadrada2,
  recalcular_luna_redonda,
} from "./acabados";
import { avisosDe, FORMULARIOS, montarFormulario, rellenar } from "../prueba/mediciones";

/**
 * Key order fixes the order of the text marcados returns, so expected values must be written as
 * "cp bi pp", with gaps for unchecked ones.
 */
const ACABADOS = { cp: "canto_pulido", bi: "bisel", pp: "pecho_paloma" } as const;
type Codigo = keyof typeof ACABADOS;
const PUNTAS = ["pr_normales", "pr_biseladas", "pr_ppaloma"] as const;

/** The finishes checked, as "cp bi pp" in that order. */
function marcados(): string {
  // Needs all three boxes in the form; the test that removes canto_pulido reads bisel directly
  // instead.
  return (Object.keys(ACABADOS) as Codigo[])
    .filter((c) => (elemento(ACABADOS[c]) as HTMLInputElement).checked)
    .join(" ");
}

/**
 * Sets all three boxes, so those not named end unchecked; an empty text matches no code and clears
 * them all.
 */
function marcarInicio(codigos: string): void {
  for (const [c, id] of Object.entries(ACABADOS)) marcar(id, codigos.split(" ").includes(c));
}

/** Every corner field starts disabled holding "1", so enabled, emptied and untouched differ. */
function puntasIniciales(): void {
  for (const id of PUNTAS) {
    const campo = elemento(id);
    // Skips a missing field, which lets the helper serve forms with one corner field cut out.
    if (!(campo instanceof HTMLInputElement)) continue;
    campo.value = "1";
    campo.disabled = true;
  }
}

/** "sí:1" enabled with its text kept, "no:" disabled and emptied, "no:1" untouched. */
function puntas(): string[] {
  return PUNTAS.map((id) => {
    const campo = elemento(id) as HTMLInputElement;
    return `${campo.disabled ? "no" : "sí"}:${campo.value}`;
  });
}

/** A bevel field holding "5" before the change: "5" untouched, "" shown anew, undefined removed. */
function biselInicial(): void {
  // The holder is emptied first so that only one ancho_bisel exists when it is read by id.
  elemento("id_ancho_bisel")?.replaceChildren();
  const campo = document.createElement("input");
  campo.id = "ancho_bisel";
  campo.value = "5";
  elemento("id_ancho_bisel")?.append(campo);
}

/**
 * Returns the tap instead of doing it, so avisosDe can run it and collect its notices. A click
 * flips the box before the command runs, so the rules see the state after the tap.
 */
const pulsar = (codigo: Codigo) => (): void => {
  (elemento(ACABADOS[codigo]) as HTMLInputElement).click();
};

const ACTIVA = "sí:1";
const VACIA = "no:";
const IGUAL = "no:1";

describe("finish rules of a square pane", () => {
  // Several rows depend on rules testing the state after the tap. Tapping cp with "cp bi" checked
  // turns cp off, so only the rule on the bevel matches: it sets cp again and leaves the corners
  // alone. Tapping cp with "bi" checked matches both cp rules, which enables pr_normales and
  // empties pr_ppaloma. Tapping pp with "cp pp" checked matches none, so cp stays on and nothing
  // else moves.
  it.each<[Codigo, string, string, string[], string | undefined]>([
    // tapped, checked before, checked after, corner fields, bevel field
    ["pp", "", "cp pp", [VACIA, VACIA, ACTIVA], undefined],
    ["pp", "cp bi", "cp pp", [VACIA, VACIA, ACTIVA], undefined],
    ["bi", "", "cp bi", [VACIA, ACTIVA, VACIA], ""],
    ["bi", "cp pp", "cp bi", [VACIA, ACTIVA, VACIA], ""],
    ["bi", "cp bi", "", [IGUAL, VACIA, IGUAL], undefined],
    ["cp", "pp", "cp", [ACTIVA, IGUAL, VACIA], "5"],
    ["cp", "bi", "cp bi", [ACTIVA, IGUAL, VACIA], "5"],
    ["cp", "cp bi", "cp bi", [IGUAL, IGUAL, IGUAL], "5"],
    ["pp", "cp pp", "cp", [IGUAL, IGUAL, IGUAL], "5"],
    ["cp", "cp", "", [IGUAL, IGUAL, IGUAL], "5"],
  ])("tapping %s with [%s] checked leaves [%s]", async (codigo, antes, despues, pr, bisel) => {
    montarFormulario(FORMULARIOS.cuadrada);
    marcarInicio(antes);
    puntasIniciales();
    biselInicial();
    expect(await avisosDe(pulsar(codigo))).toEqual([]);
    expect(marcados()).toBe(despues);
    expect(puntas()).toEqual(pr);
    expect(leerCampo("ancho_bisel")).toBe(bisel);
  });

  it("recomputes grooves and edges after the rules, with their notices", async () => {
    montarFormulario(FORMULARIOS.cuadrada);
    rellenar({ ancho: "300", alto: "200", estrias_ancho: "1", anchos_rectos: "2" });
    expect(await avisosDe(pulsar("bi"))).toEqual([]);
    // One groove across 300 gives 300, and two straight widths give 2 x 300 = 600.
    expect([leerCampo("longitud_estrias"), leerCampo("total_rectos")]).toEqual(["300", "600"]);

    rellenar({ estrias_alto: "-1", altos_curvos: "3" });
    // Grooves are recomputed before edges, hence this order. Three curved heights raise two
    // notices, and the finish rules have still been applied.
    expect(await avisosDe(pulsar("pp"))).toEqual([
      "Estrías a lo alto con valor incorrecto",
      "Altos Curvos con valor incorrecto",
      "No puede haber más de 2 altos.",
    ]);
    expect(marcados()).toBe("cp pp");
  });

  it.each(["PP", "Bi", "", undefined])(
    "the code %j matches no rule; only the recomputation runs",
    async (codigo) => {
      montarFormulario(FORMULARIOS.cuadrada);
      marcarInicio("bi pp");
      puntasIniciales();
      rellenar({ ancho: "300", anchos_rectos: "1" });
      // Codes are compared exactly, so "PP" is not "pp". Matching no rule is not a failure, and
      // the total of 1 x 300 shows that the recomputation still ran.
      await avisosDe(() => recalcular_luna_cuadrada(codigo));
      expect(marcados()).toBe("bi pp");
      expect(puntas()).toEqual([IGUAL, IGUAL, IGUAL]);
      expect(leerCampo("total_rectos")).toBe("300");
    },
  );

  it("a form lacking a corner field stops the rule there, quietly, and recomputes nothing", async () => {
    montarFormulario(FORMULARIOS.cuadrada.replace(/<input type="text" id="pr_ppaloma"[^>]*>/, ""));
    // "keep" is a marker that a recomputation would overwrite with a number.
    rellenar({ ancho: "300", anchos_rectos: "1", total_rectos: "keep" });
    marcarInicio("bi pp");
    await expect(recalcular_luna_cuadrada("bi")).resolves.toBeUndefined();
    // Checked, unchecked, enabled and disabled up to the missing field; no bevel field after it.
    expect(marcados()).toBe("cp bi");
    expect(leerCampo("pr_biseladas")).toBe("");
    expect((elemento("pr_normales") as HTMLInputElement).disabled).toBe(true);
    expect(leerCampo("ancho_bisel")).toBeUndefined();
    expect(leerCampo("total_rectos")).toBe("keep");
  });

  it("a form lacking a finish element counts it as not checked and stops where it is set", async () => {
    montarFormulario(
      FORMULARIOS.cuadrada.replace(/<input type="checkbox" id="canto_pulido"[^>]*>/, ""),
    );
    marcarInicio("bi pp");
    puntasIniciales();
    // The rule for pp clears the bevel first, then fails on the missing canto_pulido, so it never
    // reaches the corner fields.
    await recalcular_luna_cuadrada("pp");
    expect((elemento("bisel") as HTMLInputElement).checked).toBe(false);
    expect(puntas()).toEqual([IGUAL, IGUAL, IGUAL]);
  });
});

describe("finish change with one exclusive choice", () => {
  it("enables every corner field keeping its text, gives a new empty bevel field and recomputes", async () => {
    montarFormulario(FORMULARIOS.cuadradaExclusiva);
    puntasIniciales();
    biselInicial();
    rellenar({ ancho: "300", alto: "200", estrias_alto: "2", altos_rectos: "1" });
    // The code makes no difference here: tapping pp still enables all three corners and shows a
    // bevel field. Grooves give 2 x 200 = 400 and edges 1 x 200 = 200.
    expect(await avisosDe(pulsar("pp"))).toEqual([]);
    expect(puntas()).toEqual([ACTIVA, ACTIVA, ACTIVA]);
    expect(leerCampo("ancho_bisel")).toBe("");
    expect([leerCampo("longitud_estrias"), leerCampo("total_rectos")]).toEqual(["400", "200"]);
  });

  it("a bevel width typed before is lost on the next finish change", async () => {
    montarFormulario(FORMULARIOS.cuadradaExclusiva);
    await avisosDe(pulsar("bi"));
    rellenar({ ancho_bisel: "10" });
    // The bevel field is built anew on every change, even when the new finish is not the bevel, so
    // the typed 10 is gone.
    await avisosDe(pulsar("cp"));
    expect(leerCampo("ancho_bisel")).toBe("");
  });

  it("a form lacking a corner field stops before the bevel field and the recomputation", async () => {
    montarFormulario(
      FORMULARIOS.cuadradaExclusiva.replace(/<input type="text" id="pr_biseladas"[^>]*>/, ""),
    );
    puntasIniciales();
    biselInicial();
    rellenar({ ancho: "300", anchos_rectos: "1", total_rectos: "keep" });
    await expect(recalcular_luna_cuadrada2("bi")).resolves.toBeUndefined();
    // Corners are enabled in the order pr_normales, pr_biseladas, pr_ppaloma. The missing second
    // one stops the chain, so the first is enabled and the third keeps its seeded state.
    expect((elemento("pr_normales") as HTMLInputElement).disabled).toBe(false);
    expect((elemento("pr_ppaloma") as HTMLInputElement).disabled).toBe(true);
    expect(leerCampo("ancho_bisel")).toBe("5");
    expect(leerCampo("total_rectos")).toBe("keep");
  });
});

describe("finish rules of a circular pane", () => {
  // Unlike on a square pane, pecho paloma clears the polished edge: tapping pp with "cp bi"
  // checked leaves only pp. Turning pp off again matches no rule, so "cp pp" leaves cp and the
  // bevel field keeps its 5.
  it.each<[Codigo, string, string, string | undefined]>([
    ["pp", "cp bi", "pp", undefined],
    ["pp", "", "pp", undefined],
    ["bi", "pp", "cp bi", ""],
    ["bi", "cp bi", "", undefined],
    ["cp", "pp", "cp", "5"],
    ["cp", "bi", "cp bi", "5"],
    ["cp", "cp bi", "cp bi", "5"],
    ["pp", "cp pp", "cp", "5"],
  ])("tapping %s with [%s] checked leaves [%s]", async (codigo, antes, despues, bisel) => {
    montarFormulario(FORMULARIOS.redonda);
    marcarInicio(antes);
    biselInicial();
    rellenar({ ancho: "300", anchos_rectos: "1", total_rectos: "keep" });
    expect(await avisosDe(pulsar(codigo))).toEqual([]);
    expect(marcados()).toBe(despues);
    expect(leerCampo("ancho_bisel")).toBe(bisel);
    // A circular pane has no derived lengths: nothing is recomputed.
    expect(leerCampo("total_rectos")).toBe("keep");
  });

  it("a form lacking the bevel holder stops quietly after the boxes", () => {
    montarFormulario(FORMULARIOS.redonda.replace(`<div id="id_ancho_bisel"></div>`, ""));
    marcarInicio("bi");
    // This command is synchronous, so a failure would show as a throw, not as a rejected promise.
    // The boxes come before the bevel field in the rule, so cp is already set when the missing
    // holder ends it.
    expect(() => recalcular_luna_redonda("bi")).not.toThrow();
    expect(marcados()).toBe("cp bi");
  });
});
