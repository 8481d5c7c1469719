/*
 * Exercises the dashboard and its lists, the information dialog, the home commands and the form
 * resets against a mounted app. The banco returned by montarApp holds the requests sent, lets a
 * test answer each one when it chooses, and lists the addresses opened outside. A typical test
 * calls a command, inspects or answers the latest request for a script, waits with esperar and
 * then reads the screen, the fields or the shared contexto. Because contexto and the screens are
 * shared state, the app is mounted again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import {
  aceptarAviso,
  esperar,
  hastaAviso,
  montarApp,
  visible,
  type Banco,
} from "../prueba/entorno";
import { cargarLista, gestionCitas, irCuadro, recargarCuadro } from "./cuadro";
import {
  buscarOT,
  desplegar,
  enviarError,
  informarOficina,
  abrirAyuda,
  mostrarInfo,
  verImagenes,
} from "./info";
import { limpiarFormularios, limpiarUbicacionFotos } from "./limpieza";
import {
  elemento,
  fillRegion,
  leerCampo,
  marcar,
  mostrarOcupado,
  ocupadoVisible,
  pantallaActual,
  ponerCampo,
  showScreen,
  valorRadio,
} from "./pantallas";
import { configuracion } from "../inicial/configuracion";

let banco: Banco;

beforeEach(() => {
  // recargarCuadro is registered because the dialog test names it as text, and a call is only run
  // if the table holds its name.
  banco = montarApp({ recargarCuadro });
  contexto.codOper = "OP1";
  contexto.cEmpresa = "EMP";
});

describe("dashboard and lists", () => {
  it.each([
    [() => cargarLista("PENDIENTES"), "cargar-lista-ot", "PENDIENTES"],
    [() => gestionCitas("LISTADO_CITAS"), "cargar-citas-operario", "LISTADO_CITAS"],
  ])("%#: the list request sends its five fields in order", (enviar, script, tipo) => {
    enviar();
    // The body is compared as one text, so both the names and the order of the fields count. User
    // and password are sent empty because the setup gives them no value.
    expect(banco.ultima(script)?.texto).toBe(
      `usuario=&contrasena=&operario=OP1&empresa=EMP&tipoListado=${tipo}`,
    );
  });

  it("a dashboard reply resets the OT forms, hides the busy mark and shows home; a list resets nothing", async () => {
    // Leaves a filled field and a raised flag behind, which the list reply must keep and the
    // dashboard reply must clear.
    ponerCampo({ pantalla: "CitarOT", id: "comenCita" }, "llamar tarde");
    contexto.hechaFotoOT = true;
    showScreen("CitarOT");
    cargarLista("X");
    banco.ultima("cargar-lista-ot")?.responder({ htmlDevuelto: "<div>Lista</div>" });
    await esperar();
    expect(pantallaActual()).toBe("home");
    expect(elemento("contenidoHome")?.textContent).toBe("Lista");
    expect(leerCampo({ pantalla: "CitarOT", id: "comenCita" })).toBe("llamar tarde");
    expect(contexto.hechaFotoOT).toBe(true);

    // The busy mark is raised by hand so that there is something for the reply to hide.
    mostrarOcupado();
    recargarCuadro();
    banco.ultima("cargar-datos-cuadro-cr")?.responder({ htmlDevuelto: "<div>Cuadro</div>" });
    await esperar();
    expect(elemento("contenidoHome")?.textContent).toBe("Cuadro");
    expect(leerCampo({ pantalla: "CitarOT", id: "comenCita" })).toBe("");
    expect(contexto.hechaFotoOT).toBe(false);
    expect(ocupadoVisible()).toBe(false);
  });

  it("a dashboard reply without markup keeps what the region showed", async () => {
    fillRegion("contenidoHome", "<div>Antes</div>");
    recargarCuadro();
    // The reply has no htmlDevuelto. The region must then be left alone, not emptied.
    banco.ultima("cargar-datos-cuadro-cr")?.responder({});
    await esperar();
    expect(elemento("contenidoHome")?.textContent).toBe("Antes");
  });

  it("the OT pages' home control shows home and reloads", () => {
    showScreen("MedirOT");
    irCuadro();
    expect(pantallaActual()).toBe("home");
    // Nothing is awaited or answered: home is shown at once, and the request has already gone out
    // by then.
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeDefined();
  });
});

describe("information dialog", () => {
  it("shows title and text; Volver runs funcionVolver and then goes back", async () => {
    showScreen("CitarOT");
    // The third argument is the text of a command call, not a function; it is run when Volver is
    // tapped.
    mostrarInfo("Grabado", "Acción <b>grabada</b>", "recargarCuadro()");
    expect(pantallaActual()).toBe("cajaInformacion");
    expect(document.querySelector("#cajaInformacion [data-titulo]")?.textContent).toBe("Grabado");
    // Finding a b element shows that tags in the message are kept as markup and not shown as plain
    // text.
    expect(document.querySelector("#cajaInformacion p b")?.textContent).toBe("grabada");
    // infoVolver is the container, so the tap goes to the link or button inside it.
    elemento({ pantalla: "cajaInformacion", id: "infoVolver" })
      ?.querySelector<HTMLElement>("a, button")
      ?.click();
    await esperar();
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeDefined();
    // The dashboard request is never answered in this test, so the screen seen here is the one
    // that going back restored.
    expect(pantallaActual()).toBe("CitarOT");
  });

  it("without funcionVolver Volver only goes back", async () => {
    showScreen("MedirOT");
    mostrarInfo("T", "X");
    elemento({ pantalla: "cajaInformacion", id: "infoVolver" })
      ?.querySelector<HTMLElement>("a, button")
      ?.click();
    await esperar();
    expect(pantallaActual()).toBe("MedirOT");
    // With no third argument no command may run, so no request at all is expected.
    expect(banco.peticiones).toHaveLength(0);
  });
});

describe("home commands", () => {
  it.each([
    [buscarOT, "BÚSQUEDA DE OT. Opción en Desarrollo, todavía no disponible."],
    [abrirAyuda, "Ayuda. Opción próximamente disponible."],
    [informarOficina, "Informar Oficina. Opción temporalmente no disponible."],
    [enviarError, "Enviar Error. Opción próximamente disponible."],
  ])("%o shows its notice", async (comando, texto) => {
    // The promise is kept and awaited only at the end, because the notice has to be accepted in
    // between. aceptarAviso returns the text that was on show.
    const hecho = comando();
    await esperar();
    expect(aceptarAviso()).toBe(texto);
    await hecho;
  });

  it("verImagenes encodes its query values", () => {
    configuracion.visorFotos = "https://servidor/visor";
    contexto.cEmpresa = "A&B";
    verImagenes("12 3");
    verImagenes(undefined);
    // The ampersand becomes %26, so it cannot split the query, and the space becomes a plus sign.
    // A missing OT still sends an empty ot.
    expect(banco.abiertas).toEqual([
      "https://servidor/visor?empresa=A%26B&ot=12+3",
      "https://servidor/visor?empresa=A%26B&ot=",
    ]);
  });

  it("verImagenes with a session opens the address the server signed for that OT", async () => {
    configuracion.visorFotos = "https://servidor/visor";
    // A session in the context switches verImagenes from opening the address directly to asking
    // the server for it first.
    Object.assign(contexto, { cEmpresa: "TALDORA", codOper: "1001", sesion: "s".repeat(43) });
    verImagenes("240101");
    // Nothing may open before the reply, since the expiry and the signature in the address come
    // from it.
    expect(banco.abiertas).toEqual([]);
    const pedida = banco.ultima("pedir-visor");
    expect(pedida?.texto).toBe("empresa=TALDORA&operario=1001&numOT=240101");
    pedida?.responder({ exito: "S", caduca: "1750000600000", firma: "a-b_c", numOT: "240101" });
    await esperar();
    // The address joins the configured viewer, the company and the OT with the caduca and firma
    // values of the reply, in this order.
    expect(banco.abiertas).toEqual([
      "https://servidor/visor?empresa=TALDORA&ot=240101&caduca=1750000600000&firma=a-b_c",
    ]);
  });

  it("verImagenes with a session shows the server's refusal and opens nothing", async () => {
    Object.assign(contexto, { cEmpresa: "TALDORA", codOper: "1001", sesion: "s".repeat(43) });
    verImagenes("240201");
    banco.ultima("pedir-visor")?.responder({ exito: "N", msg: "La OT no es tuya." });
    // The refusal arrives with the reply, so the test waits until the notice is up before
    // accepting it.
    await hastaAviso();
    expect(aceptarAviso()).toBe("La OT no es tuya.");
    expect(banco.abiertas).toEqual([]);
  });

  it("desplegar follows the ticked state; a plain container is hidden", () => {
    fillRegion("contenidoHome", `<input type="checkbox" id="casilla"><div id="caja">c</div>`);
    marcar("casilla", true);
    // For a checkbox the id names both the condition and the element shown or hidden: ticked it
    // stays visible, unticked it is hidden. The div has no ticked state and counts as unticked.
    desplegar("casilla");
    expect(visible("casilla")).toBe(true);
    marcar("casilla", false);
    desplegar("casilla");
    expect((elemento("casilla") as HTMLElement).hidden).toBe(true);
    desplegar("caja");
    expect((elemento("caja") as HTMLElement).hidden).toBe(true);
  });
});

describe("resets", () => {
  it("clears what the reset covers and leaves the rest", () => {
    const citar = (id: string) => ({ pantalla: "CitarOT", id });
    ponerCampo(citar("fechaCita"), "2026-12-24");
    // Sits on the same screen as fechaCita but is not covered by the reset. It guards against
    // clearing the whole screen instead of the chosen fields.
    ponerCampo(citar("comenNoContacto"), "no tocar");
    const radio = document.querySelector<HTMLInputElement>('input[name="nocita"]');
    if (radio) radio.checked = true;
    ponerCampo({ pantalla: "IntervenirOT", id: "numOperarios" }, "3");
    contexto.autorizadoSinFirma = true;
    contexto.cTlfLlamado = "600111222";
    limpiarFormularios();
    expect(leerCampo(citar("fechaCita"))).toBe("");
    expect(leerCampo(citar("comenNoContacto"))).toBe("no tocar");
    expect(valorRadio("nocita")).toBeUndefined();
    // This field returns to its starting value of 1, not to an empty text.
    expect(leerCampo({ pantalla: "IntervenirOT", id: "numOperarios" })).toBe("1");
    expect(contexto.autorizadoSinFirma).toBe(false);
    // The flag above is cleared but the number called is not: the reset touches only part of the
    // shared context.
    expect(contexto.cTlfLlamado).toBe("600111222");
    expect(
      (elemento({ pantalla: "MedirOT", id: "despliegueMedicion" }) as HTMLElement).hidden,
    ).toBe(true);
  });

  it("the photo location reset brings all four dialogs to the prompt", () => {
    contexto.ubicacionFoto = "COCINA - VENTANA";
    contexto.zonaInicial = "VENTANA";
    limpiarUbicacionFotos();
    // Each row gives a dialog and the suffix of its field ids. The camera and gallery dialogs of a
    // pair use the same ids, for example ubicacionMed in both, so each lookup has to name the
    // dialog as well.
    for (const [dialogo, s] of [
      ["ubicacionFotoMed", "Med"],
      ["ubicacionFotoMedGaleria", "Med"],
      ["ubicacionFotoMon", "Mon"],
      ["ubicacionFotoMonGaleria", "Mon"],
    ] as const) {
      expect(leerCampo({ pantalla: dialogo, id: `ubicacion${s}` })).toBe("default");
      const zona = elemento({ pantalla: dialogo, id: `zona${s}` }) as HTMLSelectElement;
      // The zone list must end up without any option, not merely with none selected.
      expect(zona.options).toHaveLength(0);
      expect(elemento({ pantalla: dialogo, id: `contenedor${s}` })?.childElementCount).toBe(0);
    }
    // The values held in the context go back to empty together with the dialogs, so the next photo
    // does not inherit the earlier location.
    expect(contexto.ubicacionFoto).toBe("");
    expect(contexto.zonaInicial).toBe("");
  });
});
