/*
 * Checks the three length recalculations end to end: text goes into a mounted form, a
 * recalculation runs, and the output field is read back as text. Each test mounts its form first,
 * because the calculator finds its fields by id in the current screen. Most cases call the
 * recalculation directly, while a few type into a field so that the form's own wiring starts it.
 * The notices shown are collected as a list, so an empty list means every count passed its checks.
 */
import { describe, expect, it } from "vitest";
import { fillRegion, leerCampo } from "../general/pantallas";
import { recalcular_barrot, recalcular_estrias, recalcular_perimetrales } from "./longitudes";
import {
  avisosDe,
  FORMULARIOS,
  montarFormulario,
  rellenar,
  teclear,
  valores,
} from "../prueba/mediciones";

/**
 * Straight before curved: the expected pairs below are compared in this order.
 */
const TOTALES = ["total_rectos", "total_curvos"] as const;

describe("groove length", () => {
  // The length is count times side, summed over both sides: 2 × 300 + 3 × 200 = 1200. A blank
  // count adds 0, and groove counts have no upper limit, so 500 passes. Text that is not a number
  // fails no check, so it reaches the output as "NaN" without a notice.
  it.each([
    // ancho, alto, estrias_ancho, estrias_alto → longitud_estrias
    ["300", "", "2", "", "600"],
    ["300", "200", "2", "3", "1200"],
    ["300", "200", "1.5", "0", "450"],
    ["300", "200", "500", "", "150000"],
    ["-300", "200", "1", "", "-300"],
    ["12,5", "200", "1", "1", "NaN"],
    ["300", "200", "dos", "1", "NaN"],
  ])("%s × %s with counts %s and %s gives %s", async (ancho, alto, gW, gH, longitud) => {
    montarFormulario(FORMULARIOS.cuadrada);
    rellenar({ ancho, alto, estrias_ancho: gW, estrias_alto: gH });
    expect(await avisosDe(recalcular_estrias)).toEqual([]);
    expect(leerCampo("longitud_estrias")).toBe(longitud);
  });

  it.each([
    ["-1", "1", ["Estrías a lo ancho con valor incorrecto"]],
    ["1", "-1", ["Estrías a lo alto con valor incorrecto"]],
    [
      "-1",
      "-2",
      ["Estrías a lo ancho con valor incorrecto", "Estrías a lo alto con valor incorrecto"],
    ],
  ])("counts %s and %s show their notices in order and keep the length", async (gW, gH, avisos) => {
    montarFormulario(FORMULARIOS.cuadrada);
    // The 77 is a marker no computation here would give: its survival shows that a refused count
    // writes nothing.
    rellenar({
      ancho: "300",
      alto: "200",
      estrias_ancho: gW,
      estrias_alto: gH,
      longitud_estrias: "77",
    });
    expect(await avisosDe(recalcular_estrias)).toEqual(avisos);
    expect(leerCampo("longitud_estrias")).toBe("77");
  });

  it("typing a count runs the computation through the form's own call", async () => {
    montarFormulario(FORMULARIOS.cuadrada);
    rellenar({ ancho: "300", alto: "200", estrias_alto: "1" });
    // 2 × 300 + 1 × 200 = 800, with the height count already in place before the width count is
    // typed.
    expect(await avisosDe(() => teclear("estrias_ancho", "2"))).toEqual([]);
    expect(leerCampo("longitud_estrias")).toBe("800");
  });
});

describe("edge totals", () => {
  // Fractions are allowed as long as each pair adds up to at most 2: 1.5 + 0.5 passes and gives
  // 450 + 100 = 550 straight, while (150 + 300) × 1.57 = 706.5 is curved. The total for 333 keeps
  // its floating-point tail because nothing rounds it. "Infinity" reads as not-a-number, so it
  // slips past the limit of 2 instead of failing it.
  it.each([
    // ancho, alto, anchos_rectos, altos_rectos, anchos_curvos, altos_curvos → rectos, curvos
    ["300", "200", "2", "", "", "", "600", "0"],
    ["333", "200", "", "", "1", "", "0", "522.8100000000001"],
    ["300", "200", "", "", "1", "1", "0", "785"],
    ["300", "200", "1", "1", "1", "1", "500", "785"],
    ["300", "200", "1.5", "0.5", "0.5", "1.5", "550", "706.5"],
    ["-300", "200", "1", "", "1", "", "-300", "-471"],
    ["12,5", "200", "1", "1", "1", "1", "NaN", "NaN"],
    ["300", "200 mm", "1", "1", "", "", "NaN", "NaN"],
    ["300", "200", "0x1", "", "", "", "NaN", "0"],
    ["300", "200", "Infinity", "", "", "", "NaN", "0"],
  ])(
    "%s × %s, straight %s/%s, curved %s/%s: %s and %s",
    async (ancho, alto, sW, sH, cW, cH, rectos, curvos) => {
      montarFormulario(FORMULARIOS.cuadrada);
      rellenar({
        ancho,
        alto,
        anchos_rectos: sW,
        altos_rectos: sH,
        anchos_curvos: cW,
        altos_curvos: cH,
      });
      expect(await avisosDe(recalcular_perimetrales)).toEqual([]);
      expect(valores(TOTALES)).toEqual([rectos, curvos]);
    },
  );

  // Inputs run straight width, straight height, curved width, curved height, but notices come out
  // widths first, then heights, then the two sums. A single 3 breaks both its own limit and the
  // sum. In the fifth row the widths add up to -1 + 2.5 = 1.5, so only the heights, 3 - 0.5 = 2.5,
  // draw a sum notice.
  it.each([
    [
      ["3", "", "", ""],
      ["Anchos Rectos con valor incorrecto", "No puede haber más de 2 anchos."],
    ],
    [["1", "", "2", ""], ["No puede haber más de 2 anchos."]],
    [["", "1", "", "2"], ["No puede haber más de 2 altos."]],
    [["-1", "", "", ""], ["Anchos Rectos con valor incorrecto"]],
    [
      ["-1", "3", "2.5", "-0.5"],
      [
        "Anchos Rectos con valor incorrecto",
        "Anchos Curvos con valor incorrecto",
        "Altos Rectos con valor incorrecto",
        "Altos Curvos con valor incorrecto",
        "No puede haber más de 2 altos.",
      ],
    ],
    [
      ["2", "2", "1", "1"],
      ["No puede haber más de 2 anchos.", "No puede haber más de 2 altos."],
    ],
  ])("counts %j show %j in order and keep both totals", async ([sW, sH, cW, cH], avisos) => {
    montarFormulario(FORMULARIOS.cuadrada);
    rellenar({
      ancho: "300",
      alto: "200",
      anchos_rectos: sW ?? "",
      altos_rectos: sH ?? "",
      anchos_curvos: cW ?? "",
      altos_curvos: cH ?? "",
      total_rectos: "600",
      total_curvos: "0",
    });
    expect(await avisosDe(recalcular_perimetrales)).toEqual(avisos);
    // Both totals must stay, even when only the widths or only the heights are wrong: one failed
    // check blocks both writes.
    expect(valores(TOTALES)).toEqual(["600", "0"]);
  });

  it("a stale total stays beside a wrong count until a correct one is typed", async () => {
    montarFormulario(FORMULARIOS.cuadrada);
    rellenar({ ancho: "300", alto: "200" });
    await avisosDe(() => teclear("anchos_rectos", "2"));
    expect(await avisosDe(() => teclear("anchos_rectos", "3"))).toEqual([
      "Anchos Rectos con valor incorrecto",
      "No puede haber más de 2 anchos.",
    ]);
    // Still 2 × 300 from the earlier count; a computed 3 would have given 900.
    expect(leerCampo("total_rectos")).toBe("600");
    await avisosDe(() => teclear("anchos_rectos", "1"));
    expect(leerCampo("total_rectos")).toBe("300");
  });

  it("a form lacking a field reads it as not a number and skips a missing output", async () => {
    montarFormulario(
      `<input id="ancho" value="300"><input id="anchos_rectos" value="2"><input id="total_rectos">`,
    );
    // No notice appears because comparisons with not-a-number are false, so the absent counts pass
    // the range checks.
    expect(await avisosDe(recalcular_perimetrales)).toEqual([]);
    // The missing height and counts are not-a-number: nothing fails, every length is NaN.
    expect(leerCampo("total_rectos")).toBe("NaN");
    // Undefined, not "NaN": the write to the absent field is skipped and does not create it.
    expect(leerCampo("total_curvos")).toBeUndefined();
  });

  it("reads the first field of an id in screen order", async () => {
    montarFormulario(FORMULARIOS.cuadrada);
    // A second form later in the document repeats the ids: the first one's fields count.
    fillRegion("despliegueCristal", `<input id="ancho" value="999">`);
    rellenar({ ancho: "300", anchos_rectos: "1" });
    await avisosDe(recalcular_perimetrales);
    // 1 × 300; reading the later field would give 999.
    expect(leerCampo("total_rectos")).toBe("300");
  });
});

describe("glazing-bar length", () => {
  // Bars have no upper limit and may be fractional: 0.5 × 300 = 150. "keep" is not text a number
  // could be written as, so finding it afterwards proves the field was left alone.
  it.each([
    ["300", "200", "2", "1", [], "800"],
    ["300", "200", "0.5", "", [], "150"],
    ["300", "12,5", "1", "1", [], "NaN"],
    ["300", "200", "-1", "1", ["Anchos con valor incorrecto"], "keep"],
    ["300", "200", "1", "-1", ["Altos con valor incorrecto"], "keep"],
    [
      "300",
      "200",
      "-1",
      "-1",
      ["Anchos con valor incorrecto", "Altos con valor incorrecto"],
      "keep",
    ],
  ])("%s × %s with bars %s and %s", async (ancho, alto, bW, bH, avisos, longitud) => {
    montarFormulario(FORMULARIOS.doble);
    rellenar({ ancho, alto, barrot_anchos: bW, barrot_altos: bH, longitud_barrot: "keep" });
    expect(await avisosDe(recalcular_barrot)).toEqual(avisos);
    expect(leerCampo("longitud_barrot")).toBe(longitud);
  });

  it("typing the width recomputes the bars through the form's own call", async () => {
    montarFormulario(FORMULARIOS.doble);
    rellenar({ barrot_anchos: "2", alto: "100" });
    await avisosDe(() => teclear("ancho", "450.5"));
    // 2 × 450.5 = 901, so the height of 100 adds nothing while no height bars are entered.
    expect(leerCampo("longitud_barrot")).toBe("901");
  });
});
