/*
 * Follows the article lists from the request to the filled form. The first block covers the list
 * for one thickness, from the emptied code through the reply to the choice that shows a new code
 * and recomputes the edge totals. The second covers the two face lists, whose replies may arrive
 * in any order and say themselves which list they fill. Forms are written inline with just the
 * fields a case needs, and requests are answered by hand through banco.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { esperar, montarApp, type Banco } from "../prueba/entorno";
import { elemento, fillRegion, leerCampo, ocupadoVisible } from "../general/pantallas";
import { enMedir } from "./campos";
import { cambiar_cara_doble, cambiar_espesor2, mostrar_codigo } from "./seleccion";

let banco: Banco;

beforeEach(() => {
  // mostrar_codigo is handed over because the list in the server's reply names it in its onchange.
  banco = montarApp({ mostrar_codigo });
  contexto.cEmpresa = "EMP";
});

// The other edge counts, empty: they read as 0.
const CUENTAS = '<input id="altos_rectos"><input id="altos_curvos">';
const formulario = (html: string): void => fillRegion(enMedir("despliegueFontaneria"), html);

describe("article list for a thickness", () => {
  // Walks the whole cycle in order: old code, request, busy indicator, reply, choice, new code and
  // totals.
  it("empties the code, asks for the list and fills seleccionCristal with a working choice", async () => {
    formulario(`<select id="espesor"><option value="10">10</option></select>
      <div id="codigo_cristal">Código del Cristal: VIEJO</div><div id="seleccionCristal"></div>
      <input id="ancho" value="333"><input id="alto"><input id="anchos_curvos" value="1"><input id="anchos_rectos">${CUENTAS}<input id="total_curvos">`);
    cambiar_espesor2("LUNA CUADRADA");
    // Empty before any reply, so the old article's code is not shown beside a list that is being
    // replaced.
    expect(elemento("codigo_cristal")?.textContent).toBe("");
    expect(banco.ultima("cargar-seleccion-cristales")?.texto).toBe(
      "empresa=EMP&espesor=10&tipoLuna=LUNA+CUADRADA",
    );
    expect(ocupadoVisible()).toBe(true);
    banco.ultima("cargar-seleccion-cristales")?.responder({
      htmlCristales: `<select id="cristales" name="cristales" onchange="mostrar_codigo()">
        <option value="-1">Seleccione cristal</option><option value="ABCDEFGHIJ">Float</option></select>`,
    });
    await esperar();
    expect(ocupadoVisible()).toBe(false);
    const lista = elemento("cristales") as HTMLSelectElement;
    expect(lista.closest("#seleccionCristal")).not.toBeNull();
    lista.value = "ABCDEFGHIJ";
    // Setting value from a script fires no event, so the change is dispatched by hand, and it
    // bubbles so that a listener higher up can receive it.
    lista.dispatchEvent(new Event("change", { bubbles: true }));
    await esperar();
    // The ten-letter value is cut to its first eight characters.
    expect(elemento("codigo_cristal")?.textContent).toBe("Código del Cristal: ABCDEFGH");
    // The article code also recomputes the edge totals.
    expect(leerCampo("total_curvos")).toBe("522.8100000000001");
  });

  it("a form without espesor sends it empty; a failed list keeps the code empty", async () => {
    formulario('<div id="codigo_cristal">X</div>');
    cambiar_espesor2("LUNA REDONDA");
    expect(banco.ultima("cargar-seleccion-cristales")?.texto).toBe(
      "empresa=EMP&espesor=&tipoLuna=LUNA+REDONDA",
    );
    // The code was emptied before the request was sent, and a failure does not put it back.
    banco.ultima("cargar-seleccion-cristales")?.responder("no", 502);
    await esperar();
    expect(elemento("codigo_cristal")?.textContent).toBe("");
  });

  // The rows are a chosen article, a list without entries and no list at all. The code "AB12C" is
  // shorter than eight characters and is shown whole.
  it.each([
    [
      '<select id="cristales"><option value="AB12C">x</option></select>',
      "Código del Cristal: AB12C",
      "300",
    ],
    ['<select id="cristales"></select>', "antes", ""],
    ["", "antes", ""],
  ])("mostrar_codigo with %s", async (lista, esperado, totalRectos) => {
    // One straight edge along a width of 300, with the other counts empty, gives a total of 300.
    // codigo_cristal is an input here and a div in the first test: the code is written to either.
    formulario(`${lista}<input id="codigo_cristal" value="antes">
      <input id="ancho" value="300"><input id="alto"><input id="anchos_rectos" value="1"><input id="anchos_curvos">${CUENTAS}<input id="total_rectos">`);
    await mostrar_codigo();
    expect(leerCampo("codigo_cristal")).toBe(esperado);
    // With no article chosen nothing changes: the edge totals are not recomputed either.
    expect(leerCampo("total_rectos")).toBe(totalRectos);
  });
});

describe("face lists of a double glazing", () => {
  it("each reply fills the list its cCara names, whatever face was asked for", async () => {
    formulario(`<select id="espesor_interior"><option value="4">4</option></select>
      <select id="espesor_exterior"><option value="6">6</option></select>
      <select id="seleccion_interior"><option value="old">old</option></select>
      <select id="seleccion_exterior"></select>`);
    cambiar_cara_doble("interior");
    cambiar_cara_doble("exterior");
    // Requests are kept in the order sent, so the inner face comes first. They are answered in
    // reverse, each with the other face's name in cCara, to prove that the reply alone picks the
    // list.
    const [interior, exterior] = banco.peticiones;
    expect(interior?.texto).toBe("empresa=EMP&espesor=4&cara=interior");
    expect(exterior?.texto).toBe("empresa=EMP&espesor=6&cara=exterior");
    exterior?.responder({ cCara: "interior", htmlCaraDoble: '<option value="1-A 4">A 4</option>' });
    await esperar();
    // The first reply hides the busy indicator while the other is still in flight.
    expect(ocupadoVisible()).toBe(false);
    interior?.responder({
      cCara: "exterior",
      htmlCaraDoble: '<option value="2-B 6">B 6</option><option value="3-C 8">C 8</option>',
    });
    await esperar();
    expect(leerCampo("seleccion_interior")).toBe("1-A 4");
    // A single option remains, so the reply replaced the old entry instead of adding to it.
    expect((elemento("seleccion_interior") as HTMLSelectElement).options).toHaveLength(1);
    expect((elemento("seleccion_exterior") as HTMLSelectElement).options).toHaveLength(2);
  });

  it("a face without a thickness field sends it empty; an unknown face fills nothing", async () => {
    formulario('<select id="seleccion_interior"><option value="x">x</option></select>');
    cambiar_cara_doble("interior");
    expect(banco.ultima("cargar-seleccion-cristales-doble")?.texto).toBe(
      "empresa=EMP&espesor=&cara=interior",
    );
    // Without cCara the target id matches neither face list, so the existing choice "x" survives.
    banco
      .ultima("cargar-seleccion-cristales-doble")
      ?.responder({ htmlCaraDoble: "<option>z</option>" });
    await esperar();
    expect(leerCampo("seleccion_interior")).toBe("x");
  });
});
