/** Shipped weight: the built app's JS and CSS gzipped, against the jQuery Mobile stack and DOMPurify. */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { kb, veces } from "./estadistica";
import { RAIZ } from "./rutas";
import type { Fila } from "./tabla";

function gzip(ruta: string): number {
  return gzipSync(readFileSync(ruta), { level: 9 }).length;
}

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((nombre) => {
    const ruta = join(dir, nombre);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

/** The stylesheet the built page carries in its style elements, gzipped: CSS the page loads. */
function estiloEnLaPagina(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? "").join("");
  return css === "" ? 0 : gzipSync(css, { level: 9 }).length;
}

/**
 * What a browser loads for the page: the module script and stylesheets of index.html, the chunks
 * they import statically, and the service worker. Chunks imported only on demand (the sanitizer's
 * DOMPurify engine, for browsers without the Sanitizer API, and the native bridge, loaded inside
 * the phone app alone) are left out.
 */
export function cargadosPorLaPagina(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const inicio = [
    ...html.matchAll(/<script[^>]+type="module"[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="stylesheet"[^>]*\shref="([^"]+)"/g),
  ].map((m) => join(dist, m[1] ?? ""));
  const vistos = new Set<string>();
  const pendientes = [...inicio, join(dist, "sw.js")];
  for (let ruta = pendientes.pop(); ruta !== undefined; ruta = pendientes.pop()) {
    if (vistos.has(ruta)) continue;
    vistos.add(ruta);
    if (!ruta.endsWith(".js")) continue;
    const codigo = readFileSync(ruta, "utf8");
    // Static imports only: `import(...)` loads on demand.
    for (const m of codigo.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+)["']/g)) {
      pendientes.push(join(dirname(ruta), m[1] ?? ""));
    }
  }
  return [...vistos].filter((r) => /\.(js|css)$/.test(r));
}

/** The files of the classic mobile stack, minified as their packages ship them. */
export const PILA_JQM = {
  jquery: "node_modules/jquery/dist/jquery.min.js",
  migrate: "node_modules/jquery-migrate/dist/jquery-migrate.min.js",
  mobile: "node_modules/jquery-mobile/dist/jquery.mobile.min.js",
  css: "node_modules/jquery-mobile/dist/jquery.mobile.min.css",
} as const;

export function medirPeso(): { filas: Fila[]; detalle: string } {
  const dist = join(RAIZ, "dist");
  const enviados = archivos(dist).filter((r) => /\.(js|css)$/.test(r));
  const estilo = estiloEnLaPagina(dist);
  const app = enviados.reduce((suma, r) => suma + gzip(r), estilo);
  const pagina = cargadosPorLaPagina(dist).reduce((suma, r) => suma + gzip(r), estilo);
  const html = gzip(join(dist, "index.html"));
  // The screens the first paint does not need, in a file the page fetches after it.
  const restos = archivos(join(dist, "assets")).filter((r) => /\/pantallas-[^/]*\.html$/.test(r));
  if (restos.length !== 1) throw new Error("dist/assets/ has no single file of the other screens");
  const resto = gzip(restos[0] ?? "");
  const pantallasResto = (readFileSync(restos[0] ?? "", "utf8").match(/<section\s/g) ?? []).length;
  const pantallasPagina = (
    readFileSync(join(dist, "index.html"), "utf8").match(/<section\s/g) ?? []
  ).length;
  const jqm = [PILA_JQM.jquery, PILA_JQM.mobile, PILA_JQM.css].reduce(
    (suma, r) => suma + gzip(join(RAIZ, r)),
    0,
  );
  const migrate = gzip(join(RAIZ, PILA_JQM.migrate));
  const purify = gzip(join(RAIZ, "node_modules/dompurify/dist/purify.min.js"));
  const razon = pagina / jqm;
  const respaldo = enviados.filter((r) => /\/saneador-purify-[^/]*\.js$/.test(r));
  if (respaldo.length !== 1) throw new Error("dist/ has no single DOMPurify engine chunk");
  const sinApi = pagina + gzip(respaldo[0] ?? "");
  const filas: Fila[] = [
    {
      grupo: "1",
      medida:
        "JS+CSS the web page loads (entry, its stylesheet (in the page), service worker), gzip -9",
      valor: kb(pagina),
      ancla: "jQuery 3.7 + jQuery Mobile 1.4 (min JS + CSS)",
      valorAncla: kb(jqm),
      razon: veces(razon),
      objetivo: "≤ 0.33x",
      cumple: razon <= 1 / 3,
    },
    {
      grupo: "1",
      medida: "the same on a browser without the Sanitizer API (+ the DOMPurify engine chunk)",
      valor: kb(sinApi),
      ancla: "jQuery 3.7 + jQuery Mobile 1.4 (min JS + CSS)",
      valorAncla: kb(jqm),
      razon: veces(sinApi / jqm),
      objetivo: "report only",
    },
    {
      grupo: "1",
      medida: "All JS+CSS of dist/, the native bridge's chunks included, gzip -9",
      valor: kb(app),
      ancla: "jQuery 3.7 + jQuery Mobile 1.4 (min JS + CSS)",
      valorAncla: kb(jqm),
      razon: veces(app / jqm),
      objetivo: "",
    },
    {
      grupo: "1",
      medida: "JS+CSS the web page loads, gzip -9",
      valor: kb(pagina),
      ancla: "DOMPurify alone (purify.min.js)",
      valorAncla: kb(purify),
      razon: veces(pagina / purify),
      objetivo: "",
    },
    {
      grupo: "1",
      medida: `index.html with its ${String(pantallasPagina)} screens (not in the sum but for its stylesheet)`,
      valor: kb(html),
      ancla: "jquery-migrate, needed by jQM 1.4 on jQuery 3 (not in the sum)",
      valorAncla: kb(migrate),
      razon: "",
      objetivo: "",
    },
    {
      grupo: "1",
      medida: `the file of the other ${String(pantallasResto)} screens, fetched after the first paint (not in the sum)`,
      valor: kb(resto),
      ancla: "",
      valorAncla: "",
      razon: "",
      objetivo: "",
    },
  ];
  const detalle = [
    ...enviados.map((r) => `${relative(RAIZ, r)}: ${kb(gzip(r))} gzipped`),
    ...(estilo > 0 ? [`the stylesheet in dist/index.html: ${kb(estilo)} gzipped`] : []),
  ]
    .sort()
    .join("; ");
  return { filas, detalle };
}
