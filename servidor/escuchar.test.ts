/*
 * Tests the listener over raw TCP sockets, which can stall in the middle of a request or stay
 * silent. `arrancar` starts the app and records the server in `abiertos`; `conectar` adds its
 * sockets to that record, and the `afterEach` hook tears down what it finds there. A test
 * therefore calls `arrancar` before `conectar`, and starts only one server, since a second would
 * overwrite the first in the record.
 */
import { connect, type Socket } from "node:net";
import type { Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { escuchar, type AjustesEscucha } from "./escuchar";
import { servidorDePrueba, sesionDe } from "./prueba/utiles";
import type { Servidor } from "./servidor";

let abiertos: { http: Server; app: Servidor; sockets: Socket[] } | undefined;
// The order matters: `close` calls back only once no connection is left, so the sockets go first
// or the hook would hang. The app is closed last, when no request can still reach it.
afterEach(async () => {
  if (!abiertos) return;
  for (const s of abiertos.sockets) s.destroy();
  abiertos.http.closeAllConnections();
  await new Promise((r) => abiertos?.http.close(r));
  abiertos.app.cerrar();
  abiertos = undefined;
});

/**
 * Port 0 lets the system pick a free one. The limits are roomy so that each test lowers just those
 * it examines.
 */
const HOLGADO: AjustesEscucha = {
  host: "127.0.0.1",
  puerto: 0,
  tiempoCabeceras: 10_000,
  tiempoPeticion: 20_000,
  tiempoInactivo: 10_000,
  maxConexiones: 100,
  maxConexionesDireccion: 100,
};

async function arrancar(cambios: Partial<AjustesEscucha>): Promise<number> {
  const app = servidorDePrueba();
  const puerto = await new Promise<number>((resolver) => {
    const http = escuchar(app.app, { ...HOLGADO, ...cambios }, (info) => resolver(info.port));
    abiertos = { http, app, sockets: [] };
  });
  return puerto;
}

/** A raw connection, with what the server sent and a promise of its closing. */
async function conectar(puerto: number, desde = "127.0.0.1") {
  // `localAddress` sets the source address, so one machine can pose as two clients.
  const socket = connect({ port: puerto, host: "127.0.0.1", localAddress: desde });
  abiertos?.sockets.push(socket);
  let recibido = "";
  socket.on("data", (t: Buffer) => (recibido += t.toString()));
  // A reset without an error listener would be thrown as an uncaught exception; "close" still
  // follows it and settles `cerrado`.
  socket.on("error", () => undefined);
  const cerrado = new Promise<void>((r) => socket.once("close", () => r()));
  await new Promise<void>((r) => socket.once("connect", () => r()));
  return { socket, cerrado, recibido: () => recibido };
}

describe("escuchar", () => {
  it("closes a connection that sends nothing", async () => {
    const { cerrado, recibido } = await conectar(await arrancar({ tiempoInactivo: 300 }));
    await cerrado;
    expect(recibido()).toBe("");
  });

  it("answers 408 and closes a request whose headers never finish, even as bytes trickle in", async () => {
    const puerto = await arrancar({ tiempoCabeceras: 500, tiempoPeticion: 500 });
    const { socket, cerrado, recibido } = await conectar(puerto);
    socket.write("GET /config.json HTTP/1.1\r\nHost: x\r\n");
    // The blank line that ends the headers is never sent. A write every 100 ms keeps the
    // connection from being idle, so the close must come from the 500 limits.
    const goteo = setInterval(() => socket.write("X-Goteo: 1\r\n"), 100);
    await cerrado;
    clearInterval(goteo);
    expect(recibido()).toMatch(/^HTTP\/1\.1 408/);
  });

  it("answers 408 and closes an upload whose body trickles past the request time", async () => {
    const puerto = await arrancar({ tiempoCabeceras: 500, tiempoPeticion: 800 });
    const sesion = abiertos ? sesionDe(abiertos.app) : "";
    const { socket, cerrado, recibido } = await conectar(puerto);
    socket.write(
      `POST /taldora/app-json/subir-imagen.php HTTP/1.1\r\nHost: x\r\nX-Sesion: ${sesion}\r\n` +
        "Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n--b\r\n",
    );
    // The headers are complete, so the body is what runs late: at one byte per 100 ms, about 8 of
    // the 1000000 declared have left when the 800 limit passes.
    const goteo = setInterval(() => socket.write("x"), 100);
    await cerrado;
    clearInterval(goteo);
    expect(recibido()).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each([
    ["of all", { maxConexiones: 2 }, "127.0.0.1", /^HTTP\/1\.1 503/],
    ["of one address", { maxConexionesDireccion: 2 }, "127.0.0.1", /^HTTP\/1\.1 503/],
    ["of another address", { maxConexionesDireccion: 2 }, "127.0.0.2", /^HTTP\/1\.1 404/],
  ])(
    "past the cap %s, answers a new connection 503 unread and serves those within it",
    async (_, cap, desde, esperado) => {
      const puerto = await arrancar(cap);
      const primera = await conectar(puerto);
      // Silent, but it takes the second place. With a cap of 2, a third connection gets 503,
      // unless the cap is per address and it comes from another one, where it counts as the first.
      await conectar(puerto);
      const tercera = await conectar(puerto, desde);
      tercera.socket.write("GET /nada HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      await tercera.cerrado;
      expect(tercera.recibido()).toMatch(esperado);
      expect(tercera.recibido()).toMatch(/Connection: close\r\n/i);
      primera.socket.write("GET /nada HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      await primera.cerrado;
      expect(primera.recibido()).toMatch(/^HTTP\/1\.1 404/);
    },
  );

  it.each([
    ["one interface when HOST names it", "127.0.0.1", false],
    ["every interface by default", "", true],
  ])("listens on %s", async (_, host, otraServida) => {
    const puerto = await arrancar({ host });
    const otra = connect({ port: puerto, host: "127.0.0.2" });
    abiertos?.sockets.push(otra);
    const conectada = await new Promise<boolean>((resolver) => {
      otra.once("connect", () => resolver(true));
      otra.once("error", () => resolver(false));
    });
    expect(conectada).toBe(otraServida);
  });

  it("lets a closed connection's place to the next one of its address", async () => {
    const puerto = await arrancar({ maxConexionesDireccion: 1 });
    const primera = await conectar(puerto);
    primera.socket.destroy();
    await primera.cerrado;
    // The client's "close" does not prove that the server has seen the connection end. Without
    // this pause the second could still be counted beside the first and get 503.
    await new Promise((r) => setTimeout(r, 50));
    const segunda = await conectar(puerto);
    segunda.socket.write("GET /nada HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    await segunda.cerrado;
    expect(segunda.recibido()).toMatch(/^HTTP\/1\.1 404/);
  });
});
