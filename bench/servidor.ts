/**
 * The reference server under load: autocannon on loopback against login, dashboard and
 * grabar-accion, with the database seeded at several sizes. The server runs in a process of its own
 * so the load generator does not share its event loop.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { crearServidor } from "../servidor/servidor";
import { cifra, mediana, ms, percentil, veces } from "./estadistica";
import { RAIZ } from "./rutas";
import { crearBaseBanco, OPERARIO_BANCO } from "./semilla";
import type { Fila } from "./tabla";

export const TAMANOS = [100, 10_000, 100_000] as const;
/** OTs of the measured operator at every size: a full working dashboard. */
const OTS_OPERARIO = 50;
/** autocannon's throughput rounds; latency comes from one client alone, unqueued. */
const SEGUNDOS_POR_RONDA = 2;
const SEGUNDOS_LATENCIA = 2;
const RONDAS = 3;
/** A PIN check charges the user's throttle while in flight; five in flight would lock the user. */
const CONEXIONES_LOGIN = 4;
const CONEXIONES = 10;
/** An OT of operator 1001 waiting for its measurement appointment: CITAR_MEDIR may repeat on it. */
const OT_CITADA = "240104";

async function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.on("error", rechazar);
    s.listen(0, "127.0.0.1", () => {
      const direccion = s.address();
      s.close(() => {
        if (direccion !== null && typeof direccion === "object") resolver(direccion.port);
        else rechazar(new Error("no free port"));
      });
    });
  });
}

export interface Proceso {
  url: string;
  /** The process group of the server and the runner that started it. */
  grupo: number;
  parar(): Promise<void>;
}

export async function arrancar(bd: string): Promise<Proceso> {
  const puerto = await puertoLibre();
  const url = `http://127.0.0.1:${String(puerto)}`;
  const hijo: ChildProcess = spawn(
    join(RAIZ, "node_modules", ".bin", "tsx"),
    ["servidor/main.ts"],
    {
      cwd: RAIZ,
      env: { ...process.env, PORT: String(puerto), DB: bd, DIST: join(RAIZ, "dist") },
      stdio: ["ignore", "ignore", "pipe"],
      detached: true,
    },
  );
  let salida = "";
  hijo.stderr?.on("data", (t: Buffer) => (salida += t.toString()));
  const parar = async (): Promise<void> => {
    if (hijo.pid !== undefined && hijo.exitCode === null) {
      const fin = new Promise((r) => hijo.once("exit", r));
      process.kill(-hijo.pid, "SIGTERM");
      await Promise.race([fin, new Promise((r) => setTimeout(r, 5000))]);
    }
  };
  const limite = Date.now() + 30_000;
  for (;;) {
    if (hijo.exitCode !== null) throw new Error(`the server exited:\n${salida}`);
    try {
      const r = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      if (r.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > limite) {
      await parar();
      throw new Error(`the server did not start:\n${salida}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  if (hijo.pid === undefined) throw new Error("the server has no process id");
  return { url, grupo: hijo.pid, parar };
}

function formulario(campos: Record<string, string>): string {
  return new URLSearchParams(campos).toString();
}

const DASHBOARD: Definicion = {
  ruta: "cargar-datos-cuadro-cr.php",
  conexiones: CONEXIONES,
  cuerpo: () => formulario({ operario: OPERARIO_BANCO.usuario, empresa: OPERARIO_BANCO.empresa }),
  correcta: (r: Record<string, unknown>) =>
    typeof r["htmlDevuelto"] === "string" && r["htmlDevuelto"].includes("ot-numero"),
};

interface Definicion {
  ruta: string;
  conexiones: number;
  cuerpo: () => string;
  correcta: (r: Record<string, unknown>) => boolean;
  /** The encoding its requests ask for; "identity" unless named. */
  codificacion?: string;
}

type Caso = "login" | "dashboard" | "dashboard (brotli)" | "grabar-accion";

const CASOS: Record<Caso, Definicion> = {
  login: {
    ruta: "validar-login.php",
    conexiones: CONEXIONES_LOGIN,
    cuerpo: () => formulario({ usuario: OPERARIO_BANCO.usuario, contrasena: OPERARIO_BANCO.pin }),
    correcta: (r: Record<string, unknown>) => r["darAcceso"] === true,
  },
  dashboard: DASHBOARD,
  // As a phone's web view asks for it: the reply compressed as it is sent.
  "dashboard (brotli)": { ...DASHBOARD, codificacion: "br" },
  "grabar-accion": {
    ruta: "grabar-accion.php",
    conexiones: CONEXIONES,
    cuerpo: () => {
      const fecha = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
      return formulario({
        empresa: OPERARIO_BANCO.empresa,
        operario: OPERARIO_BANCO.usuario,
        numOT: OT_CITADA,
        tablaOrdenes: "ordenes",
        accion: "CITAR_MEDIR",
        quepaso: "CT",
        telefono: "600112233",
        fechaHora: `${fecha} 10:30`,
        nombreCita: "Asegurado",
        minutosAviso: "30",
        comentario: "Cita de carga",
      });
    },
    correcta: (r: Record<string, unknown>) => r["exito"] === "S" && r["errorCita"] === "N",
  },
};

interface Medida {
  rps: number;
  p50: number;
  p99: number;
  fallos: number;
}

/** Sequential requests of one client for `segundos`: per-request latencies in ms, unqueued. */
async function latencias(
  destino: string,
  peticion: RequestInit,
  segundos: number,
): Promise<number[]> {
  const valores: number[] = [];
  const fin = performance.now() + segundos * 1000;
  while (performance.now() < fin || valores.length < 5) {
    const inicio = performance.now();
    const r = await fetch(destino, peticion);
    await r.arrayBuffer();
    valores.push(performance.now() - inicio);
  }
  return valores;
}

/** The session of a login of the bench's operator, as the app sends it after logging in. */
async function sesionBanco(url: string): Promise<string> {
  const r = await fetch(`${url}/taldora/app-json/${CASOS.login.ruta}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: CASOS.login.cuerpo(),
  });
  const { sesion } = (await r.json()) as { sesion?: unknown };
  return typeof sesion === "string" ? sesion : "";
}

async function cargar(url: string, caso: Caso): Promise<Medida> {
  const definicion = CASOS[caso];
  const destino = `${url}/taldora/app-json/${definicion.ruta}`;
  const peticion = {
    method: "POST" as const,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      "accept-encoding": definicion.codificacion ?? "identity",
      ...(caso === "login" ? {} : { "X-Sesion": await sesionBanco(url) }),
    },
    body: definicion.cuerpo(),
  };
  // Each case is checked once before it is loaded: a refused request would measure nothing.
  const respuesta = (await (await fetch(destino, peticion)).json()) as Record<string, unknown>;
  if (!definicion.correcta(respuesta)) {
    throw new Error(`${caso} answered unexpectedly: ${JSON.stringify(respuesta).slice(0, 300)}`);
  }
  const rondas: Medida[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const r = await autocannon({
      url: destino,
      ...peticion,
      connections: definicion.conexiones,
      duration: SEGUNDOS_POR_RONDA,
    });
    const solas = await latencias(destino, peticion, SEGUNDOS_LATENCIA);
    rondas.push({
      rps: r.requests.average,
      p50: percentil(solas, 0.5),
      p99: percentil(solas, 0.99),
      fallos: r.errors + r.timeouts + r.non2xx,
    });
  }
  const despues = (await (await fetch(destino, peticion)).json()) as Record<string, unknown>;
  if (!definicion.correcta(despues))
    throw new Error(`${caso} stopped answering correctly under load`);
  return {
    rps: mediana(rondas.map((r) => r.rps)),
    p50: mediana(rondas.map((r) => r.p50)),
    p99: mediana(rondas.map((r) => r.p99)),
    fallos: rondas.reduce((s, r) => s + r.fallos, 0),
  };
}

const TABLAS_GRANDES = [
  "ots",
  "acciones",
  "citas",
  "seguimientos",
  "hitos",
  "imagenes",
  "lineas_medicion",
];

/**
 * Every statement the server prepares, with its query plan on the biggest database: the ones that
 * scan a table that grows with the work are the missing indexes.
 */
function recorridosCompletos(bd: string): string[] {
  const preparadas: string[] = [];
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its own `this`
  const original = Database.prototype.prepare;
  Database.prototype.prepare = function (this: Database.Database, sql: string) {
    preparadas.push(sql);
    return original.call(this, sql);
  } as typeof original;
  let servidor: ReturnType<typeof crearServidor> | undefined;
  try {
    servidor = crearServidor({ bd });
  } finally {
    Database.prototype.prepare = original;
  }
  const hallazgos: string[] = [];
  try {
    for (const sql of new Set(preparadas)) {
      if (!/^\s*(SELECT|UPDATE|DELETE|INSERT)/i.test(sql)) continue;
      // Plans do not depend on the values; unbound parameters become NULL literals.
      const sinParametros = sql.replace(/\?|[@:$]\w+/g, "NULL");
      const plan = servidor.bd.prepare(`EXPLAIN QUERY PLAN ${sinParametros}`).all() as {
        detail: string;
      }[];
      for (const { detail } of plan) {
        const tabla = /^SCAN (\w+)/.exec(detail)?.[1];
        const nombre = tabla === undefined ? undefined : aliasATabla(sql, tabla);
        if (nombre !== undefined && TABLAS_GRANDES.includes(nombre)) {
          hallazgos.push(`${detail} in: ${sql.replace(/\s+/g, " ").trim()}`);
        }
      }
    }
  } finally {
    servidor.cerrar();
  }
  return hallazgos;
}

/** The table an alias of a plan line stands for ("SCAN c" → citas). */
function aliasATabla(sql: string, alias: string): string {
  if (TABLAS_GRANDES.includes(alias)) return alias;
  const encontrado = new RegExp(`\\b(\\w+)\\s+(?:AS\\s+)?${alias}\\b`, "i").exec(
    sql.replace(/\s+/g, " "),
  );
  return encontrado?.[1] ?? alias;
}

export async function medirServidor(
  aviso: (texto: string) => void,
): Promise<{ filas: Fila[]; notas: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), "taldora-banco-"));
  const medidas = new Map<string, Medida>();
  const notas: string[] = [];
  try {
    for (const tamano of TAMANOS) {
      const bd = join(dir, `ots-${String(tamano)}.db`);
      aviso(`seeding ${String(tamano)} OTs`);
      crearBaseBanco(bd, tamano, OTS_OPERARIO);
      const proceso = await arrancar(bd);
      try {
        for (const caso of Object.keys(CASOS) as Caso[]) {
          aviso(`autocannon ${caso} at ${String(tamano)} OTs`);
          medidas.set(`${caso}:${String(tamano)}`, await cargar(proceso.url, caso));
        }
      } finally {
        await proceso.parar();
      }
      if (tamano === TAMANOS[TAMANOS.length - 1]) {
        for (const h of recorridosCompletos(bd))
          notas.push(`Full scan at ${String(tamano)} OTs: ${h}`);
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  const filas: Fila[] = [];
  for (const caso of Object.keys(CASOS) as Caso[]) {
    const base = medidas.get(`${caso}:${String(TAMANOS[0])}`);
    for (const tamano of TAMANOS) {
      const m = medidas.get(`${caso}:${String(tamano)}`);
      if (!m || !base) continue;
      const plano = m.p50 <= Math.max(base.p50 * 1.25, base.p50 + 0.5);
      const rapido = m.p99 < 20;
      // The login's cost is the PIN hash (scrypt), chosen to be slow; it has no latency goal.
      const objetivo = caso === "login" ? "" : "flat (≤ 1.25x or +0.5 ms), p99 < 20 ms";
      filas.push({
        grupo: "6",
        medida: `${caso} at ${tamano.toLocaleString("en")} OTs: ${cifra(m.rps, 0)} req/s (${String(CASOS[caso].conexiones)} conn.); alone p50 ${ms(m.p50)}, p99 ${ms(m.p99)}${m.fallos > 0 ? `; ${String(m.fallos)} failed` : ""}`,
        valor: `p50 ${ms(m.p50)}`,
        ancla: `same at ${TAMANOS[0].toLocaleString("en")} OTs`,
        valorAncla: `p50 ${ms(base.p50)}`,
        razon: veces(m.p50 / Math.max(base.p50, 0.001)),
        objetivo,
        cumple: caso === "login" ? undefined : plano && rapido,
      });
    }
  }
  return { filas, notas };
}
