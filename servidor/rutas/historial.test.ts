/*
 * Checks how the cargar-citar-ot script shows an OT's history in its htmlSeguimientos markup. A
 * helper tops up OT 240101's actions straight in the database, then one request is made and its
 * HTML is picked apart by list item class. A new server for each case keeps the inserted rows from
 * adding up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postForm, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";

let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

const citar = (numOTCita: string) =>
  postForm(servidor, "cargar-citar-ot", {
    operarioCita: "1001",
    numOTCita,
    accionCita: "CITAR_MEDIR",
    empresa: "TALDORA",
  });

/** The text of each list item of the markup whose class list holds `clase`, in order. */
function items(html: string, clase: string): string[] {
  // The match stops at the first closing tag, so items must not nest. Classes are compared whole:
  // `seguimiento` does not match an item that has only `seguimiento-accion`.
  return [...html.matchAll(/<li class="([^"]*)"[^>]*>([\s\S]*?)<\/li>/g)]
    .filter(([, clases = ""]) => clases.split(" ").includes(clase))
    .map(([, , dentro = ""]) => dentro.replace(/<[^>]+>/g, ""));
}

describe("the OT history in the screens' markup", () => {
  const OT =
    "SELECT id, operario_id AS op FROM ots WHERE empresa = 'TALDORA' AND numero = '240101'";
  // OT selects two columns, so it is wrapped to leave the single id the comparison needs.
  const cuenta = (tabla: string) =>
    servidor.bd
      .prepare(`SELECT COUNT(*) FROM ${tabla} WHERE ot_id = (SELECT id FROM (${OT}))`)
      .pluck()
      .get() as number;

  /** Adds actions to OT 240101 up to `total`, each commented with its number. */
  function accionesHasta(total: number): void {
    const ot = servidor.bd.prepare(OT).get() as { id: number; op: number };
    const insertar = servidor.bd.prepare(
      `INSERT INTO acciones (ot_id, operario_id, accion, comentario, registrada_en)
       VALUES (?, ?, 'NOCONTACTO_MEDIR', ?, ?)`,
    );
    // Actions already in the database count towards the total, so numbering goes on from them.
    for (let i = cuenta("acciones") + 1; i <= total; i++) {
      // Minutes past 59 roll over into hours, so dates keep rising with the number: 500 gives
      // 08:20.
      const cuando = new Date(Date.UTC(2025, 1, 1, 0, i)).toISOString();
      insertar.run(ot.id, ot.op, `llamada ${String(i)}`, cuando);
    }
  }

  it.each([
    [30, undefined],
    [31, "y 1 acción anterior"],
    [500, "y 470 acciones anteriores"],
  ])(
    "of %i actions shows the latest 30, oldest first, and counts the rest",
    async (total, resto) => {
      accionesHasta(total);
      const html = (await citar("240101")).json.htmlSeguimientos as string;
      const textos = items(html, "seguimiento-accion");
      expect(textos).toHaveLength(30);
      // With 500 actions the 30 shown run from 471 to 500.
      expect(textos[0]).toMatch(new RegExp(`llamada ${String(total - 29)}$`));
      expect(textos.at(-1)).toMatch(new RegExp(`llamada ${String(total)}$`));
      // The counter adds the follow-ups to the actions, while the line about earlier ones counts
      // actions alone.
      const todas = total + cuenta("seguimientos");
      expect(html).toContain(`<span class="contador">(${String(todas)})</span>`);
      // The count of the rest is the list's last line, after the actions it counts.
      if (resto === undefined) expect(items(html, "seguimiento-anteriores")).toEqual([]);
      else expect(items(html, "seguimiento").at(-1)).toBe(resto);
    },
  );
});
