/**
 * Dashboard fill: the reference server's 200-row dashboard through the app's fillRegion (on the
 * native Sanitizer API engine where Chromium has it, and on the DOMPurify engine) against, in the
 * same page and run, its floor (the same engine's sanitizing parse into the region, no widget
 * upgrade), innerHTML alone, DOMPurify + innerHTML and jQuery Mobile's .html().enhanceWithin().
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { crearServidor } from "../servidor/servidor";
import { mediana, ms, veces } from "./estadistica";
import { frenar, paginaMovil } from "./navegador";
import { crearBaseBanco, OPERARIO_BANCO } from "./semilla";
import type { Fase } from "./paginas/marco-app";
import type { Fila } from "./tabla";

/**
 * Three places depend on this count: the seeding of the database, the exact row check on the
 * server's reply and the least number of jQuery Mobile widgets accepted. The table's label spells
 * out 200 itself, so it has to change along with it.
 */
const FILAS_CUADRO = 200;
const RONDAS = 5;
/**
 * With 5 rounds of 3 repetitions, a variant is timed 15 times per factor: the median of the 3
 * stands for its round, then the figures are medians over the 5 rounds.
 */
const REPETICIONES = 3;
export const FACTORES = [1, 4] as const;

/** The dashboard markup exactly as the reference server renders it for an operator of 200 OTs. */
export async function cuadroDelServidor(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "taldora-banco-cuadro-"));
  try {
    const bd = join(dir, "cuadro.db");
    crearBaseBanco(bd, 400, FILAS_CUADRO);
    const servidor = crearServidor({ bd });
    // The nested finally blocks run from the inside out, so the server is closed before the
    // directory holding its database is deleted, also when a check below throws.
    try {
      const respuesta = await servidor.app.request("/taldora/app-json/cargar-datos-cuadro-cr.php", {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "X-Sesion": servidor.sesiones.emitir(OPERARIO_BANCO.empresa, OPERARIO_BANCO.usuario)
            .sesion,
        },
        body: new URLSearchParams({
          operario: OPERARIO_BANCO.usuario,
          empresa: OPERARIO_BANCO.empresa,
        }).toString(),
      });
      // The cast checks nothing at run time, so the type is tested before the markup is used.
      const { htmlDevuelto } = (await respuesta.json()) as { htmlDevuelto?: unknown };
      if (typeof htmlDevuelto !== "string") throw new Error("the dashboard reply has no markup");
      // Counts the literal text up to the closing quote: an item with a second class would not be
      // counted. A reply without rows gives null, which becomes 0 and is reported as such.
      const filas = htmlDevuelto.match(/<li class="ot"/g)?.length ?? 0;
      if (filas !== FILAS_CUADRO) throw new Error(`the dashboard has ${String(filas)} rows`);
      return htmlDevuelto;
    } finally {
      servidor.cerrar();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Takes the first frame whose address contains the text. The main frame is in the list too, so the
 * text must not occur in the page's own address.
 */
function marco(pagina: Page, parte: string): Frame {
  const encontrado = pagina.frames().find((f) => f.url().includes(parte));
  if (!encontrado) throw new Error(`no frame ${parte}`);
  return encontrado;
}

/**
 * All but "jqm" are variants the app's frame knows, and must match its own list; "jqm" is filled
 * in the other frame.
 */
type Variante = "app" | "appPurify" | "saneado" | "saneadoPurify" | "suelo" | "dompurify" | "jqm";

async function una(app: Frame, jqm: Frame, variante: Variante, markup: string): Promise<number> {
  if (variante === "jqm") return jqm.evaluate((m) => window.bancoJqm.rellenar(m), markup);
  // The clock runs inside the page, so the round trip of evaluate is not in the result. The const
  // tuple keeps the variant's narrowed type, which a plain array would widen.
  return app.evaluate(([v, m]) => window.banco.rellenar(v, m), [variante, markup] as const);
}

/**
 * Merges with the declaration in marco-app, whose type import is erased on build: window.banco is
 * typed here without loading the browser code into Node.
 */
declare global {
  interface Window {
    bancoJqm: { listo(): boolean; rellenar(markup: string): number; widgets(): number };
  }
}

/** Payloads a sanitizer must defuse; what survives of them is reported. */
const PAYLOADS = [
  `<img src=x onerror="alert(1)">`,
  `<a href="javascript:alert(1)">x</a>`,
  `<script>alert(1)</script>`,
  `<iframe srcdoc="<script>alert(1)</script>"></iframe>`,
  `<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>`,
  `<form action="javascript:alert(1)"><button>x</button></form>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>`,
  `<base href="https://example.invalid/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">`,
  `<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">`,
  `<div style="background:url(javascript:alert(1))">x</div><style>*{}</style>`,
];

/**
 * Returns the table rows and the notes in plain text. It rejects when a frame is absent or jQuery
 * Mobile enhanced too little, since the ratios would then mean nothing.
 */
export async function medirRelleno(
  navegador: Browser,
  base: string,
  markup: string,
  aviso: (texto: string) => void,
): Promise<{ filas: Fila[]; notas: string[] }> {
  const pagina = await paginaMovil(navegador);
  const filas: Fila[] = [];
  const notas: string[] = [];
  try {
    await pagina.goto(`${base}/relleno.html`, { waitUntil: "load" });
    const app = marco(pagina, "marco-app");
    const jqm = marco(pagina, "marco-jqm");
    // The frame's module awaits its sanitizer at the top level and assigns window.banco in its
    // last statement, so once the object exists everything behind it is ready.
    await app.waitForFunction(() => typeof window.banco === "object");
    await jqm.waitForFunction(() => typeof window.bancoJqm === "object" && window.bancoJqm.listo());
    const hayNativo = await app.evaluate(() => window.banco.hayNativo);
    notas.push(
      `Dashboard markup: ${String(FILAS_CUADRO)} OT rows, ${(markup.length / 1024).toFixed(0)} KB, rendered by the reference server (cargar-datos-cuadro-cr).`,
    );
    if (!hayNativo)
      notas.push("This Chromium has no usable Sanitizer API: the app ran on DOMPurify.");
    const variantes: Variante[] = [
      "app",
      "appPurify",
      "saneado",
      "saneadoPurify",
      "suelo",
      "dompurify",
      "jqm",
    ];

    // jQuery Mobile really enhanced the markup: the anchor does the work it stands for.
    await una(app, jqm, "jqm", markup);
    const widgetsJqm = await jqm.evaluate(() => window.bancoJqm.widgets());
    if (widgetsJqm < FILAS_CUADRO)
      throw new Error(`jQuery Mobile enhanced only ${String(widgetsJqm)} widgets`);

    for (const factor of FACTORES) {
      aviso(`dashboard fill at ${String(factor)}x`);
      // Set before the warm-up, so that the warm-up and the timed rounds run at the same speed.
      await frenar(pagina, factor);
      const rondas: Record<Variante, number>[] = [];
      for (const v of variantes) await una(app, jqm, v, markup); // warm-up
      for (let ronda = 0; ronda < RONDAS; ronda++) {
        const porVariante = {} as Record<Variante, number>;
        // The order rotates each round so no variant always runs first.
        const orden = variantes.map(
          (_, i) => variantes[(i + ronda) % variantes.length] as Variante,
        );
        // Round 0 starts with "app"; round 1 starts with "appPurify" and ends with "app".
        for (const v of orden) {
          // Hides the imported formatter of the same name inside this loop. The fills are awaited
          // one at a time, so no two variants are in flight together.
          const veces: number[] = [];
          for (let k = 0; k < REPETICIONES; k++) veces.push(await una(app, jqm, v, markup));
          porVariante[v] = mediana(veces);
        }
        rondas.push(porVariante);
      }
      // Where the time goes: the fill's steps timed apart, the same number of times.
      const fases: Record<Fase, number>[] = [];
      for (let k = 0; k < RONDAS * REPETICIONES; k++) {
        fases.push(await app.evaluate((m) => window.banco.fases(m), markup));
      }
      // Each phase gets its own median, so the parts need not add up exactly to the sanitize
      // total.
      const f = (fase: Fase): string => ms(mediana(fases.map((p) => p[fase])));
      notas.push(
        `Where fillRegion's time goes at ${String(factor)}x CPU (medians of ${String(fases.length)}, ${hayNativo ? "native engine" : "DOMPurify engine"}): sanitize ${f("saneado")} (${hayNativo ? `text pass ${f("previo")}, parse with the allow-lists ${f("parseo")}, attribute rewrite ${f("revision")}` : "one step"}), insert ${f("insercion")}, widgets ${f("widgets")}, layout ${f("maquetado")}; the floor: innerHTML ${f("innerHTML")}, layout ${f("maquetadoSuelo")}.`,
      );
      const t = (v: Variante) => mediana(rondas.map((p) => p[v]));
      // The median of the ratios within each round, not the ratio of the medians, so slowness that
      // hits a whole round largely cancels out. For 10, 20, 30 against 10, 5, 20 the ratios are 1,
      // 4 and 1.5, giving 1.5, while the medians would give 20 / 10 = 2. A row's ratio can
      // therefore differ from its two times divided.
      const r = (a: Variante, b: Variante) => mediana(rondas.map((p) => p[a] / p[b]));
      const motor = hayNativo ? "native Sanitizer API engine" : "DOMPurify engine";
      // Each engine's fill beside that engine's floor; the goals are the native engine's.
      const lineas: [Variante, Variante, string, boolean][] = [
        [
          "app",
          "saneado",
          `fillRegion of the 200-row dashboard at ${String(factor)}x CPU (${motor})`,
          true,
        ],
        [
          "appPurify",
          "saneadoPurify",
          `fillRegion at ${String(factor)}x CPU on the DOMPurify engine (browsers without the API)`,
          false,
        ],
      ];
      for (const [v, piso, medida, conMetas] of lineas) {
        // A row without a goal by default; the spreads below override the fields that differ.
        const fila = (ancla: Variante, nombre: string): Fila => ({
          grupo: "2",
          medida,
          valor: ms(t(v)),
          ancla: nombre,
          valorAncla: ms(t(ancla)),
          razon: veces(r(v, ancla)),
          objetivo: "",
        });
        // Turned round against the other ratios, so that larger is better: 90 ms for jQuery Mobile
        // and 30 ms for the fill in every round give 3, which just meets the goal.
        const frente = r("jqm", v);
        const alPiso = r(v, piso);
        const suelo = fila(
          piso,
          "(a) floor: the same engine's sanitizing parse into the region + layout, no widgets",
        );
        // Four rows per line, so eight per factor. The floor and jQuery Mobile goals depend on
        // conMetas, while the DOMPurify one is set for both lines.
        filas.push(
          conMetas ? { ...suelo, objetivo: "≤ 1.3x", cumple: alPiso <= 1.3 } : suelo,
          fila("suelo", "innerHTML of the unsanitized markup + layout (report only)"),
          {
            ...fila("dompurify", "(b) DOMPurify + innerHTML + layout"),
            objetivo: "≤ 1.3x",
            cumple: r(v, "dompurify") <= 1.3,
          },
          {
            ...fila("jqm", "(c) jQuery Mobile 1.4 .html().enhanceWithin() + layout"),
            razon: `${veces(frente)} faster`,
            ...(conMetas ? { objetivo: "≥ 3x faster", cumple: frente >= 3 } : {}),
          },
        );
      }
    }
    // What follows is not timed, so it runs at full speed, after the last measurement.
    await frenar(pagina, 1);
    const resultado = await app.evaluate((p) => window.banco.estricto(p), PAYLOADS);
    // An empty string means that nothing was found, so a payload is listed when either engine left
    // something.
    const fugas = resultado.filter((r) => r.nativo !== "" || r.app !== "");
    notas.push(
      fugas.length === 0
        ? `Of ${String(PAYLOADS.length)} hostile payloads, neither engine left any script element, on* attribute or javascript: URL.`
        : `Sanitizer payloads that left something behind: ${fugas.map((f) => `${f.payload} → native: "${f.nativo}", DOMPurify: "${f.app}"`).join("; ")}`,
    );
    const queda = await app.evaluate((m) => window.banco.conservado(m), markup);
    notas.push(
      `What the dashboard keeps: innerHTML ${queda.suelo}; fillRegion on DOMPurify ${queda.app}; on the native API ${queda.nativo}; both engines give the same markup: ${queda.iguales ? "yes" : "NO"}.`,
    );
    const llamadas = await app.evaluate(() => window.banco.llamadas());
    notas.push(
      `Command calls: \`<button onclick="medirOT('240104')">\` becomes \`${llamadas.nativo}\` on the native API, \`${llamadas.app}\` on DOMPurify.`,
    );
  } finally {
    // Closes the page's whole context, on failure too; the browser belongs to the caller and stays
    // open.
    await pagina.context().close();
  }
  return { filas, notas };
}
