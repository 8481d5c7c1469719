/**
 * Each of the nine glass-type forms in a real browser against the reference server: reached from
 * the generic form's bar, reported to the insurer as the start of repair, fitting a phone's
 * screen, and saving one line that the database holds exactly as the page sent it.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import { entrar, ESPERA, HITO, otDelPlan, texto, type FilaOT } from "./pasos";
import {
  abrirMedir,
  anchoSobrante,
  camposEnviados,
  camposGuardados,
  CAMPOS_DOBLE,
  CAMPOS_LINEA,
  cargarGenerico,
  cargarTipo,
  escribir,
  esperarTabla,
  lineasBD,
  medir,
  NOMBRES_TIPO,
  type TipoCristal,
} from "./pasos-medir";

/** The panes the double glazing's line is given, and its summary with the form's chamber. */
const PANES = { interior: "Float incoloro 4 mm", exterior: "Float incoloro 6 mm" };
const RESUMEN_DOBLE = `${PANES.interior} / 12 / ${PANES.exterior}`;

/**
 * What each glass-type form needs for a valid line beyond its defaults, and the description the
 * server gives the line (the form's default thickness; the double glazing's panes chosen).
 */
const RELLENO: Record<
  TipoCristal,
  { medidas: "ancho-alto" | "diametro"; cristal: boolean; descripcion: string }
> = {
  "LUNA CUADRADA": { medidas: "ancho-alto", cristal: true, descripcion: "4 mm" },
  "LUNA REDONDA": { medidas: "diametro", cristal: true, descripcion: "5 mm" },
  "DOBLE ACRISTALAMIENTO": { medidas: "ancho-alto", cristal: false, descripcion: RESUMEN_DOBLE },
  "VIDRIO IMPRESO": { medidas: "ancho-alto", cristal: true, descripcion: "4 mm" },
  "CRISTALES VARIOS": { medidas: "ancho-alto", cristal: true, descripcion: "4 mm" },
  "CONTROL SOLAR": { medidas: "ancho-alto", cristal: true, descripcion: "6 mm" },
  "TAPA MESA": { medidas: "ancho-alto", cristal: true, descripcion: "10 mm" },
  "TRABAJO ESPECIAL": { medidas: "ancho-alto", cristal: true, descripcion: "4 mm" },
  "PUERTA TEMPLADA": { medidas: "ancho-alto", cristal: true, descripcion: "10 mm" },
};

describe("every glass-type form", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;
  let ot: FilaOT;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    await entrar(pagina, entorno.servidor().url, "1001");
    ot = otDelPlan(entorno, "1001", 4);
    await abrirMedir(pagina, ot);
    await cargarGenerico(pagina);
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it.each(Object.keys(NOMBRES_TIPO) as TipoCristal[])(
    "%s loads with milestone 30, fits the screen and saves one line stored as sent",
    async (tipo) => {
      const hitosAntes = sesion.peticionesA(HITO).length;
      const f = await cargarTipo(sesion, tipo);
      // The OT has an insurer token: every form load reports the start of repair.
      await expect.poll(() => sesion.peticionesA(HITO).length, ESPERA).toBe(hitosAntes + 1);
      expect(sesion.peticionesA(HITO).at(-1)?.campos.get("hito")).toBe("30");
      expect(await anchoSobrante(pagina)).toBe(0);

      const { medidas, cristal, descripcion } = RELLENO[tipo];
      if (medidas === "diametro") {
        await escribir(f.locator("#diametro"), "450");
      } else {
        await escribir(f.locator("#ancho"), "500");
        await escribir(f.locator("#alto"), "400");
      }
      if (cristal) {
        const primero = await f.locator("#cristales option").nth(1).getAttribute("value");
        expect(primero).not.toBeNull();
        await f.locator("#cristales").selectOption(primero ?? "");
        await f.locator("#conserva_restos").selectOption("S");
      }
      if (tipo === "DOBLE ACRISTALAMIENTO") {
        // No pane is shown chosen before the operator chooses one.
        expect(
          await f.locator("input[name=interior]:checked, input[name=exterior]:checked").count(),
        ).toBe(0);
        await f
          .locator("fieldset", { hasText: "Cristal interior:" })
          .locator("label", { hasText: PANES.interior })
          .tap();
        await f
          .locator("fieldset", { hasText: "Cristal exterior:" })
          .locator("label", { hasText: PANES.exterior })
          .tap();
      }
      await f.locator("#comentario_cristal").fill(`Línea de ${tipo}`);
      const script = tipo === "DOBLE ACRISTALAMIENTO" ? "grabar-medicion-doble" : "grabar-medicion";
      const antes = sesion.peticionesA(script).length;
      const filas = lineasBD(entorno, ot.id).filter((l) => l.borrada_en === null).length;
      await f.getByRole("button", { name: "Grabar medición" }).tap();
      await esperarTabla(pagina, filas + 1);
      expect(sesion.peticionesA(script)).toHaveLength(antes + 1);
      const campos = camposEnviados(sesion.peticionesA(script).at(-1));
      expect(campos.map(([n]) => n)).toEqual(
        tipo === "DOBLE ACRISTALAMIENTO" ? [...CAMPOS_DOBLE] : [...CAMPOS_LINEA],
      );
      expect(Object.fromEntries(campos)["tipoLuna"]).toBe(tipo);
      const linea = lineasBD(entorno, ot.id).at(-1);
      expect(camposGuardados(linea?.datos)).toEqual(campos);
      if (tipo === "DOBLE ACRISTALAMIENTO") {
        expect(Object.fromEntries(camposGuardados(linea?.datos))["cristalPedir"]).toBe(
          RESUMEN_DOBLE,
        );
      }
      expect([linea?.tipo_cristal, linea?.descripcion, linea?.comentario]).toEqual([
        tipo,
        descripcion,
        `Línea de ${tipo}`,
      ]);
      expect(await texto(medir(pagina).locator("#medicionRealizada tbody tr").last())).toContain(
        tipo,
      );
      expect(await sesion.problemasAhora()).toEqual([]);
    },
  );
});
