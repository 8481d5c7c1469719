/** Pages for people: the photo viewer, the app download and the built app itself. */
import { existsSync } from "node:fs";
import { Hono, type Context, type MiddlewareHandler } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Contexto } from "../contexto";
import { AppNoConstruida, SinDescarga, Visor, VisorCaducado } from "../markup/paginas";
import type { FirmaVisor } from "../seguridad/visor";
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

  /** The signature of the address; undefined when the server runs without sessions. */
  const firmaDe = (c: Context): FirmaVisor | undefined =>
    ctx.modoSesiones === "opcional"
      ? undefined
      : { caduca: c.req.query("caduca") ?? "", firma: c.req.query("firma") ?? "" };
  /** With sessions, only an address the server signed for this company and OT opens anything. */
  const firmada = (empresa: string, ot: string, firma: FirmaVisor | undefined): boolean =>
    firma === undefined || ctx.firmasVisor.comprobar(empresa, ot, firma);

  rutas.get("/visor", async (c) => {
    const empresa = c.req.query("empresa") ?? "";
    const ot = c.req.query("ot") ?? "";
    const firma = firmaDe(c);
    if (!firmada(empresa, ot, firma)) return c.html(await documento(<VisorCaducado />), 403);
    const imagenes = ctx.imagenes.deOT(empresa, ot);
    return c.html(
      await documento(<Visor empresa={empresa} ot={ot} imagenes={imagenes} firma={firma} />),
    );
  });

  rutas.get("/visor/imagen", (c) => {
    const id = Number(c.req.query("id"));
    const empresa = c.req.query("empresa") ?? "";
    const ot = c.req.query("ot") ?? "";
    const imagen =
      Number.isSafeInteger(id) && firmada(empresa, ot, firmaDe(c))
        ? ctx.consultas.imagen(id, empresa, ot)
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
