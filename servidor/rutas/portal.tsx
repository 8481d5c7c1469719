/**
 * Stand-in of the insurer's portal (MAPFRE's I2Col): the two milestone pages the app loads in its
 * hidden frame. Every hit is recorded as it arrived, whatever it holds; the latest
 * `MAX_VISITAS_PORTAL` are kept.
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { PaginaPortal } from "../markup/portal";
import { renderizar } from "../markup/render";

export const PAGINAS_PORTAL = ["marcarHito.do", "finalizarServicio.do"] as const;
/** Hits kept: the latest ones; each new hit past this forgets the oldest. */
export const MAX_VISITAS_PORTAL = 1000;

// No script; the page may submit its own form and nothing else.
const POLITICA_PORTAL =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'";

export function rutasPortal(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;
  const insertarVisita = ctx.bd.prepare<[string, string, string, string, string, string]>(
    `INSERT INTO portal_visitas (pagina, token, cod_hito, target_view, recibida_en, consulta)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const olvidarAntiguas = ctx.bd.prepare<[number]>("DELETE FROM portal_visitas WHERE id <= ?");
  const registrar = ctx.bd.transaction(
    (...valores: [string, string, string, string, string, string]) => {
      const id = Number(insertarVisita.run(...valores).lastInsertRowid);
      olvidarAntiguas.run(id - MAX_VISITAS_PORTAL);
    },
  );

  for (const pagina of PAGINAS_PORTAL) {
    rutas.get(`/${pagina}`, async (c) => {
      const consulta = new URL(c.req.url).searchParams;
      const valor = (nombre: string) => consulta.get(nombre) ?? "";
      const [token, codHito, targetView] = [valor("token"), valor("codHito"), valor("targetView")];
      registrar(
        pagina,
        token,
        codHito,
        targetView,
        new Date(ctx.ahora()).toISOString(),
        JSON.stringify([...consulta]),
      );
      const falta = [
        ["token", token],
        ["codHito", codHito],
      ]
        .filter(([, v]) => v === "")
        .map(([nombre]) => nombre)
        .join(" y ");
      const html = await renderizar(
        <PaginaPortal
          pagina={pagina}
          token={token}
          codHito={codHito}
          targetView={targetView}
          expediente={token === "" ? undefined : trabajo.otDeToken(token)?.expediente}
          falta={falta === "" ? undefined : falta}
        />,
      );
      c.header("Content-Security-Policy", POLITICA_PORTAL);
      c.header("Cache-Control", "no-store");
      return c.html(`<!DOCTYPE html>${html}`, falta === "" ? 200 : 400);
    });
  }

  return rutas;
}
