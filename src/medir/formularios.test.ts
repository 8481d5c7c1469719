/*
 * Checks how the measurement forms are requested, placed and prepared, against a mounted app whose
 * bench records requests and lets a test answer them. A test calls a loader, reads the recorded
 * routes and bodies, then answers by hand and waits before looking at the screen. The bench, the
 * shared context and the despliegueCristal region are set up before each test. The preparation
 * tests use the state of the corner and bevel fields as evidence of which steps ran.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { esperar, montarApp, type Banco } from "../prueba/entorno";
import { elemento, fillRegion, leerCampo, ocupadoVisible } from "../general/pantallas";
import { enMedir } from "./campos";
import {
  cargarDespliegueCristal,
  cargarDespliegueFontaneria,
  limpiarFormulario,
} from "./formularios";

let banco: Banco;

// cTokenOT is not set here. Tests that expect the form request alone need it empty, because any
// other value puts a milestone request in front.
beforeEach(() => {
  banco = montarApp();
  contexto.cEmpresa = "EMP";
  contexto.codOper = "OP1";
  contexto.nOTActiva = "77";
  // The glass-type region comes with server markup on the measurement screen.
  fillRegion(enMedir("despliegueFontaneria"), '<div id="despliegueCristal"></div>');
});

/**
 * The g flag lets one pattern strip both ends: "app-json/despliegue-luna-cuadrada.php" becomes
 * "despliegue-luna-cuadrada".
 */
const rutas = (): string[] =>
  banco.peticiones.map((p) => p.ruta.replace(/^app-json\/|\.php$/g, ""));

describe("loading a form", () => {
  it.each([
    ["LUNA CUADRADA", "despliegue-luna-cuadrada"],
    ["LUNA REDONDA", "despliegue-luna-redonda"],
    ["DOBLE ACRISTALAMIENTO", "despliegue-doble-acristalamiento"],
    ["VIDRIO IMPRESO", "despliegue-vidrio-impreso"],
    ["CRISTALES VARIOS", "despliegue-cristales-varios"],
    ["CONTROL SOLAR", "despliegue-control-solar"],
    ["TAPA MESA", "despliegue-tapas-mesa"],
    ["TRABAJO ESPECIAL", "despliegue-trabajo-especial"],
    ["PUERTA TEMPLADA", "despliegue-puerta-templada"],
  ])("%s goes to %s with the OT and the type", (tipo, ruta) => {
    cargarDespliegueCristal(tipo);
    expect(rutas()).toEqual([ruta]);
    // The body is form-encoded, where a space is "+", while encodeURIComponent gives "%20"; hence
    // the replacement: "LUNA CUADRADA" is expected as "LUNA+CUADRADA".
    expect(banco.peticiones[0]?.texto).toBe(
      `num_ot=77&tipoCristal=${encodeURIComponent(tipo).replace(/%20/g, "+")}`,
    );
    expect(ocupadoVisible()).toBe(true);
  });

  it("the generic form goes to its own endpoint and fills despliegueFontaneria", async () => {
    cargarDespliegueFontaneria("GENERICO");
    expect(banco.ultima("despliegue-fontaneria-generico")?.texto).toBe(
      "num_ot=77&tipoCristal=GENERICO",
    );
    // The reply deliberately names a type whose preparation is "plana". If this handler looked at
    // the type, an article list request would follow and the last check would fail.
    banco
      .ultima("despliegue-fontaneria-generico")
      ?.responder({ htmlDevuelto: '<input id="desc_trabajo">', tipoCristal: "LUNA CUADRADA" });
    await esperar();
    expect(ocupadoVisible()).toBe(false);
    expect(elemento("desc_trabajo")?.closest("#despliegueFontaneria")).not.toBeNull();
    // Whatever type the reply names, the generic form is not prepared.
    expect(rutas()).toEqual(["despliegue-fontaneria-generico"]);
  });

  // Types match by exact text, so lower case or a trailing space finds no row. "toString" exists
  // on every plain object through its prototype and must still count as unknown. Each loader also
  // refuses the other's types.
  it.each([
    [() => cargarDespliegueCristal("GENERICO")],
    [() => cargarDespliegueCristal("luna cuadrada")],
    [() => cargarDespliegueCristal("LUNA CUADRADA ")],
    [() => cargarDespliegueCristal("toString")],
    [() => cargarDespliegueFontaneria("LUNA CUADRADA")],
    [() => limpiarFormulario("OTRA")],
  ])("%#: a type outside the loader's rows sends no form request, only milestone 30", (cargar) => {
    // With a token the milestone request is the one trace left, which shows that the loader ran
    // and skipped only the form.
    contexto.cTokenOT = "TK9";
    cargar();
    expect(rutas()).toEqual(["obtener-ultimo-hito-marcado"]);
    expect(ocupadoVisible()).toBe(false);
  });

  it("every load with a token asks for milestone 30 first; without a token none", () => {
    contexto.cTokenOT = "TK9";
    cargarDespliegueFontaneria("GENERICO");
    cargarDespliegueFontaneria("GENERICO");
    limpiarFormulario("TAPA MESA");
    expect(rutas()).toEqual([
      "obtener-ultimo-hito-marcado",
      "despliegue-fontaneria-generico",
      "obtener-ultimo-hito-marcado",
      "despliegue-fontaneria-generico",
      "obtener-ultimo-hito-marcado",
      "despliegue-tapas-mesa",
    ]);
    expect(banco.peticiones[0]?.texto).toBe(
      "hito=30&token=TK9&numOT=77&empresa=EMP&tablaOrdenes=ordenes&operario=OP1",
    );
    // Empties the bench's own array in place, so the routes read below belong to the loads made
    // without a token.
    banco.peticiones.length = 0;
    contexto.cTokenOT = "";
    cargarDespliegueCristal("LUNA REDONDA");
    cargarDespliegueFontaneria("GENERICO");
    expect(rutas()).toEqual(["despliegue-luna-redonda", "despliegue-fontaneria-generico"]);
  });
});

/**
 * The starting values make each step visible: thickness 6 is the selected option, not the first;
 * the corners start disabled with text 3; the bevel input sits inside its holder, id_ancho_bisel.
 */
const PLANA = `
  <select id="espesor"><option value="4">4</option><option value="6" selected>6</option></select>
  <div id="seleccionCristal"></div><div id="codigo_cristal">Código del Cristal: X</div>
  <input id="pr_normales" value="3" disabled><input id="pr_biseladas" value="3" disabled>
  <input id="pr_ppaloma" value="3" disabled>
  <div id="id_ancho_bisel"><input id="ancho_bisel" value="9"></div>`;

/** Each corner field as enabled ("on") or disabled ("off"), with its text; "-" when missing. */
const esquinas = (): string[] =>
  ["pr_normales", "pr_biseladas", "pr_ppaloma"].map((id) => {
    const el = elemento(id);
    return el instanceof HTMLInputElement ? `${el.disabled ? "off" : "on"}:${el.value}` : "-";
  });

/**
 * The form request is the last one recorded, since the milestone goes out before it. The reply may
 * name a type other than the one asked for, through tipoRespuesta.
 */
async function responderCristal(tipo: string, html: string, tipoRespuesta = tipo): Promise<void> {
  cargarDespliegueCristal(tipo);
  banco.peticiones.at(-1)?.responder({ htmlDevuelto: html, tipoCristal: tipoRespuesta });
  await esperar();
}

describe("preparing a glass-type form by the reply's type", () => {
  it.each(["LUNA CUADRADA", "VIDRIO IMPRESO", "CRISTALES VARIOS", "CONTROL SOLAR"])(
    "%s: corners enabled, bevel removed, article list asked for, corners disabled",
    async (tipo) => {
      await responderCristal(tipo, PLANA);
      // Enabling keeps the 3, as the incomplete forms below show, so the empty text comes from the
      // steps after it. A preparation that stopped early would leave "on:3" or "off:3".
      expect(esquinas()).toEqual(["off:", "off:", "off:"]);
      expect(elemento("ancho_bisel")).toBeUndefined();
      const lista = banco.ultima("cargar-seleccion-cristales");
      expect(lista?.texto).toBe(
        `empresa=EMP&espesor=6&tipoLuna=${encodeURIComponent(tipo).replace(/%20/g, "+")}`,
      );
      // The article list request shows the busy indicator again after the form's reply hid it.
      expect(ocupadoVisible()).toBe(true);
      expect(elemento("codigo_cristal")?.textContent).toBe("");
      expect(elemento("pr_normales")?.closest("#despliegueCristal")).not.toBeNull();
    },
  );

  // The steps run in the order of these rows, and each checks its own element first. Without
  // pr_biseladas, pr_normales is already enabled ("on:3") while pr_ppaloma is never reached
  // ("off:3"). Without id_ancho_bisel all three stay enabled, because the closing steps are
  // skipped too.
  it.each([
    ["pr_normales", ["-", "off:3", "off:3"]],
    ["pr_biseladas", ["on:3", "-", "off:3"]],
    ["pr_ppaloma", ["on:3", "on:3", "-"]],
    ["id_ancho_bisel", ["on:3", "on:3", "on:3"]],
  ])("a flat form without %s stops the preparation there", async (falta, esperado) => {
    // Removes just the opening tag that carries the id; [^<]* keeps the match inside one tag. For
    // id_ancho_bisel the inner input therefore survives, and the parser ignores the leftover
    // closing tag.
    const html = PLANA.replace(new RegExp(`<[^<]*id="${falta}"[^>]*>`), "");
    await responderCristal("LUNA CUADRADA", html);
    expect(esquinas()).toEqual(esperado);
    // The bevel field is never removed: the stop comes before that step, or at it.
    expect(leerCampo("ancho_bisel")).toBe("9");
    expect(banco.ultima("cargar-seleccion-cristales")).toBeUndefined();
  });

  it("circular: the article list for its thickness, no corner switches", async () => {
    // No option is marked as selected, so the list takes its only one, 8, which is the thickness
    // expected in the request.
    await responderCristal(
      "LUNA REDONDA",
      '<select id="espesor"><option value="8">8</option></select><div id="seleccionCristal"></div>',
    );
    expect(banco.ultima("cargar-seleccion-cristales")?.texto).toBe(
      "empresa=EMP&espesor=8&tipoLuna=LUNA+REDONDA",
    );
  });

  it("double glazing: inner and outer lists asked for, the chamber taken into the summary", async () => {
    contexto.cDAInterior = "A 4";
    contexto.cDAExterior = "B 6";
    await responderCristal(
      "DOBLE ACRISTALAMIENTO",
      `<select id="espesor_interior"><option value="4">4</option></select>
       <select id="espesor_camara"><option value="12">12</option></select>
       <select id="espesor_exterior"><option value="6">6</option></select>
       <select id="seleccion_interior"></select><select id="seleccion_exterior"></select>
       <div id="cristalSeleccionado"></div>`,
    );
    // The last two requests are compared because the form's own request comes before them. Their
    // bodies then tell the faces apart: interior first, exterior second, as the loader calls them.
    expect(rutas().slice(-2)).toEqual([
      "cargar-seleccion-cristales-doble",
      "cargar-seleccion-cristales-doble",
    ]);
    expect(banco.peticiones.at(-2)?.texto).toBe("empresa=EMP&espesor=4&cara=interior");
    expect(banco.peticiones.at(-1)?.texto).toBe("empresa=EMP&espesor=6&cara=exterior");
    // Only the chamber's 12 is read from the form here; both glass texts come from the context set
    // before loading.
    expect(elemento("cristalSeleccionado")?.textContent).toBe("A 4 / 12 / B 6");
  });

  // "TAPA MESA" has no preparation, so the flat form keeps its corners and bevel as they arrived.
  // With no article list request to follow, the busy indicator stays hidden.
  it("a reply naming another type is prepared as that type", async () => {
    await responderCristal("LUNA CUADRADA", PLANA, "TAPA MESA");
    expect(esquinas()).toEqual(["off:3", "off:3", "off:3"]);
    expect(elemento("ancho_bisel")).toBeDefined();
    expect(rutas()).toEqual(["despliegue-luna-cuadrada"]);
    expect(ocupadoVisible()).toBe(false);
  });

  it("without a despliegueCristal region the reply fills nothing and prepares what it can", async () => {
    // Emptying the outer region removes the nested despliegueCristal, so the reply has nowhere to
    // go and must not throw.
    fillRegion(enMedir("despliegueFontaneria"), "");
    await responderCristal("TAPA MESA", '<input id="unidades">');
    expect(elemento("unidades")).toBeUndefined();
  });
});
