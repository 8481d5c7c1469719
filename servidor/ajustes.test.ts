import { describe, expect, it } from "vitest";
import { AJUSTES_POR_DEFECTO, leerAjustes } from "./ajustes";

describe("leerAjustes", () => {
  it("gives the defaults for an empty environment", () => {
    expect(leerAjustes({})).toEqual({
      puerto: 8080,
      bd: "datos/taldora.db",
      segmento: "taldora",
      versionEstable: "1.0.0",
      dist: "dist",
    });
    expect(leerAjustes({ PORT: "", DB: " " })).toEqual(AJUSTES_POR_DEFECTO);
  });

  it("reads every variable", () => {
    const entorno = {
      PORT: "9000",
      DB: "/tmp/x.db",
      SEGMENTO: "vidrios",
      VERSION_ESTABLE: "1.2.0",
      DIST: "out",
    };
    expect(leerAjustes(entorno)).toEqual({
      puerto: 9000,
      bd: "/tmp/x.db",
      segmento: "vidrios",
      versionEstable: "1.2.0",
      dist: "out",
    });
  });

  it.each([{ PORT: "80a" }, { PORT: "70000" }, { SEGMENTO: "a/b" }, { SEGMENTO: "../x" }])(
    "refuses %j",
    (entorno) => {
      expect(() => leerAjustes(entorno)).toThrow();
    },
  );
});
