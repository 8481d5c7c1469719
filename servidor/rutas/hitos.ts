/**
 * Insurer milestones and no-shows: `obtener-ultimo-hito-marcado` (the last milestone recorded and
 * the one to mark), `grabar-hito-marcado`, `grabar-planton`.
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import type { OTDetalle } from "../datos/trabajo";
import { exigir, leerFormulario } from "../http/formulario";
import { asignacion, CODIGO_DESCONOCIDO, rechazo } from "./asignacion";

/** The milestone codes the insurer takes: contact attempts, contacted, postponed, repair, end. */
export const CODIGOS_HITO: readonly string[] = [
  "10",
  "11",
  "12",
  "13",
  "14",
  "20",
  "25",
  "30",
  "40",
];

export const CODIGOS_PLANTON: readonly string[] = ["PLANTON_MEDICION", "PLANTON_MONTAJE"];

const SIN_HITOS = "Esta OT no informa hitos a la aseguradora.";
const OTRO_TOKEN = "El token no es el de esta OT.";
const HITO_DESCONOCIDO = "Código de hito desconocido.";

/** Why a milestone cannot be marked on the OT, or undefined when it can. */
function motivoSinHito(ot: OTDetalle, hito: string, token?: string): string | undefined {
  if (!ot.hitosPortal || ot.token === "") return SIN_HITOS;
  if (token !== undefined && token !== ot.token) return OTRO_TOKEN;
  if (!CODIGOS_HITO.includes(hito)) return HITO_DESCONOCIDO;
  return undefined;
}

export function rutasHitos(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post("/obtener-ultimo-hito-marcado.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { hito, token, numOT, empresa, operario } = exigir(formulario, [
      "hito",
      "token",
      "numOT",
      "empresa",
      "operario",
    ]);
    const tablaOrdenes = formulario.get("tablaOrdenes") ?? "";
    const campos = { empresa, operario, numOT };
    const registro = asignacion(ctx, formulario, campos);
    const motivo = registro ? motivoSinHito(registro.ot, hito, token) : undefined;
    if (!registro || motivo !== undefined) {
      return c.json({
        ...rechazo(campos),
        ...(motivo === undefined ? {} : { msg: motivo }),
        hito,
        codHitoMarcar: hito,
        tablaOrdenes,
        token: "",
      });
    }
    return c.json({
      exito: "S",
      hito,
      codHitoMarcar: hito,
      codUltHito: trabajo.ultimoHito(registro.ot.id),
      ...campos,
      tablaOrdenes,
      token: registro.ot.token,
    });
  });

  rutas.post("/grabar-hito-marcado.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { hito, numOT, empresa, operario } = exigir(formulario, [
      "hito",
      "numOT",
      "empresa",
      "operario",
    ]);
    const tablaOrdenes = formulario.get("tablaOrdenes") ?? "";
    const campos = { empresa, operario, numOT };
    const registro = asignacion(ctx, formulario, campos);
    const motivo = registro ? motivoSinHito(registro.ot, hito) : undefined;
    if (!registro || motivo !== undefined) {
      return c.json({
        ...rechazo(campos),
        ...(motivo === undefined ? {} : { msg: motivo }),
        hito,
        tablaOrdenes,
      });
    }
    trabajo.registrarHito(registro, hito);
    return c.json({ exito: "S", hito, ...campos, tablaOrdenes });
  });

  rutas.post("/grabar-planton.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { operarioAsume, numOTAsume, accionAsume, empresa } = exigir(formulario, [
      "operarioAsume",
      "numOTAsume",
      "accionAsume",
      "empresa",
    ]);
    const campos = { empresa, operario: operarioAsume, numOT: numOTAsume };
    const registro = asignacion(ctx, formulario, campos);
    if (!registro) return c.json(rechazo(campos));
    if (!CODIGOS_PLANTON.includes(accionAsume)) return c.json(rechazo(campos, CODIGO_DESCONOCIDO));
    const { etapaDespues } = trabajo.registrarAccion(registro, { accion: accionAsume });
    return c.json({ exito: "S", ...campos, accion: accionAsume, etapa: etapaDespues });
  });

  return rutas;
}
