/*
 * Checks how a recorded action and its outcome code move an OT between stages, using the exported
 * lookups alone, with no server or database. The tables run etapaTras over moves that apply and
 * moves that do not, and the last cases ask transicionDe directly what it knows.
 */
import { describe, expect, it } from "vitest";
import { ETAPAS, type Etapa } from "./etapas";
import { etapaTras, transicionDe } from "./transiciones";

describe("etapaTras", () => {
  // Each row gives action, outcome code, starting stage and expected stage. For NOCITA_MEDIR the
  // code decides: LL is not in NOCITA_FIN_SERVICIO, so ASUMIDA stays, while AS is and leads to
  // DEVUELTA.
  it.each<[string, string, Etapa, Etapa]>([
    ["ASUMIR", "", "PENDIENTE", "ASUMIDA"],
    ["NOCONTACTA_MEDIR", "TA", "ASUMIDA", "ASUMIDA"],
    ["NOCONTACTA_MONTAR", "NC", "RECOGIDA", "RECOGIDA"],
    ["NOCITA_MEDIR", "LL", "ASUMIDA", "ASUMIDA"],
    ["NOCITA_MEDIR", "QD", "CITADA_MEDICION", "CITADA_MEDICION"],
    ["NOCITA_MEDIR", "AS", "ASUMIDA", "DEVUELTA"],
    ["NOCITA_MONTAR", "DZ", "RECOGIDA", "DEVUELTA"],
    ["NOCITA_MEDIR", "PR", "ASUMIDA", "DEVUELTA"],
    ["NOCITA_MONTAR", "PP", "CITADA_MONTAJE", "DEVUELTA"],
    ["CITAR_MEDIR", "", "ASUMIDA", "CITADA_MEDICION"],
    ["CITAR_MEDIR", "", "CITADA_MEDICION", "CITADA_MEDICION"],
    ["CITAR_MONTAR", "", "RECOGIDA", "CITADA_MONTAJE"],
    ["CITAR_MONTAR", "", "CITADA_MONTAJE", "CITADA_MONTAJE"],
    ["MED_FALLIDA", "RR", "CITADA_MEDICION", "DEVUELTA"],
    ["MED_APLAZADA", "CC", "CITADA_MEDICION", "ASUMIDA"],
    ["FIN_MEDICION", "", "CITADA_MEDICION", "MEDIDA"],
    ["RECOGER", "", "MEDIDA", "RECOGIDA"],
    ["FALLIDA", "IZ", "CITADA_MONTAJE", "DEVUELTA"],
    ["APLAZADA", "MT", "CITADA_MONTAJE", "RECOGIDA"],
    ["INTERVENIR", "", "CITADA_MONTAJE", "CERRADA"],
    ["PLANTON_MEDICION", "", "CITADA_MEDICION", "ASUMIDA"],
    ["PLANTON_MONTAJE", "", "CITADA_MONTAJE", "RECOGIDA"],
    ["OTRA_COSA", "", "CITADA_MONTAJE", "CITADA_MONTAJE"],
  ])("%s (%s) moves %s to %s", (accion, quepaso, desde, hacia) => {
    expect(etapaTras(accion, quepaso, desde)).toBe(hacia);
  });

  // These actions are known, but the stage is missing from their `desde`: CITAR_MONTAR accepts
  // MEDIDA, RECOGIDA and CITADA_MONTAJE, so ASUMIDA falls back to itself.
  it.each<[string, Etapa]>([
    ["ASUMIR", "CITADA_MEDICION"],
    ["CITAR_MONTAR", "ASUMIDA"],
    ["CITAR_MEDIR", "RECOGIDA"],
    ["RECOGER", "CITADA_MEDICION"],
    ["PLANTON_MONTAJE", "CITADA_MEDICION"],
    ["APLAZADA", "ASUMIDA"],
  ])("%s leaves an OT at %s where it is", (accion, etapa) => {
    expect(etapaTras(accion, "", etapa)).toBe(etapa);
  });

  it("moves no finished OT, whatever is recorded on it", () => {
    // INTERVENIR and FALLIDA apply to every open stage, so they would be the first to reopen a
    // finished OT if esFinal missed one.
    for (const accion of ["CITAR_MEDIR", "FIN_MEDICION", "INTERVENIR", "FALLIDA", "ASUMIR"]) {
      expect(etapaTras(accion, "RR", "CERRADA")).toBe("CERRADA");
      expect(etapaTras(accion, "RR", "DEVUELTA")).toBe("DEVUELTA");
    }
  });

  it("knows no transition by inherited names", () => {
    // A plain index into the table would return the function inherited from Object.prototype; the
    // own-property check prevents it.
    expect(transicionDe("constructor", "")).toBeUndefined();
    expect(transicionDe("toString", "")).toBeUndefined();
  });

  it("leads only to known stages", () => {
    for (const accion of ["ASUMIR", "CITAR_MEDIR", "INTERVENIR", "NOCITA_MEDIR"]) {
      // Only NOCITA_MEDIR looks at the code AS; the other three ignore it.
      const hacia = transicionDe(accion, "AS")?.hacia;
      expect(hacia === undefined || ETAPAS.includes(hacia)).toBe(true);
    }
  });
});
