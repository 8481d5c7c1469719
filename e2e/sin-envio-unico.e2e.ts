/**
 * Without `envioUnico` in the login reply the wire is exactly what it was: the same visit (an
 * appointment, a measurement photo and its milestone, a line, a signature and the closing) is walked against a
 * server that offers it and against two that do not — the reference server with ENVIO_UNICO=no,
 * and a login reply stubbed without the field — and every request is compared. Without it no
 * request carries `X-Envio` or `X-Momento`, form bodies are the same bytes, and multipart bodies
 * the same parts in the same order with the same values.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usarEntorno, type Entorno } from "./entorno";
import { aceptarAviso, entrar, leerInfo, oculto, otDelPlan, rellenarCita, visible } from "./pasos";
import {
  cerrarMedicion,
  firmarMedicion,
  fotoLineaYFinalizar,
  trazarConDedo,
  TRAZO,
} from "./pasos-evidencias";
import { abrirTelefono } from "./pasos-cortes";

/** One request as it left the page, with what varies by run (session, boundary) taken out. */
interface EnElCable {
  script: string;
  cabeceras: Record<string, string>;
  /** A form body as sent; a multipart body as its parts, each name, type and text value. */
  cuerpo: string | string[];
}

/** The session is the server's own for each run; a multipart body's length follows the drawn ink. */
const VARIAN = new Set(["x-sesion"]);

/** The parts of a multipart body: name, file type, and value for text parts but the image's text copy. */
function partes(cuerpo: Buffer, tipo: string): string[] {
  const limite = /boundary=([^;]+)/.exec(tipo)?.[1];
  if (!limite) throw new Error(`no boundary in ${tipo}`);
  return cuerpo
    .toString("latin1")
    .split(`--${limite}`)
    .slice(1, -1)
    .map((parte) => {
      const [cabecera = "", ...resto] = parte.split("\r\n\r\n");
      const nombre = /name="([^"]*)"/.exec(cabecera)?.[1] ?? "";
      const tipoParte = /Content-Type: (\S+)/i.exec(cabecera)?.[1];
      // The file's bytes and its copy as text hold the drawn ink, which follows the finger's timing.
      if (tipoParte !== undefined) return `${nombre} (${tipoParte})`;
      if (nombre === "dataURL") return `${nombre}=${resto.join("").slice(0, 23)}…`;
      return `${nombre}=${resto.join("\r\n\r\n").replace(/\r\n$/, "")}`;
    });
}

async function leer(peticion: Request): Promise<EnElCable> {
  const script = /\/app-json\/([^/?#]+)\.php/.exec(peticion.url())?.[1] ?? "";
  const todas = await peticion.allHeaders();
  const tipo = todas["content-type"] ?? "";
  const cabeceras: Record<string, string> = {};
  for (const nombre of Object.keys(todas).sort()) {
    const valor = todas[nombre] ?? "";
    if (VARIAN.has(nombre) || (nombre === "content-length" && tipo.startsWith("multipart/")))
      continue;
    // Each run has a server of its own, on its own port.
    cabeceras[nombre] = valor
      .replace(/boundary=.*/, "boundary=…")
      .replace(new URL(peticion.url()).origin, "(servidor)");
  }
  const bytes = peticion.postDataBuffer() ?? Buffer.alloc(0);
  return {
    script,
    cabeceras,
    cuerpo: tipo.startsWith("multipart/") ? partes(bytes, tipo) : bytes.toString("latin1"),
  };
}

type Login = "tal cual" | "sin envioUnico";

/** Walks the visit as 1003 and returns every request to the scripts, in order. */
async function visita(entorno: Entorno, login: Login): Promise<EnElCable[]> {
  const sesion = await abrirTelefono(entorno);
  const { pagina } = sesion;
  try {
    if (login === "sin envioUnico") {
      await pagina.route("**/app-json/validar-login.php", async (ruta) => {
        const respuesta = await ruta.fetch();
        const { envioUnico: _quitado, ...resto } = (await respuesta.json()) as Record<
          string,
          unknown
        >;
        await ruta.fulfill({ response: respuesta, json: resto });
      });
    }
    const cable: Promise<EnElCable>[] = [];
    // Through an interception, so large bodies can be read; then on to the server.
    await pagina.route("**/app-json/*.php", async (ruta) => {
      cable.push(leer(ruta.request()));
      await ruta.fallback();
    });
    await entrar(pagina, entorno.servidor().url, "1003");
    await recorrer(pagina, entorno);
    return await Promise.all(cable);
  } finally {
    await pagina.unrouteAll({ behavior: "ignoreErrors" });
    await sesion.cerrar();
  }
}

async function recorrer(pagina: Page, entorno: Entorno): Promise<void> {
  await rellenarCita(pagina, otDelPlan(entorno, "1003", 3).numero, "Portero automático");
  await pagina.locator("#grabarCita").getByRole("button", { name: "OK" }).tap();
  expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
  await pagina.locator("#cajaInformacion").getByRole("button", { name: "Cuadro" }).tap();
  await visible(pagina.locator("#home"));
  await oculto(pagina.locator("#ocupado"));

  await fotoLineaYFinalizar(pagina, entorno, otDelPlan(entorno, "1003", 4));
  await firmarMedicion(pagina, "12345678Z", "Ana Ruiz");
  await trazarConDedo(pagina.locator("#canvasFirmaMed"), TRAZO);
  await pagina.locator("#boton-aceptar-firma-med").tap();
  await pagina.locator("#cuadroConfirmarFirmarOT").getByRole("button", { name: "Confirmar" }).tap();
  await aceptarAviso(pagina);
  await visible(pagina.locator("#MedirOT #finalizarMedicion"));
  await cerrarMedicion(pagina);
}

const quitarEnvio = (peticion: EnElCable): EnElCable => {
  const { "x-envio": _id, "x-momento": _momento, ...cabeceras } = peticion.cabeceras;
  return { ...peticion, cabeceras };
};

describe("the wire without envioUnico", () => {
  const conEnvio = usarEntorno();
  const sinAjuste = usarEntorno({ ENVIO_UNICO: "no" });
  const sinCampo = usarEntorno();
  let referencia: Promise<EnElCable[]> | undefined;

  it.each([
    ["a server set with ENVIO_UNICO=no", sinAjuste, "tal cual"],
    ["a login reply stubbed without envioUnico", sinCampo, "sin envioUnico"],
  ] as const)(
    "%s: no X-Envio or X-Momento, and every request as with it less those two headers",
    async (_caso, entorno, login) => {
      referencia ??= visita(conEnvio, "tal cual");
      const [con, sin] = await Promise.all([referencia, visita(entorno, login)]);

      // The server that offers it gets both headers on every write and on nothing else.
      const escrituras = con.filter((p) => /^(grabar|borrar|subir)-/.test(p.script));
      expect(escrituras.map((p) => p.script)).toEqual([
        "grabar-accion",
        "subir-imagen",
        "grabar-hito-marcado",
        "grabar-medicion",
        "subir-imagen",
        "grabar-accion",
      ]);
      for (const p of con) {
        const escritura = escrituras.includes(p);
        expect(p.cabeceras["x-envio"] !== undefined, p.script).toBe(escritura);
        expect(p.cabeceras["x-momento"] !== undefined, p.script).toBe(escritura);
      }

      expect(con.find((p) => p.script === "grabar-medicion")?.cuerpo).toContain("Luna+del+portal");
      expect(con.find((p) => p.script === "subir-imagen")?.cuerpo).toContain("eventoImagen=IS");
      expect(sin.filter((p) => "x-envio" in p.cabeceras || "x-momento" in p.cabeceras)).toEqual([]);
      expect(sin).toEqual(con.map(quitarEnvio));
    },
    120_000,
  );
});
