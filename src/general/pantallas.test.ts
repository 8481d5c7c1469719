/*
 * Drives the screen functions against a page mounted anew for each test, then reads the result
 * back from the document or from the functions themselves. Region tests fill and query, navigation
 * tests follow the current screen and its history, and modal tests click the notice's buttons.
 * Modals open in a later turn, so those tests yield with esperar before looking or clicking.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { esperar, montarApp, visible } from "../prueba/entorno";
import {
  avisar,
  closeDialog,
  elemento,
  elementos,
  fillRegion,
  leerCampo,
  limpiarRadio,
  mostrarTrasRetardo,
  pantallaActual,
  preguntar,
  setShown,
  showScreen,
  valorRadio,
  volver,
} from "./pantallas";

// The current screen and history are module variables that outlive a test, and several tests count
// on starting at home.
beforeEach(() => {
  montarApp();
});

describe("region references", () => {
  it("a bare id reaches the first element of that id in screen order", () => {
    const bare = elemento("datosAsegurado");
    expect(bare?.closest(".pantalla")?.id).toBe("CitarOT");
    // The hidden milestone region of the appointment screen, whatever screen is in front.
    showScreen("MedirOT");
    // Lookup by bare id ignores visibility, so showing MedirOT does not change which element is
    // found.
    expect(elemento("hitosMarcados")?.closest(".pantalla")?.id).toBe("CitarOT");
  });

  it("a screen with an id reaches every element of that id in that screen only", () => {
    fillRegion({ pantalla: "MedirOT", id: "datosAsegurado" }, "<b>Ana</b>");
    expect(elemento({ pantalla: "MedirOT", id: "datosAsegurado" })?.innerHTML).toBe("<b>Ana</b>");
    expect(elemento({ pantalla: "CitarOT", id: "datosAsegurado" })?.innerHTML).not.toContain("Ana");
    expect(elemento({ pantalla: "IntervenirOT", id: "datosAsegurado" })?.innerHTML).not.toContain(
      "Ana",
    );
  });

  it("titles and text paragraphs are regions of their own", () => {
    fillRegion({ titulo: "CitarOT" }, "OT 123");
    expect(document.querySelector("#CitarOT [data-titulo]")?.textContent).toBe("OT 123");
    fillRegion({ texto: "AsumirOT" }, "¿Asumir <b>OT</b>?");
    const parrafos = elementos({ texto: "AsumirOT" });
    // Without this check the loop below would pass on an empty list.
    expect(parrafos.length).toBeGreaterThan(0);
    for (const p of parrafos) expect(p.innerHTML).toBe("¿Asumir <b>OT</b>?");
  });

  it("references that match nothing are ignored, and absent markup keeps the content", () => {
    expect(() => {
      fillRegion("noHay", "x");
      fillRegion({ pantalla: "noHay", id: "x" }, "x");
      setShown({ titulo: "noHay" }, true);
    }).not.toThrow();
    fillRegion("contenidoHome", "antes");
    fillRegion("contenidoHome", undefined);
    expect(elemento("contenidoHome")?.textContent).toBe("antes");
  });

  it("markup is sanitized before it reaches the document", () => {
    fillRegion("contenidoHome", `<img src=x onerror="window.__x=1"><script>window.__x=2</script>`);
    const region = elemento("contenidoHome");
    expect(region?.querySelector("script")).toBeNull();
    // The img itself must survive: were it removed, the optional chain would give undefined, not
    // false.
    expect(region?.querySelector("img")?.hasAttribute("onerror")).toBe(false);
  });

  it("radio groups are read and cleared by name", () => {
    // The inputs go through the sanitizer too, so their type, name, value and checked state must
    // survive for B to be read.
    fillRegion(
      "contenidoHome",
      `<input type="radio" name="grupoPrueba" value="A"><input type="radio" name="grupoPrueba" value="B" checked>`,
    );
    expect(valorRadio("grupoPrueba")).toBe("B");
    limpiarRadio("grupoPrueba");
    expect(valorRadio("grupoPrueba")).toBeUndefined();
    expect(leerCampo("noHay")).toBeUndefined();
  });
});

describe("navigation", () => {
  it("a dialog opens over the page it was shown from and back closes it", () => {
    showScreen("CitarOT");
    // The history is now home, CitarOT; the nearest page below the dialog is CitarOT, so that one
    // stays visible and home does not.
    showScreen("cajaInformacion");
    expect(visible("cajaInformacion")).toBe(true);
    expect(visible("CitarOT")).toBe(true);
    expect(visible("home")).toBe(false);
    volver();
    expect(pantallaActual()).toBe("CitarOT");
    expect(visible("cajaInformacion")).toBe(false);
  });

  it("closeDialog returns to the screen under it; a page left returns by back", () => {
    showScreen("loginPDA");
    closeDialog("loginPDA");
    expect(pantallaActual()).toBe("home");
    showScreen("MedirOT");
    volver();
    expect(pantallaActual()).toBe("home");
    // The history is already empty here, so going back again changes nothing.
    volver();
    expect(pantallaActual()).toBe("home");
  });

  it("an OT page shows 100 ms after its regions were filled", async () => {
    mostrarTrasRetardo("MedirOT");
    expect(pantallaActual()).toBe("home");
    // Just past the 100 ms delay.
    await esperar(110);
    expect(pantallaActual()).toBe("MedirOT");
  });
});

describe("modal messages", () => {
  it("a notice waits for the operator; a question answers yes or no", async () => {
    let avisado = false;
    // Not awaited, since the promise settles only after the click below.
    void avisar("Hola").then(() => (avisado = true));
    await esperar();
    expect(visible("aviso")).toBe(true);
    expect(document.getElementById("avisoTexto")?.textContent).toBe("Hola");
    expect(avisado).toBe(false);
    document.getElementById("avisoAceptar")?.click();
    await esperar();
    expect(avisado).toBe(true);
    expect(visible("aviso")).toBe(false);

    const respuesta = preguntar("¿Seguro?");
    await esperar();
    expect(visible("avisoCancelar")).toBe(true);
    // The click has to precede the await, because only the modal's handlers resolve the answer.
    document.getElementById("avisoCancelar")?.click();
    expect(await respuesta).toBe(false);
  });

  it.each([
    ["left open", false, "avisoAceptar"],
    ["closed at once", true, "previo"],
  ])(
    "a notice %s: its button takes the focus after the notice has been drawn, never a closed one",
    async (_caso, cerrarAntes, enfocado) => {
      const fotogramas: FrameRequestCallback[] = [];
      // Frames are queued and run by hand; push returns the new length, which serves as the
      // numeric handle.
      vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => fotogramas.push(f));
      try {
        const previo = document.createElement("button");
        previo.id = "previo";
        document.body.append(previo);
        // The modal remembers the focused element when it opens and gives focus back to it on
        // closing.
        previo.focus();
        void avisar("Guardado");
        await esperar();
        expect(visible("aviso")).toBe(true);
        // Nothing asks for the page's styles while the notice opens.
        expect(document.activeElement?.id).toBe("previo");
        if (cerrarAntes) document.getElementById("avisoAceptar")?.click();
        // Two frames: the notice drawn, then the one after it.
        for (const f of fotogramas.splice(0)) f(performance.now());
        expect(document.activeElement?.id).toBe("previo");
        for (const f of fotogramas.splice(0)) f(performance.now());
        await esperar();
        expect(document.activeElement?.id).toBe(enfocado);
        // Each modal waits for the previous one to settle, so the one left open is closed here; in
        // the other case the handler is already null.
        document.getElementById("avisoAceptar")?.click();
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit frames that never
        // fire.
        vi.unstubAllGlobals();
      }
    },
  );

  it("notice text is never read as markup", async () => {
    void avisar("<img src=x onerror=alert(1)>");
    await esperar();
    expect(document.querySelector("#avisoTexto img")).toBeNull();
  });
});
