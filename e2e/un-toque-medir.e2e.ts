/**
 * One tap, one action on the measurement and installation screens, in a real browser against the
 * reference server: a saved line (single pane and double glazing), a deleted line, the photo and
 * signature waivers and both closings, each tapped twice and once more while its slowed write is
 * on its way, send one request and record one row.
 */
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import {
  aceptarAviso,
  acciones,
  boton,
  leerInfo,
  oculto,
  otDelPlan,
  visible,
  type Usuario,
} from "./pasos";
import { abrirMontar, escribirMotivo, intervenir, renunciasBD } from "./pasos-evidencias";
import {
  abrirMedir,
  cargarGenerico,
  cargarTipo,
  escribir,
  esperarTabla,
  lineaGenericaYFin,
  lineasBD,
  medir,
  sinOcupado,
} from "./pasos-medir";
import { tocarDosVeces, usarMesa, type CasoToque, type Mesa } from "./pasos-un-toque";

/**
 * The user here has to be the case's own `usuario`. A case repeats the same pair in `preparar`,
 * `filas` and `terminar`; a different one would count rows on an OT other than the one written on.
 */
const ot = (mesa: Mesa, usuario: Usuario, posicion: number) =>
  otDelPlan(mesa.entorno, usuario, posicion);

/**
 * Deleting marks a line in `borrada_en` and lineasBD still returns it, so the filter keeps the
 * null ones: three rows with one of them deleted give 2.
 */
function lineasVivas(mesa: Mesa, otId: number): number {
  return lineasBD(mesa.entorno, otId).filter((l) => l.borrada_en === null).length;
}

/**
 * Counted by `tipo`, so that the photo waiver given on the way to the signature waiver (SINFOTO)
 * stays out of the SINFIRMA count.
 */
function renuncias(mesa: Mesa, otId: number, tipo: string): number {
  return renunciasBD(mesa.entorno, otId).filter((r) => r.tipo === tipo).length;
}

/** The "Continuar" of a waiver section, its reason typed. */
async function renuncia(
  pagina: Page,
  pantalla: string,
  region: string,
  titulo: string,
  campo: string,
) {
  await escribirMotivo(pagina, pantalla, region, titulo, campo, "El asegurado no lo permite");
  // Returned untapped: a case hands it over for the double tap, while a preparation that only
  // passes through the section taps it once itself.
  return pagina
    .locator(`#${pantalla} #${region}`)
    .getByRole("button", { name: "Continuar", exact: true });
}

/** One generic line saved: the table shows it. */
async function lineaGenerica(mesa: Mesa, otId: number, descripcion: string): Promise<void> {
  const formulario = await cargarGenerico(mesa.pagina);
  await formulario.locator("#desc_trabajo").fill(descripcion);
  // Counted before the tap, because the table must show one row more than there was: 0 lines wait
  // for 1. The wait also keeps a caller from reading the new line too early.
  const antes = lineasVivas(mesa, otId);
  await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
  await esperarTabla(mesa.pagina, antes + 1);
}

/** The table after a save or a deletion, as many rows as the OT has lines. */
async function tablaAlDia(mesa: Mesa, otId: number): Promise<void> {
  // The target is read from the database once, on entry, so the write must be recorded by then.
  // Deleted lines do not count, so the same wait serves a save and a deletion.
  await esperarTabla(mesa.pagina, lineasVivas(mesa, otId));
}

async function registroOK(mesa: Mesa): Promise<void> {
  // Another title fails the case and is quoted in the error, which tells what the app answered
  // instead.
  const { titulo } = await leerInfo(mesa.pagina);
  if (titulo !== "Registro OK") throw new Error(`the reply showed "${titulo}"`);
  await boton(mesa.pagina, "cajaInformacion", "Volver").tap();
  await oculto(mesa.pagina.locator("#cajaInformacion"));
}

/**
 * Each `preparar` leaves the screen one tap short of the write and returns that control; `filas`
 * counts the rows the write adds; `terminar` waits for what follows the reply. Rows stored by
 * earlier cases remain on the shared server, so a count must hold whatever number it starts from.
 */
const CASOS: CasoToque[] = [
  {
    nombre: '"Grabar medición" of a square pane',
    usuario: "1001",
    script: "grabar-medicion",
    preparar: async (mesa) => {
      await abrirMedir(mesa.pagina, ot(mesa, "1001", 4));
      await cargarGenerico(mesa.pagina);
      const f = await cargarTipo(mesa.sesion, "LUNA CUADRADA");
      await escribir(f.locator("#ancho"), "500");
      await escribir(f.locator("#alto"), "400");
      // Index 0 is skipped and the next option is chosen by whatever value it has, so the case
      // names no particular glass.
      const primero = await f.locator("#cristales option").nth(1).getAttribute("value");
      await f.locator("#cristales").selectOption(primero ?? "");
      await f.locator("#conserva_restos").selectOption("S");
      return f.getByRole("button", { name: "Grabar medición" });
    },
    filas: (mesa) => ({ lineas_medicion: lineasVivas(mesa, ot(mesa, "1001", 4).id) }),
    terminar: (mesa) => tablaAlDia(mesa, ot(mesa, "1001", 4).id),
    queda: false,
  },
  {
    nombre: '"Grabar medición" of a double glazing',
    usuario: "1001",
    script: "grabar-medicion-doble",
    preparar: async (mesa) => {
      await abrirMedir(mesa.pagina, ot(mesa, "1001", 4));
      await cargarGenerico(mesa.pagina);
      const f = await cargarTipo(mesa.sesion, "DOBLE ACRISTALAMIENTO");
      await escribir(f.locator("#ancho"), "500");
      await escribir(f.locator("#alto"), "400");
      for (const [cara, cristal] of [
        ["interior", "Float incoloro 4 mm"],
        ["exterior", "Float incoloro 6 mm"],
      ] as const) {
        // Each glass is looked for inside the fieldset of its face: "Cristal interior:" gets the 4
        // mm pane, "Cristal exterior:" the 6 mm one. A label offered for both faces would
        // otherwise match twice and the tap would fail.
        await f
          .locator("fieldset", { hasText: `Cristal ${cara}:` })
          .locator("label", { hasText: cristal })
          .tap();
      }
      return f.getByRole("button", { name: "Grabar medición" });
    },
    // The square pane was saved on this same OT, so the count starts where that case left it. From
    // one live line, a single save gives 2; the rise of 1 is what matters.
    filas: (mesa) => ({ lineas_medicion: lineasVivas(mesa, ot(mesa, "1001", 4).id) }),
    terminar: (mesa) => tablaAlDia(mesa, ot(mesa, "1001", 4).id),
    queda: false,
  },
  {
    // The dialog must stay, its button held, until the reply: closed as the write leaves, it
    // lets the second tap of a double tap fall on the screen beneath.
    nombre: '"Borrar" in the dialog that deletes a line',
    usuario: "1006",
    script: "borrar-linea-medicion",
    preparar: async (mesa) => {
      const { id } = ot(mesa, "1006", 4);
      await abrirMedir(mesa.pagina, ot(mesa, "1006", 4));
      await lineaGenerica(mesa, id, "Sellar la mampara");
      // The last row returned is taken as the line just saved, so this relies on lineasBD listing
      // the newest line last. Its id then picks the right "Borrar línea" among the table's rows.
      const ultima = lineasBD(mesa.entorno, id).at(-1);
      await mesa.pagina
        .locator(`#medicionRealizada tr[data-linea="${String(ultima?.id)}"]`)
        .getByRole("button", { name: "Borrar línea" })
        .tap();
      await visible(mesa.pagina.locator("#BorrarLineaMedicion"));
      return boton(mesa.pagina, "BorrarLineaMedicion", "Borrar");
    },
    // The line saved in `preparar` carries no deletion mark, so it adds nothing here until its
    // deletion is stored, which raises the count by 1.
    filas: (mesa) => ({
      borradas: lineasBD(mesa.entorno, ot(mesa, "1006", 4).id).filter((l) => l.borrada_en).length,
    }),
    terminar: async (mesa) => {
      await oculto(mesa.pagina.locator("#BorrarLineaMedicion"));
      await tablaAlDia(mesa, ot(mesa, "1006", 4).id);
    },
    queda: false,
  },
  {
    nombre: '"Continuar" without the measurement photo',
    usuario: "1002",
    script: "grabar-ot-sinfoto",
    preparar: async (mesa) => {
      await abrirMedir(mesa.pagina, ot(mesa, "1002", 4));
      return renuncia(
        mesa.pagina,
        "MedirOT",
        "mostrarSinFoto",
        "Seguir sin Foto Medición",
        "comen_sinfoto",
      );
    },
    filas: (mesa) => ({ renuncias: renuncias(mesa, ot(mesa, "1002", 4).id, "SINFOTO") }),
    terminar: async ({ pagina }) => {
      await visible(medir(pagina).locator("#despliegueMedicion"));
      await sinOcupado(pagina);
    },
    queda: false,
  },
  {
    nombre: '"Continuar" without the measurement signature',
    usuario: "1002",
    script: "grabar-ot-sinfirma",
    preparar: async (mesa) => {
      const { pagina } = mesa;
      await abrirMedir(pagina, ot(mesa, "1002", 5));
      // The photo waiver is only a step here, tapped once: it opens the section where a line is
      // entered and the measurement finished, which leads to the signature waiver under test.
      await (
        await renuncia(
          pagina,
          "MedirOT",
          "mostrarSinFoto",
          "Seguir sin Foto Medición",
          "comen_sinfoto",
        )
      ).tap();
      await visible(medir(pagina).locator("#despliegueMedicion"));
      await lineaGenericaYFin(pagina, "Cambiar la luna del salón");
      return renuncia(pagina, "MedirOT", "mostrarSinFirma", "FIN SÍN FIRMA", "comen_sinfirma");
    },
    filas: (mesa) => ({ renuncias: renuncias(mesa, ot(mesa, "1002", 5).id, "SINFIRMA") }),
    terminar: async ({ pagina }) => {
      await visible(medir(pagina).locator("#finalizarMedicion"));
      await sinOcupado(pagina);
    },
    queda: false,
  },
  {
    nombre: '"OK" of "Medición Correcta." (the closing of the measurement)',
    usuario: "1006",
    script: "grabar-accion",
    preparar: async (mesa) => {
      const { pagina } = mesa;
      const { id } = ot(mesa, "1006", 5);
      await abrirMedir(pagina, ot(mesa, "1006", 5));
      await lineaGenerica(mesa, id, "Luna del escaparate");
      await boton(pagina, "MedirOT", "Finalizar Med.").tap();
      const cierre = medir(pagina).locator("#finalizarMedicion");
      await cierre.getByRole("button", { name: "Medición Correcta." }).tap();
      const correcta = cierre.locator("#finalizacionOK");
      await visible(correcta.locator("#comMedicion"));
      return correcta.getByRole("button", { name: "OK" });
    },
    filas: (mesa) => ({ acciones: acciones(mesa.entorno, ot(mesa, "1006", 5).id).length }),
    // After its "OK" this closing shows a notice that has to be accepted; the installation's case
    // below has no such hook. The notice's text is not checked.
    confirmar: async ({ pagina }) => {
      await aceptarAviso(pagina);
    },
    terminar: registroOK,
    queda: false,
  },
  {
    nombre: '"OK" of "Finalización Correcta." (the closing of the installation)',
    usuario: "1002",
    script: "grabar-accion",
    preparar: async (mesa) => {
      const { pagina } = mesa;
      await abrirMontar(pagina, ot(mesa, "1002", 8));
      // The waivers go in order, photo and then signature. Each is followed by a wait for the
      // section it brings up, so the next step does not start on a screen still changing.
      await (
        await renuncia(
          pagina,
          "IntervenirOT",
          "mostrarSinFotoMon",
          "Seguir sin Foto Montaje",
          "comen_sinfotoMon",
        )
      ).tap();
      await visible(intervenir(pagina).locator("#mostrarSinFirmaMon"));
      await (
        await renuncia(
          pagina,
          "IntervenirOT",
          "mostrarSinFirmaMon",
          "FIN SÍN FIRMA",
          "comen_sinfirmaMon",
        )
      ).tap();
      const fin = intervenir(pagina).locator("#finOT");
      await visible(fin);
      await fin.getByRole("button", { name: "Finalización Correcta.", exact: true }).tap();
      return fin.locator("#finalizOK").getByRole("button", { name: "OK" });
    },
    filas: (mesa) => ({ acciones: acciones(mesa.entorno, ot(mesa, "1002", 8).id).length }),
    terminar: registroOK,
    queda: false,
  },
];

describe("one tap, one action: measurement and installation writes", () => {
  // Every case writes on an OT of its own or counts what it adds: one server holds them all.
  const mesa = usarMesa();

  it.each(CASOS)("$nombre sends one request and records once", (caso) =>
    tocarDosVeces(mesa(), caso),
  );
});
