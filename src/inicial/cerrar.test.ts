/*
 * Mounts the test app, calls `cerrarApp` and expects the bench's log to hold exactly one entry,
 * "cerrar".
 */
import { beforeEach, describe, expect, it } from "vitest";
import { montarApp, type Banco } from "../prueba/entorno";
import { cerrarApp } from "./cerrar";

let banco: Banco;
beforeEach(() => {
  banco = montarApp();
});

describe("closing", () => {
  it("cerrarApp asks the platform to close at once", () => {
    cerrarApp();
    expect(banco.registro).toEqual(["cerrar"]);
  });
});
