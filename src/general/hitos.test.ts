/*
 * Tests the milestone flow on a mounted app: a query is sent, its reply decides the code, the
 * portal address goes into a sandboxed iframe in the hidden `CitarOT` region, and the code is
 * posted as a record. `banco` shows the requests and supplies the replies, while notices are read
 * from the page's modal. A notice blocks the flow until it is accepted, so tests that expect one
 * start the call without awaiting it, answer the notice and only then await the call. The last
 * group covers the no-show record and its retry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { configuracion } from "../inicial/configuracion";
import { contexto } from "../inicial/contexto";
import { aceptarAviso, esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import { recargarCuadro } from "./cuadro";
import {
  codigoIntento,
  crearMarcoPortal,
  direccionPortal,
  marcarHito2,
  marcarHitoMapfre,
  marcarPlanton,
} from "./hitos";
import { pantallaActual, showScreen } from "./pantallas";

let banco: Banco;

beforeEach(() => {
  banco = montarApp({ recargarCuadro });
  // `contexto` and `configuracion` are shared module objects that tests change, so the values
  // behind requests and addresses are set again each time.
  Object.assign(contexto, { codOper: "1001", cEmpresa: "EMP", nOTActiva: "123" });
  configuracion.portalAseguradora = "https://portal.prueba";
});

function avisoAbierto(): string | undefined {
  // Undefined means that no notice is showing; an open one without text gives an empty string, so
  // the two cases stay apart.
  return document.getElementById("capaAviso")?.hidden === false
    ? (document.getElementById("avisoTexto")?.textContent ?? "")
    : undefined;
}

/** Waits for the modal (a queued handler may be about to open it), returns its text, accepts it. */
async function responderAviso(): Promise<string | undefined> {
  // Gives up after 20 zero-delay turns, so a notice that never opens fails the caller's comparison
  // instead of hanging the test.
  for (let i = 0; i < 20 && avisoAbierto() === undefined; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
  // Read before the click, which accepts the notice and lets the code awaiting it go on.
  const texto = avisoAbierto();
  document.getElementById("avisoAceptar")?.click();
  return texto;
}

function marco(): HTMLIFrameElement | null {
  // Both ids are needed: `IntervenirOT` and `MedirOT` have a `hitosMarcados` of their own, and a
  // frame placed there must not count.
  return document.querySelector<HTMLIFrameElement>("#CitarOT #hitosMarcados iframe");
}

/**
 * `empresa` and `numOT` equal those in `contexto`, so a test that must tell the two sources apart
 * changes one of them.
 */
const respuestaOK = (codHitoMarcar: string, codUltHito: string) => ({
  exito: "S",
  codHitoMarcar,
  codUltHito,
  empresa: "EMP",
  numOT: "123",
  tablaOrdenes: "ordenes",
  token: "TK",
});

describe("the milestone query", () => {
  it("marcarHito2 sends its six fields in order, the OT active at the call", () => {
    // The first argument is not sent, and the space in the token shows the form encoding: `TK 1`
    // becomes `TK+1`.
    marcarHito2("MAPFRE", "20", "TK 1");
    expect(banco.ultima("obtener-ultimo-hito-marcado")?.texto).toBe(
      "hito=20&token=TK+1&numOT=123&empresa=EMP&tablaOrdenes=ordenes&operario=1001",
    );
  });

  it("the reply goes to marcarHitoMapfre; a failed query shows nothing and reports nothing", async () => {
    marcarHito2("MAPFRE", "20", "TK");
    // `marcarHito2` passes no `avisarFallo`, unlike `marcarPlanton`, so its failure stays silent;
    // the count of one request shows that no record followed.
    banco.ultima("obtener-ultimo-hito-marcado")?.responder("<html>", 500);
    await esperar();
    expect(avisoAbierto()).toBeUndefined();
    expect(marco()).toBeNull();
    expect(banco.peticiones).toHaveLength(1);
  });

  it("exito other than S: the alert names the code asked and the OT queried; the frame stays", async () => {
    // A successful milestone first, so that there is a frame and one record to compare with after
    // the failure.
    await marcarHitoMapfre(respuestaOK("20", "10"));
    const anterior = marco();
    marcarHito2("MAPFRE", "25", "TK");
    // Changed between request and reply: the alert must name the "123" kept in `pedido`, not the
    // OT active when the reply comes.
    contexto.nOTActiva = "999";
    banco.ultima("obtener-ultimo-hito-marcado")?.responder({ exito: "N" });
    expect(await responderAviso()).toBe("No ha podido marcarse el HITO 25 en la OT 123");
    await esperar();
    // `toBe` compares identity, so even an equal frame built anew would fail.
    expect(marco()).toBe(anterior);
    expect(banco.peticiones.filter((p) => p.ruta.endsWith("grabar-hito-marcado.php"))).toHaveLength(
      1,
    );
  });

  it("a reply without exito counts as a failure", async () => {
    // The alert takes 20 and 5 from the second argument; on the failure path `codHitoMarcar` is
    // not read.
    const hecho = marcarHitoMapfre({ codHitoMarcar: "20" }, { hito: "20", numOT: "5" });
    expect(await responderAviso()).toBe("No ha podido marcarse el HITO 20 en la OT 5");
    await hecho;
    expect(marco()).toBeNull();
  });
});

describe("the attempt-code rule", () => {
  // The last code is compared with "14" as text, and only then are its leading digits counted up
  // as a number. "09" sorts below "14" and gives 9 + 1 = "10"; "abc" sorts above it and gives
  // undefined. "-1" and "+" sort below the digits but do not begin with one, so the count starts
  // at "10".
  it.each([
    ["", "10"],
    ["10", "11"],
    ["11", "12"],
    ["12", "13"],
    ["13", "14"],
    ["09", "10"],
    ["14", undefined],
    ["15", undefined],
    ["20", undefined],
    ["40", undefined],
    ["abc", undefined],
    ["-1", "10"],
    ["+", "10"],
  ])("last code %j gives %j", (ultimo, esperado) => {
    expect(codigoIntento(ultimo)).toBe(esperado);
  });

  it.each([
    ["", "10"],
    ["10", "11"],
    ["12", "13"],
    ["13", "14"],
  ])(
    "asked 10 with last %j reports %s through marcarHito.do, without alert",
    async (ultimo, codigo) => {
      // The reply asks for 10, but the computed code must appear in all three places: the address,
      // `contexto` and the record.
      await marcarHitoMapfre(respuestaOK("10", ultimo));
      expect(avisoAbierto()).toBeUndefined();
      expect(marco()?.getAttribute("src")).toBe(
        `https://portal.prueba/MAPGEN_I2COL/marcarHito.do?token=TK&codHito=${codigo}&targetView=SERVICIO`,
      );
      expect(contexto.cUltimoHitoMarcado).toBe(codigo);
      expect(banco.ultima("grabar-hito-marcado")?.texto).toBe(
        `hito=${codigo}&numOT=123&empresa=EMP&tablaOrdenes=ordenes&operario=1001`,
      );
    },
  );

  it.each([["14"], ["20"], ["zz"]])(
    "asked 10 with last %j: the urgent alert, then 10 is reported again",
    async (ultimo) => {
      // Not awaited, because the call stays inside `avisar` until `responderAviso` accepts the
      // notice.
      const hecho = marcarHitoMapfre(respuestaOK("10", ultimo));
      expect(await responderAviso()).toBe(
        "*** URGENTE ***\n\rINFORMAR EN LA OFICINA QUE NO SE PUEDE LOCALIZAR ESTE ASEGURADO",
      );
      await hecho;
      // The trailing `&` keeps a longer code such as 100 from matching.
      expect(marco()?.getAttribute("src")).toContain("codHito=10&");
      expect(banco.ultima("grabar-hito-marcado")?.campo("hito")).toBe("10");
    },
  );

  it.each([
    ["20", "marcarHito.do"],
    ["25", "marcarHito.do"],
    ["30", "marcarHito.do"],
    ["40", "finalizarServicio.do"],
  ])("asked %s: page %s, the code is not changed", async (codigo, pagina) => {
    // A last code of "14" would open the urgent notice if 10 were asked; for these codes
    // `codUltHito` is not consulted.
    await marcarHitoMapfre(respuestaOK(codigo, "14"));
    expect(avisoAbierto()).toBeUndefined();
    expect(marco()?.getAttribute("src")).toBe(
      `https://portal.prueba/MAPGEN_I2COL/${pagina}?token=TK&codHito=${codigo}&targetView=SERVICIO`,
    );
  });

  it("the record names the reply's OT, company and table", async () => {
    // With another OT active, "numOT=9" can only come from the reply; `operario` is still taken
    // from `contexto`.
    contexto.nOTActiva = "otra";
    await marcarHitoMapfre({
      ...respuestaOK("20", ""),
      numOT: "9",
      empresa: "E2",
      tablaOrdenes: "t",
    });
    expect(banco.ultima("grabar-hito-marcado")?.texto).toBe(
      "hito=20&numOT=9&empresa=E2&tablaOrdenes=t&operario=1001",
    );
  });
});

describe("the portal frame", () => {
  it("the address encodes its query values", () => {
    // Unencoded, `&` and `=` would add a parameter and `#` would cut off `codHito`; the space
    // becomes `+` and é its two UTF-8 bytes.
    expect(direccionPortal("a&b=c d/é#", "20")).toBe(
      "https://portal.prueba/MAPGEN_I2COL/marcarHito.do?token=a%26b%3Dc+d%2F%C3%A9%23&codHito=20&targetView=SERVICIO",
    );
  });

  it("hidden, 500 px, full width, no border, sandbox allow-forms and nothing more", async () => {
    await marcarHitoMapfre(respuestaOK("20", ""));
    const el = marco();
    expect(el).not.toBeNull();
    // An exact match, so one more permission beside `allow-forms` fails the test.
    expect(el?.getAttribute("sandbox")).toBe("allow-forms");
    expect(el?.getAttribute("height")).toBe("500");
    expect(el?.getAttribute("width")).toBe("100%");
    // `border: 0` may read back in either form, depending on how the DOM expands the shorthand.
    expect(el?.style.borderStyle === "none" || el?.style.border === "0px").toBe(true);
    const region = document.querySelector<HTMLElement>("#CitarOT #hitosMarcados");
    expect(region?.hidden).toBe(true);
    // A collapsed section headed "Hitos Marcados en I2Col".
    const seccion = region?.querySelector("[data-role=collapsible]");
    expect(seccion?.getAttribute("data-collapsed")).toBe("true");
    expect(seccion?.querySelector("h3")?.textContent).toBe("Hitos Marcados en I2Col");
  });

  it("always the region of CitarOT, whatever screen is in front; the others stay empty", async () => {
    // This screen has a region with the same id, so a lookup that preferred the front screen would
    // put the frame in the wrong place.
    showScreen("IntervenirOT");
    await marcarHitoMapfre(respuestaOK("40", ""));
    expect(marco()).not.toBeNull();
    expect(document.querySelector("#IntervenirOT #hitosMarcados")?.childNodes).toHaveLength(0);
    expect(document.querySelector("#MedirOT #hitosMarcados")?.childNodes).toHaveLength(0);
    expect(pantallaActual()).toBe("IntervenirOT");
  });

  it("a new milestone replaces the earlier frame", async () => {
    await marcarHitoMapfre(respuestaOK("20", ""));
    await marcarHitoMapfre(respuestaOK("25", "20"));
    // Not limited to `CitarOT`, so a frame left in another screen's region would count too.
    const marcos = document.querySelectorAll("#hitosMarcados iframe");
    expect(marcos).toHaveLength(1);
    expect(marcos[0]?.getAttribute("src")).toContain("codHito=25");
  });

  it("a token from the reply is an attribute value, never markup", () => {
    // `URLSearchParams` percent-encodes the quote and the angle brackets, and the address is then
    // assigned to `src`, so no step parses it as HTML.
    const seccion = crearMarcoPortal(direccionPortal('"><script>x</script>', "20"));
    expect(seccion.querySelector("script")).toBeNull();
    expect(seccion.querySelectorAll("iframe")).toHaveLength(1);
  });
});

describe("no-show", () => {
  it.each([["PLANTON_MONTAJE"], ["PLANTON_MEDICION"]])(
    "%s is sent at once and any reply reloads the dashboard",
    async (codigo) => {
      marcarPlanton(codigo);
      // Nothing is awaited before this check: the request must have gone out by the time
      // `marcarPlanton` returns.
      expect(banco.ultima("grabar-planton")?.texto).toBe(
        `operarioAsume=1001&numOTAsume=123&accionAsume=${codigo}&empresa=EMP`,
      );
      // A reply without fields is enough, since the callback ignores its content and just reloads.
      banco.ultima("grabar-planton")?.responder({});
      await esperar();
      expect(banco.ultima("cargar-datos-cuadro-cr")).toBeDefined();
      expect(banco.peticiones.filter((p) => p.ruta.includes("hito"))).toHaveLength(0);
    },
  );

  it("the screen's icon tapped twice sends one record; one with no reply keeps the screen and offers a retry", async () => {
    // Mounted again with `marcarPlanton` passed in, because this test goes through the icon's
    // `data-click` and not a direct call.
    banco = montarApp({ recargarCuadro, marcarPlanton });
    Object.assign(contexto, { codOper: "1001", cEmpresa: "EMP", nOTActiva: "123" });
    showScreen("IntervenirOT");
    const icono = document.querySelector<HTMLElement>(
      "#IntervenirOT #botoneraAccionesPrevias [data-click=\"marcarPlanton('PLANTON_MONTAJE')\"]",
    );
    icono?.click();
    icono?.click();
    await esperar();
    // A function and not a stored list, so that each use also sees requests sent later, such as
    // the retry.
    const registros = () =>
      banco.peticiones.filter((p) => p.ruta === "app-json/grabar-planton.php");
    expect(registros().map((p) => p.campo("accionAsume"))).toEqual(["PLANTON_MONTAJE"]);
    registros()[0]?.responder("x", 500);
    await hastaAviso();
    expect(pantallaActual()).toBe("IntervenirOT");
    // The reload belongs to the reply callback, which must not run for a record that failed.
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeUndefined();
    expect(aceptarAviso()).toContain("No ha llegado respuesta");
    await esperar();
    // "Reintentar" sends the same record again.
    expect(registros().map((p) => p.texto)).toEqual([registros()[0]?.texto, registros()[0]?.texto]);
  });
});
