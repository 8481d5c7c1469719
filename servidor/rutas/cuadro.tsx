/** The home region's markup: the dashboard, the OT lists by type, the operator's appointments. */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { exigir, leerFormulario } from "../http/formulario";
import { esTipoListado, LISTADOS } from "../listados";
import { Aviso, Citas, Cuadro, ListaOT } from "../markup/cuadro";
import { renderizar } from "../markup/render";
import { fechaLocal } from "../fechas";

const SIN_OPERARIO = "No hay datos para este operario. Vuelve a iniciar sesión.";

/**
 * The handlers take operario and empresa from the form, look the operator up and only then build
 * markup, so an unknown operator gets the SIN_OPERARIO notice inside a normal htmlDevuelto reply,
 * not an error status.
 */
export function rutasCuadro(ctx: Contexto): Hono {
  const rutas = new Hono();

  rutas.post("/cargar-datos-cuadro-cr.php", async (c) => {
    const { operario, empresa } = exigir(await leerFormulario(c), ["operario", "empresa"]);
    const encontrado = ctx.consultas.operarioActivo(empresa, operario);
    const html = encontrado
      ? await renderizar(
          <Cuadro
            ots={ctx.consultas.otsDeOperario(encontrado.id)}
            supervisor={ctx.supervision.esSupervisor(encontrado)}
          />,
        )
      : await renderizar(<Aviso texto={SIN_OPERARIO} />);
    return c.json({ htmlDevuelto: html, operario, empresa });
  });

  rutas.post("/cargar-lista-ot.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { operario, empresa, tipoListado } = exigir(formulario, [
      "operario",
      "empresa",
      "tipoListado",
    ]);
    const encontrado = ctx.consultas.operarioActivo(empresa, operario);
    let html: string;
    // The operator is checked before the list type, so a request wrong in both gets the operator
    // notice. Each of the three branches assigns html once.
    if (!encontrado) html = await renderizar(<Aviso texto={SIN_OPERARIO} />);
    else if (!esTipoListado(tipoListado))
      html = await renderizar(<Aviso texto="Ese listado no existe." />);
    else {
      const listado = LISTADOS[tipoListado];
      // Widened to plain strings so that includes accepts whatever string ot.etapa holds; on an
      // array of narrower literal types TypeScript would take only those literals.
      const etapas: readonly string[] = listado.etapas;
      const ots = ctx.consultas
        .otsDeOperario(encontrado.id)
        .filter((ot) => etapas.includes(ot.etapa));
      html = await renderizar(<ListaOT titulo={listado.titulo} ots={ots} tipo={tipoListado} />);
    }
    return c.json({ htmlDevuelto: html, tipoListado, operario, empresa });
  });

  rutas.post("/cargar-citas-operario.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { operario, empresa } = exigir(formulario, ["operario", "empresa"]);
    // Read outside exigir, so here the field is optional: when absent it becomes an empty string,
    // which is echoed in the reply and has no effect on the appointments chosen.
    const tipoListado = formulario.get("tipoListado") ?? "";
    const encontrado = ctx.consultas.operarioActivo(empresa, operario);
    // The date for hoy is taken from ctx.ahora(), so it follows the clock the server was given.
    const html = encontrado
      ? await renderizar(
          <Citas
            citas={ctx.consultas.citasPendientes(encontrado.id)}
            hoy={fechaLocal(ctx.ahora())}
          />,
        )
      : await renderizar(<Aviso texto={SIN_OPERARIO} />);
    return c.json({ htmlDevuelto: html, tipoListado, operario, empresa });
  });

  return rutas;
}
