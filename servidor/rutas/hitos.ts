/**
 * Insurer milestones and no-shows: `obtener-ultimo-hito-marcado` (the last milestone recorded and
 * the one to mark), `grabar-hito-marcado`, `grabar-planton`.
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import type { OTDetalle } from "../datos/trabajo";
import { escritura, lecturaFormulario } from "../http/escritura";
import { leerFormulario } from "../http/formulario";
import { peticionOT, rechazo, registrarAccionAsume } from "./asignacion";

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

const SIN_HITOS = "Esta OT no informa hitos a la aseguradora.";
const OTRO_TOKEN = "El token no es el de esta OT.";
const HITO_DESCONOCIDO = "Código de hito desconocido.";

/** Why a milestone cannot be marked on the OT, or undefined when it can. */
function motivoSinHito(ot: OTDetalle, hito: string, token?: string): string | undefined {
  // An empty token counts as having no milestones. Since this is tested first, an OT without a
  // token answers SIN_HITOS and an empty token in the request can't match it.
  if (!ot.hitosPortal || ot.token === "") return SIN_HITOS;
  // The comparison runs when the caller passes a token: the query route does, while the recording
  // route leaves it undefined and goes straight on to the code.
  if (token !== undefined && token !== ot.token) return OTRO_TOKEN;
  if (!CODIGOS_HITO.includes(hito)) return HITO_DESCONOCIDO;
  return undefined;
}

export function rutasHitos(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post("/obtener-ultimo-hito-marcado.php", async (c) => {
    const peticion = peticionOT(ctx, await leerFormulario(c), {
      exigidos: ["hito", "token", "numOT", "empresa", "operario"],
    });
    const { campos, tablaOrdenes } = peticion;
    const { hito, token } = peticion.valores;
    // Undefined has two meanings here: no OT was resolved, or the milestone can be marked. That is
    // why the next test looks at the registro as well as the motivo.
    const motivo = peticion.registro ? motivoSinHito(peticion.registro.ot, hito, token) : undefined;
    if (!peticion.registro || motivo !== undefined) {
      // Spread order matters: msg comes after rechazo and replaces its text when there is a
      // specific motivo, otherwise rechazo's own answer stands. The token goes back empty, so a
      // refusal does not reveal the OT's own.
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
      codUltHito: trabajo.ultimoHito(peticion.registro.ot.id),
      ...campos,
      tablaOrdenes,
      token: peticion.registro.ot.token,
    });
  });

  rutas.post(
    "/grabar-hito-marcado.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) => {
      const peticion = peticionOT(ctx, formulario, {
        exigidos: ["hito", "numOT", "empresa", "operario"],
        momento,
      });
      const { campos, tablaOrdenes } = peticion;
      const { hito } = peticion.valores;
      const motivo = peticion.registro ? motivoSinHito(peticion.registro.ot, hito) : undefined;
      if (!peticion.registro || motivo !== undefined) {
        return {
          ...rechazo(campos),
          ...(motivo === undefined ? {} : { msg: motivo }),
          hito,
          tablaOrdenes,
        };
      }
      // Reached once the OT is resolved and the code accepted; the refusals above return before
      // anything is recorded.
      trabajo.registrarHito(peticion.registro, hito);
      return { exito: "S", hito, ...campos, tablaOrdenes };
    }),
  );

  rutas.post(
    "/grabar-planton.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) => {
      const hecha = registrarAccionAsume(ctx, formulario, momento, "grabar-planton");
      // The result is a union: either it holds negativa, the finished refusal, or it holds the
      // campos, accion and etapa of the recorded action. This test narrows it for the line below.
      if ("negativa" in hecha) return hecha.negativa;
      return { exito: "S", ...hecha.campos, accion: hecha.accion, etapa: hecha.etapa };
    }),
  );

  return rutas;
}
