/*
 * Checks how the four photo location dialogs build the text kept in `contexto.ubicacionFoto`. Some
 * tests call the functions directly; others change the real controls and let the registered
 * commands react, waiting with `esperar` before reading the result. Choosing a location fills the
 * zone list and picks its first zone, which may create an extra field, and each step recomposes
 * the text. Since the dialogs repeat ids, the helpers look controls up by dialog, and several
 * tests confirm that the other dialogs stay untouched.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { limpiarUbicacionFotos } from "../general/limpieza";
import { elemento, pantallaActual, showScreen } from "../general/pantallas";
import { contexto } from "../inicial/contexto";
import { esperar, montarApp } from "../prueba/entorno";
import {
  dialogoUbicacion,
  generarUbicacion,
  limitarPlanta,
  mostrarCamposAdicionalesMed,
  mostrarCamposAdicionalesMon,
  rellenarSelectMed,
  rellenarSelectMon,
} from "./ubicacion";

/**
 * Kept as literals so that `Dialogo` is the union of these four names and a misspelt dialog fails
 * type checking.
 */
const DIALOGOS = [
  "ubicacionFotoMed",
  "ubicacionFotoMedGaleria",
  "ubicacionFotoMon",
  "ubicacionFotoMonGaleria",
] as const;
type Dialogo = (typeof DIALOGOS)[number];

const sufijo = (d: Dialogo): "Med" | "Mon" => (d.includes("Med") ? "Med" : "Mon");
/**
 * `zonaMed`, `PLANTA` and the like exist in more than one dialog, so a lookup by id alone could
 * return another dialog's control.
 */
const select = (dialogo: Dialogo, id: string) =>
  elemento({ pantalla: dialogo, id }) as HTMLSelectElement;
const entrada = (dialogo: Dialogo, id: string) =>
  elemento({ pantalla: dialogo, id }) as HTMLInputElement;
const caja = (dialogo: Dialogo, id: string) => elemento({ pantalla: dialogo, id }) as HTMLElement;

/** What the operator does: picks an option and the select fires its change event. */
async function elegir(dialogo: Dialogo, id: string, valor: string): Promise<void> {
  const lista = select(dialogo, id);
  lista.value = valor;
  // Assigning `value` from code fires no event, so the change has to be dispatched by hand.
  lista.dispatchEvent(new Event("change", { bubbles: true }));
  await esperar();
}

async function teclear(campo: HTMLInputElement, valor: string): Promise<void> {
  // Focus comes first so that a later `blur()` really fires: a field without focus has nothing to
  // lose.
  campo.focus();
  campo.value = valor;
  campo.dispatchEvent(new Event("input", { bubbles: true }));
  await esperar();
}

/**
 * Returns the chosen location, the number of zone options and the number of extra fields. An
 * untouched or reset dialog gives `["default", 0, 0]`.
 */
function estadoInicial(dialogo: Dialogo): [string, number, number] {
  const s = sufijo(dialogo);
  return [
    select(dialogo, `ubicacion${s}`).value,
    select(dialogo, `zona${s}`).options.length,
    caja(dialogo, `contenedor${s}`).childElementCount,
  ];
}

// The commands are registered by name because the controls call them from attributes, such as the
// `data-blur` and `data-input` that the extra fields receive.
beforeEach(() => {
  montarApp({
    generarUbicacion,
    limitarPlanta,
    rellenarSelectMed,
    rellenarSelectMon,
    mostrarCamposAdicionalesMed,
    mostrarCamposAdicionalesMon,
  });
});

describe("the location text", () => {
  it.each([
    ["VIVIENDA", "SALÓN", undefined, "VIVIENDA - SALÓN"],
    ["COMERCIO", "ALMACÉN", undefined, "COMERCIO - ALMACÉN"],
    ["COMUNIDAD", "PLANTA", "", "COMUNIDAD - PLANTA"],
    ["COMUNIDAD", "PLANTA", "3", "COMUNIDAD - PLANTA - 3"],
    ["COMUNIDAD", "PLANTA", "-2", "COMUNIDAD - PLANTA - -2"],
    ["COMERCIO", "OTRO", "puerta trasera", "COMERCIO - PUERTA TRASERA"],
    ["VIVIENDA", "OTRO", "", "VIVIENDA - OTRO"],
    // Full upper-casing, accented letters and ñ included; the detail of other zones as typed.
    ["VIVIENDA", "otro", "baño pequeño", "VIVIENDA - BAÑO PEQUEÑO"],
    ["VIVIENDA", "salón", "junto a la puerta", "VIVIENDA - SALÓN - junto a la puerta"],
    ["default", "SALÓN", undefined, "default - SALÓN"],
  ])("%s, %s, %s → %s", (ubicacion, zona, extra, esperado) => {
    // The context is set directly, without controls. For example, "otro" is upper-cased to "OTRO",
    // so the detail "baño pequeño" replaces the zone and is upper-cased itself, while for "salón"
    // the detail is appended as typed.
    contexto.ubicacionInicial = ubicacion;
    contexto.zonaInicial = zona;
    generarUbicacion(extra);
    expect(contexto.ubicacionFoto).toBe(esperado);
  });
});

describe("choosing location and zone", () => {
  it.each([
    ["ubicacionFotoMed", "VIVIENDA", "VIVIENDA - SALÓN", 8],
    ["ubicacionFotoMedGaleria", "COMERCIO", "COMERCIO - ESCAPARATE", 6],
    ["ubicacionFotoMon", "COMUNIDAD", "COMUNIDAD - GARAJE", 6],
    ["ubicacionFotoMonGaleria", "VIVIENDA", "VIVIENDA - SALÓN", 8],
  ] as const)(
    "%s: %s fills its zones and picks the first one, in that dialog only",
    async (dialogo, ubicacion, texto, zonas) => {
      // The dialog has to be in front, since a command that names no dialog acts on the one
      // currently shown.
      showScreen(dialogo);
      await elegir(dialogo, `ubicacion${sufijo(dialogo)}`, ubicacion);
      expect(contexto.ubicacionFoto).toBe(texto);
      expect(select(dialogo, `zona${sufijo(dialogo)}`).options).toHaveLength(zonas);
      // The first zone of each list is neither OTRO nor PLANTA, so picking it creates no extra
      // field.
      expect(caja(dialogo, `contenedor${sufijo(dialogo)}`).childElementCount).toBe(0);
      for (const otro of DIALOGOS.filter((d) => d !== dialogo)) {
        expect(estadoInicial(otro)).toEqual(["default", 0, 0]);
      }
    },
  );

  it("the placeholder again keeps the zone and its field: default - SALÓN", async () => {
    showScreen("ubicacionFotoMed");
    await elegir("ubicacionFotoMed", "ubicacionMed", "VIVIENDA");
    // "default" has no zone list, so the select isn't refilled and `zonaInicial` stays "SALÓN".
    // Only the location part of the text changes.
    await elegir("ubicacionFotoMed", "ubicacionMed", "default");
    expect(contexto.ubicacionInicial).toBe("default");
    expect(contexto.ubicacionFoto).toBe("default - SALÓN");
    expect(select("ubicacionFotoMed", "zonaMed").value).toBe("SALÓN");
  });

  it("PLANTA keeps two characters and recomposes on every change", async () => {
    showScreen("ubicacionFotoMon");
    await elegir("ubicacionFotoMon", "ubicacionMon", "COMUNIDAD");
    await elegir("ubicacionFotoMon", "zonaMon", "PLANTA");
    // The field exists only once PLANTA is chosen, so it can't be fetched any earlier.
    const planta = entrada("ubicacionFotoMon", "PLANTA");
    expect([planta.type, planta.min, planta.max]).toEqual(["number", "-9", "99"]);
    expect(contexto.ubicacionFoto).toBe("COMUNIDAD - PLANTA");
    // The cut counts characters, not value: "-10" has three, so it becomes "-1", while "7" passes
    // unchanged.
    for (const [tecleado, queda] of [
      ["123", "12"],
      ["-10", "-1"],
      ["7", "7"],
    ]) {
      await teclear(planta, tecleado ?? "");
      expect(planta.value).toBe(queda);
      expect(contexto.ubicacionFoto).toBe(`COMUNIDAD - PLANTA - ${queda ?? ""}`);
    }
    // A lone minus sign is no number: the field reads empty.
    await teclear(planta, "-");
    // The browser gives "" for a number field holding only "-", so the text is composed without a
    // floor.
    expect(contexto.ubicacionFoto).toBe("COMUNIDAD - PLANTA");
  });

  it("OTRO counts once the field loses focus; a new zone and back gives a new, empty field", async () => {
    showScreen("ubicacionFotoMedGaleria");
    await elegir("ubicacionFotoMedGaleria", "ubicacionMed", "COMERCIO");
    await elegir("ubicacionFotoMedGaleria", "zonaMed", "OTRO");
    const otro = entrada("ubicacionFotoMedGaleria", "OTRO");
    await teclear(otro, "puerta trasera");
    // Typing alone changes nothing here, as OTRO reacts to losing focus and not to input.
    expect(contexto.ubicacionFoto).toBe("COMERCIO - OTRO");
    otro.blur();
    await esperar();
    expect(contexto.ubicacionFoto).toBe("COMERCIO - PUERTA TRASERA");

    await elegir("ubicacionFotoMedGaleria", "zonaMed", "TIENDA");
    await elegir("ubicacionFotoMedGaleria", "zonaMed", "OTRO");
    // Each zone change empties the container and builds a new input, so the text typed earlier
    // goes with the old one.
    expect(entrada("ubicacionFotoMedGaleria", "OTRO").value).toBe("");
    expect(contexto.ubicacionFoto).toBe("COMERCIO - OTRO");
    // The camera dialog of the same process was not touched.
    expect(estadoInicial("ubicacionFotoMed")).toEqual(["default", 0, 0]);
  });

  it("limitarPlanta without a dialog reaches the first PLANTA field", () => {
    // No dialog is in front here, so the second argument decides which one is filled.
    rellenarSelectMed("COMUNIDAD", "ubicacionFotoMed");
    mostrarCamposAdicionalesMed("PLANTA", "ubicacionFotoMed");
    const planta = entrada("ubicacionFotoMed", "PLANTA");
    planta.value = "45";
    // With no dialog named, the lookup is by id alone. The floor is then read from the field
    // found, not from the argument, which is why both are set to 45.
    limitarPlanta("45");
    expect(contexto.ubicacionFoto).toBe("COMUNIDAD - PLANTA - 45");
  });
});

describe("choice of dialog and reset", () => {
  // Both arguments are compared exactly: "camara" counts as the gallery, and "medicion" falls to
  // the Mon dialogs like any other type.
  it.each([
    ["MEDICION", "CAMARA", "ubicacionFotoMed"],
    ["MEDICION", undefined, "ubicacionFotoMedGaleria"],
    ["MEDICION", "camara", "ubicacionFotoMedGaleria"],
    ["MONTAJE", "CAMARA", "ubicacionFotoMon"],
    ["MONTAJE", undefined, "ubicacionFotoMonGaleria"],
    ["medicion", "CAMARA", "ubicacionFotoMon"],
  ])("dialogoUbicacion(%s, %s) opens %s", (tipo, imagen, dialogo) => {
    dialogoUbicacion(tipo, imagen);
    expect(pantallaActual()).toBe(dialogo);
  });

  it("opening again shows the last choices", async () => {
    dialogoUbicacion("MONTAJE");
    await elegir("ubicacionFotoMonGaleria", "ubicacionMon", "COMERCIO");
    // Another screen in between shows that the choices survive leaving the dialog, because opening
    // it only changes the screen.
    showScreen("IntervenirOT");
    dialogoUbicacion("MONTAJE");
    expect(select("ubicacionFotoMonGaleria", "zonaMon").value).toBe("ESCAPARATE");
    expect(contexto.ubicacionFoto).toBe("COMERCIO - ESCAPARATE");
  });

  it("the reset brings all four dialogs back and empties the three fields, whatever the reactions set", async () => {
    for (const dialogo of DIALOGOS) {
      showScreen(dialogo);
      await elegir(dialogo, `ubicacion${sufijo(dialogo)}`, "COMUNIDAD");
      await elegir(dialogo, `zona${sufijo(dialogo)}`, "PLANTA");
    }
    // All four fields exist at once under the same id, so a reset that searched by id alone would
    // miss some.
    expect(document.querySelectorAll("#PLANTA")).toHaveLength(4);
    showScreen("ubicacionFotoMon");
    limpiarUbicacionFotos();
    for (const dialogo of DIALOGOS) expect(estadoInicial(dialogo)).toEqual(["default", 0, 0]);
    // Composing from an empty location and zone would still leave the separator, so an empty
    // `ubicacionFoto` shows that no such recomposition has the last word.
    expect([contexto.ubicacionFoto, contexto.ubicacionInicial, contexto.zonaInicial]).toEqual([
      "",
      "",
      "",
    ]);
  });
});
