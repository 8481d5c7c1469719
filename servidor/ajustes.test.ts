/*
 * Checks how environment variables become server settings by passing plain objects to
 * `leerAjustes`, so `process.env` is never touched. The cases cover defaults, a full set of
 * overrides, the derived path of the PIN secret and refused values. No state is shared, so the
 * cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AJUSTES_POR_DEFECTO, leerAjustes } from "./ajustes";

describe("leerAjustes", () => {
  it("gives the defaults for an empty environment", () => {
    // The values are spelled out, so changing a default means changing it here too.
    // `archivoSecreto` is derived even here: the folder of "datos/taldora.db" joined with
    // "secreto-pin".
    expect(leerAjustes({})).toEqual({
      host: "",
      puerto: 8080,
      bd: "datos/taldora.db",
      segmento: "taldora",
      versionEstable: "1.0.0",
      dist: "dist",
      archivoSecreto: "datos/secreto-pin",
      hilosPin: 2,
      colaPin: 32,
      tiempoCabeceras: 10_000,
      tiempoPeticion: 120_000,
      tiempoInactivo: 30_000,
      maxConexiones: 1024,
      subidasSimultaneas: 8,
      subidasPorOperario: 2,
      tiempoSubidaParada: 20_000,
      maxConexionesDireccion: 64,
      origenes: ["https://localhost", "capacitor://localhost"],
      sesiones: "requerida",
      envioUnico: true,
    });
    // Values are trimmed first, so the blank `DB` counts as unset, like the empty `PORT`.
    expect(leerAjustes({ PORT: "", DB: " " })).toEqual(AJUSTES_POR_DEFECTO);
  });

  it("reads every variable", () => {
    // Every value differs from its default, so a variable that was ignored would fail the
    // comparison. `COLA_PIN` is "0" to show that zero is kept as a real value.
    const entorno = {
      HOST: "127.0.0.1",
      PORT: "9000",
      ORIGENES_APP: "https://app.example, http://localhost:5173",
      DB: "/tmp/x.db",
      SEGMENTO: "vidrios",
      VERSION_ESTABLE: "1.2.0",
      DIST: "out",
      SECRETO_PIN: "/etc/taldora/pin",
      HILOS_PIN: "4",
      COLA_PIN: "0",
      TIEMPO_CABECERAS: "5",
      TIEMPO_PETICION: "60",
      TIEMPO_INACTIVO: "10",
      MAX_CONEXIONES: "200",
      SUBIDAS_SIMULTANEAS: "3",
      SUBIDAS_POR_OPERARIO: "1",
      TIEMPO_SUBIDA_PARADA: "30",
      MAX_CONEXIONES_DIRECCION: "16",
      SESIONES: "opcional",
      ENVIO_UNICO: "no",
    };
    // Times are given in seconds and stored in milliseconds: "5" becomes 5000.
    expect(leerAjustes(entorno)).toEqual({
      host: "127.0.0.1",
      puerto: 9000,
      origenes: ["https://app.example", "http://localhost:5173"],
      bd: "/tmp/x.db",
      segmento: "vidrios",
      versionEstable: "1.2.0",
      dist: "out",
      archivoSecreto: "/etc/taldora/pin",
      hilosPin: 4,
      colaPin: 0,
      tiempoCabeceras: 5000,
      tiempoPeticion: 60_000,
      tiempoInactivo: 10_000,
      maxConexiones: 200,
      subidasSimultaneas: 3,
      subidasPorOperario: 1,
      tiempoSubidaParada: 30_000,
      maxConexionesDireccion: 16,
      sesiones: "opcional",
      envioUnico: false,
    });
  });

  it.each([
    ["beside the database", { DB: "/srv/taldora/t.db" }, "/srv/taldora/secreto-pin"],
    ["none for a database in memory", { DB: ":memory:" }, ""],
  ])("puts the PIN secret %s", (_, entorno, archivo) => {
    expect(leerAjustes(entorno).archivoSecreto).toBe(archivo);
  });

  // Most rows break one variable's own rule, such as 70000 exceeding the top port 65535. The row
  // with both times has valid numbers that conflict: headers may not take longer (30) than the
  // whole request (20).
  it.each([
    { PORT: "80a" },
    { PORT: "70000" },
    { SEGMENTO: "a/b" },
    { SEGMENTO: "../x" },
    { HILOS_PIN: "0" },
    { COLA_PIN: "-1" },
    { TIEMPO_PETICION: "1.5" },
    { MAX_CONEXIONES: "muchas" },
    { TIEMPO_CABECERAS: "30", TIEMPO_PETICION: "20" },
    { SESIONES: "no" },
    { ENVIO_UNICO: "nunca" },
    { ORIGENES_APP: "localhost" },
    { ORIGENES_APP: "https://app.example/ruta" },
  ])("refuses %j", (entorno) => {
    expect(() => leerAjustes(entorno)).toThrow();
  });
});
