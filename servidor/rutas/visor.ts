/**
 * `pedir-visor`: a signed address of the photo viewer for an OT of the asking operator. Fields
 * `empresa`, `operario`, `numOT`; the reply carries `exito` "S" with `caduca` and `firma`, which
 * the app adds to the viewer's address (`?empresa=…&ot=…&caduca=…&firma=…`), valid for minutes and
 * for that OT only; or `exito` "N" with `msg` for an OT that is not the operator's.
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { leerFormulario } from "../http/formulario";
import { peticionOT } from "./asignacion";

export function rutasVisor(ctx: Contexto): Hono {
  const rutas = new Hono();

  rutas.post("/pedir-visor.php", async (c) => {
    const { campos, negativa } = peticionOT(ctx, await leerFormulario(c), { exigidos: [] });
    if (negativa) return c.json(negativa);
    return c.json({
      exito: "S",
      ...ctx.firmasVisor.firmar(campos.empresa, campos.numOT),
      ...campos,
    });
  });

  return rutas;
}
