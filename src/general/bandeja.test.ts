/*
 * Runs the outbox and its home-screen line against a mounted test app whose requests are recorded
 * and answered by hand. A test takes evidence, fails its first try with no reply so that the item
 * stays kept, then triggers re-sends and reads which uploads went out, in what order and under
 * which operator. The operator and company in the shared context decide which items are listed or
 * sent, so tests switch them to imitate another login. Waits between steps let the asynchronous
 * storage and sending settle.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { esperar, hastaAviso, montarApp, visible, type Banco } from "../prueba/entorno";
import {
  cargarBandeja,
  guardarYEnviar,
  pendientesActuales,
  reenviarPendientes,
  reiniciarBandeja,
  type ClaseEvidencia,
} from "./bandeja";
import {
  descartarEnvio,
  enviarAhora,
  momentoCorto,
  pintarPorEnviar,
  resumenPorEnviar,
  verPorEnviar,
} from "./bandeja-vista";
import { configurarPeticiones, nuevoEnvio } from "./peticiones";
import { enviarLogin } from "./login";
import { desempaquetar } from "./partes-guardadas";

let banco: Banco;
/**
 * Read again at each call, in sending order, with first tries and re-sends in one list: after
 * three captures, index 3 is the first re-send.
 */
const subidas = () => banco.peticiones.filter((p) => p.ruta === "app-json/subir-imagen.php");

/**
 * The OT goes into the context as well as into the parts, because the kept item copies its number
 * from the context. The id is new on each call while the time is the caller's, so a test sets the
 * re-send order through the times.
 */
function tomar(clase: ClaseEvidencia, numOT: string, momento: string): void {
  contexto.nOTActiva = numOT;
  guardarYEnviar(
    {
      clase,
      ruta: "app-json/subir-imagen.php",
      tipoProceso: "MEDICION",
      textoFallo: "Subida Mal: ",
      onReply: () => undefined,
      retenerHastaEnviada: false,
      partes: [
        [
          "fotosMed",
          new Blob([new Uint8Array([0xff, 0xd8, numOT.length])], { type: "image/jpeg" }),
        ],
        ["numOT", numOT],
        ["operario", contexto.codOper],
      ],
    },
    { ...nuevoEnvio(), momento },
  );
}

/**
 * Status 0 stands for no reply: the item stays kept with one more attempt. It suits first tries
 * only, since a failed re-send shows no notice to wait for and close.
 */
async function sinRespuesta(i: number): Promise<void> {
  subidas()[i]?.responder("", 0);
  await hastaAviso();
  document.getElementById("avisoAceptar")?.click();
  await esperar();
}

// Without an operator code the list of waiting items is always empty, so the context is filled
// before each test.
beforeEach(() => {
  banco = montarApp({ verPorEnviar, enviarAhora, descartarEnvio });
  Object.assign(contexto, { codOper: "1001", cEmpresa: "EMP", envioUnico: true });
});

describe("the outbox", () => {
  it("writes every part to the phone before the first try goes out", async () => {
    tomar("foto", "7", "2026-05-01T10:00:00.000Z");
    await esperar();
    // A kept item has two keys, one for its parts and one for its state; the parts are the ones
    // checked here.
    const [clave] = [...banco.guardados.datos.keys()].filter((k) => k.endsWith(".partes"));
    const paquete = desempaquetar(banco.guardados.datos.get(clave ?? "") ?? new Uint8Array());
    expect(paquete?.partes.map(([nombre]) => nombre)).toEqual(["fotosMed", "numOT", "operario"]);
    expect(subidas()).toHaveLength(1);
    // The try carries the kept item's id.
    expect(clave).toBe(`envio.${subidas()[0]?.peticion.cabeceras["X-Envio"] ?? ""}.partes`);
  });

  it("re-sends oldest first, one at a time, with the same id and time, and empties the list", async () => {
    // OT 8 is taken first but carries the later time, so the expected order 7, 8 can come only
    // from sorting by time.
    tomar("foto", "8", "2026-05-01T10:05:00.000Z");
    tomar("firma", "7", "2026-05-01T10:00:00.000Z");
    await esperar();
    await sinRespuesta(0);
    await sinRespuesta(1);
    expect(pendientesActuales().map((p) => p.numOT)).toEqual(["7", "8"]);
    const primeras = subidas().map((p) => p.peticion.cabeceras);
    reenviarPendientes();
    // The second call must do nothing: one re-send is already under way.
    reenviarPendientes();
    await esperar();
    expect(subidas()).toHaveLength(3);
    expect(subidas()[2]?.campo("numOT")).toBe("7");
    // OT 7 was the second capture, so its first try is at index 1. Equal headers mean the server
    // sees the same id and time again.
    expect(subidas()[2]?.peticion.cabeceras).toEqual(primeras[1]);
    subidas()[2]?.responder({ msg: "ok" });
    await esperar();
    expect(subidas()[3]?.campo("numOT")).toBe("8");
    subidas()[3]?.responder({ msg: "ok" });
    await esperar();
    expect(pendientesActuales()).toEqual([]);
    // Success must remove both stored keys of each item, not just its entry in memory.
    expect(banco.guardados.datos.size).toBe(0);
  });

  it("after a re-send's success, the next one is the only one on its way, whatever else asks", async () => {
    tomar("foto", "1", "2026-05-01T10:00:00.000Z");
    tomar("foto", "2", "2026-05-01T10:01:00.000Z");
    tomar("foto", "3", "2026-05-01T10:02:00.000Z");
    await esperar();
    for (const i of [0, 1, 2]) await sinRespuesta(i);
    reenviarPendientes();
    await esperar();
    subidas()[3]?.responder({ msg: "ok" });
    await esperar();
    // Three first tries, then the re-send of OT 1, whose success started OT 2 by itself. OT 3 has
    // to wait until OT 2 is answered.
    expect(subidas().map((p) => p.campo("numOT"))).toEqual(["1", "2", "3", "1", "2"]);
    reenviarPendientes();
    reenviarPendientes();
    await esperar();
    expect(subidas()).toHaveLength(5);
  });

  it("only the operator who took an item sends it; another login on the phone leaves it waiting", async () => {
    tomar("foto", "7", "2026-05-01T10:00:00.000Z");
    await esperar();
    await sinRespuesta(0);
    Object.assign(contexto, { codOper: "1006" });
    reenviarPendientes();
    await esperar();
    expect(subidas()).toHaveLength(1);
    // The item is filtered out of the list for 1006 but not deleted, which is why it goes out once
    // 1001 is back.
    expect(pendientesActuales()).toEqual([]);
    Object.assign(contexto, { codOper: "1001" });
    reenviarPendientes();
    await esperar();
    expect(subidas()).toHaveLength(2);
  });

  it("another operator's login reply does not set off the first one's items under its session", async () => {
    // With this hook a successful request asks for a re-send, so the login's own reply can set one
    // off around the change of operator.
    configurarPeticiones({ alExito: () => reenviarPendientes() });
    tomar("foto", "7", "2026-05-01T10:00:00.000Z");
    await esperar();
    await sinRespuesta(0);
    enviarLogin("1006", "6789");
    await esperar();
    banco.ultima("validar-login")?.responder({ operario: "1006", empresa: "EMP", sesion: "s6" });
    await esperar();
    expect(subidas()).toHaveLength(1);
  });

  it("survives a restart: the next run lists the kept item and sends it", async () => {
    tomar("foto", "7", "2026-05-01T10:00:00.000Z");
    await esperar();
    await sinRespuesta(0);
    // Clears memory but not the phone's storage, as a restart would; the attempt count of 1 read
    // afterwards was therefore saved with the item's state.
    reiniciarBandeja();
    expect(pendientesActuales()).toEqual([]);
    await cargarBandeja();
    expect(pendientesActuales().map((p) => [p.numOT, p.intentos])).toEqual([["7", 1]]);
    reenviarPendientes();
    await esperar();
    expect(subidas()[1]?.campo("numOT")).toBe("7");
  });

  it("a refused session keeps the item for after the login", async () => {
    contexto.sesion = "s1";
    tomar("foto", "7", "2026-05-01T10:00:00.000Z");
    await esperar();
    subidas()[0]?.responder({ error: "sesión" }, 401);
    await hastaAviso();
    document.getElementById("avisoAceptar")?.click();
    await esperar();
    // A 401 under a session must not mark the item refused: a marked item is skipped by the
    // automatic re-sends and would not go after the login.
    expect(pendientesActuales().map((p) => p.rechazado)).toEqual([undefined]);
  });
});

describe("the home line", () => {
  it.each([
    [[], ""],
    [["foto"], "1 foto por enviar"],
    [["firma", "firma"], "2 firmas por enviar"],
    [["foto", "foto", "firma"], "2 fotos y 1 firma por enviar"],
  ] as const)("%j reads %j", (clases, texto) => {
    // The summary reads nothing but the kind, so partial items are enough and the cast covers the
    // other fields.
    const pendientes = clases.map(
      (clase) => ({ clase }) as Parameters<typeof resumenPorEnviar>[0][0],
    );
    expect(resumenPorEnviar(pendientes)).toBe(texto);
  });

  it("is in the page when something waits, lists it when tapped, and is gone when nothing does", async () => {
    pintarPorEnviar();
    expect(visible("porEnviar")).toBe(false);
    tomar("foto", "240104", "2026-05-01T10:00:00.000Z");
    await esperar();
    // Keeping the item does not redraw the line by itself; the change is announced when the first
    // try fails.
    await sinRespuesta(0);
    expect(visible("porEnviar")).toBe(true);
    expect(document.getElementById("porEnviarResumen")?.textContent).toBe("1 foto por enviar");
    document.getElementById("porEnviarResumen")?.click();
    await esperar();
    const fila = document.querySelector("#listaPorEnviar li")?.textContent ?? "";
    expect(fila).toContain("OT 240104");
    // Formatted with the same function because the text depends on the time zone of the machine
    // running the test.
    expect(fila).toContain(momentoCorto("2026-05-01T10:00:00.000Z"));
    expect(fila).toContain("1 intento");
    expect(fila).toContain("sin respuesta del servidor");
    // The button is looked up after the tap because every redraw replaces the line and its list
    // with new elements.
    document.querySelector<HTMLElement>("#listaPorEnviar [data-click='enviarAhora()']")?.click();
    await esperar();
    subidas()[1]?.responder({ msg: "ok" });
    await esperar();
    expect(visible("porEnviar")).toBe(false);
  });
});
