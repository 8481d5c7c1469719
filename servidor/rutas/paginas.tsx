/** Pages for people: the photo viewer, the app download and the built app itself. */
import { existsSync } from "node:fs";
import { Hono, type MiddlewareHandler } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Contexto } from "../contexto";
import { AppNoConstruida, SinDescarga, Visor } from "../markup/paginas";
import { renderizar } from "../markup/render";
import type { JSX } from "hono/jsx/jsx-runtime";

// Our own pages carry no script at all; the app's index.html brings its own policy.
const POLITICA_PAGINAS =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

async function documento(pagina: JSX.Element): Promise<string> {
  return `<!DOCTYPE html>${await renderizar(pagina)}`;
}

const politicaPaginas: MiddlewareHandler = async (c, next) => {
  await next();
  c.header("Content-Security-Policy", POLITICA_PAGINAS);
};

export function rutasPaginas(ctx: Contexto): Hono {
  const rutas = new Hono();
  rutas.use("/visor", politicaPaginas);
  rutas.use("/descargas/*", politicaPaginas);

  rutas.get("/visor", async (c) => {
    const empresa = c.req.query("empresa") ?? "";
    const ot = c.req.query("ot") ?? "";
    const imagenes = ctx.imagenes.deOT(empresa, ot);
    return c.html(await documento(<Visor empresa={empresa} ot={ot} imagenes={imagenes} />));
  });

  rutas.get("/visor/imagen", (c) => {
    const id = Number(c.req.query("id"));
    const imagen = Number.isSafeInteger(id)
      ? ctx.consultas.imagen(id, c.req.query("empresa") ?? "", c.req.query("ot") ?? "")
      : undefined;
    if (!imagen) return c.json({ error: "Imagen no encontrada" }, 404);
    return c.body(new Uint8Array(imagen.contenido), 200, {
      "Content-Type": imagen.tipoMime,
      "Cache-Control": "private, max-age=3600",
    });
  });

  rutas.get("/descargas/taldora.apk", async (c) => c.html(await documento(<SinDescarga />), 404));

  return rutas;
}

/** The built app at `/`: index.html, assets and config.json, from `dist`. */
export function servirApp(dist: string): MiddlewareHandler {
  let servir: MiddlewareHandler | undefined;
  return async (c, next) => {
    if (!existsSync(dist)) {
      if (c.req.path === "/" && (c.req.method === "GET" || c.req.method === "HEAD")) {
        return c.html(await documento(<AppNoConstruida />), 503);
      }
      return next();
    }
    servir ??= serveStatic({
      root: dist,
      onFound: (ruta, contexto) => {
        // Vite names assets by content hash; everything else must be revalidated (config.json).
        const inmutable = /[\\/]assets[\\/]/.test(ruta);
        contexto.header(
          "Cache-Control",
          inmutable ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
    return servir(c, next);
  };
}
