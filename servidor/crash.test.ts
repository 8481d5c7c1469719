/**
 * Crash safety: the real server process, on a database file, records actions and photo uploads from
 * several writers while it is killed with SIGKILL and started again. Every write it acknowledged is
 * still there afterwards, every stored image is whole, and the database passes its integrity check.
 * Writes sent with an `X-Envio` id and cut by a kill are recorded once when sent again.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { jpegDe } from "./imagenes/muestras";

/**
 * The parent of `servidor/`: the spawned server runs with it as working directory, and finds `tsx`
 * and `dist` under it.
 */
const RAIZ = fileURLToPath(new URL("..", import.meta.url));
const RONDAS = 4;
/**
 * Used by both tests. The writer's index picks what it sends, even for actions and odd for
 * uploads, so four writers give two of each.
 */
const ESCRITORES = 4;

/**
 * Listening on port 0 lets the system pick a port. Its number is read before the close, because
 * `address()` gives null once the server is closed.
 */
function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.on("error", rechazar);
    s.listen(0, "127.0.0.1", () => {
      const d = s.address();
      s.close(() =>
        d !== null && typeof d === "object"
          ? resolver(d.port)
          : rechazar(new Error("no free port")),
      );
    });
  });
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * `salida` is a function so that a caller gets the output gathered up to that moment, not the text
 * as it stood when the server came up.
 */
interface Proceso {
  hijo: ChildProcess;
  url: string;
  salida: () => string;
}

/**
 * Resolves once the server answers HTTP. Any status will do, since `fetch` rejects on a failed
 * connection but not on an error status. A restart on the same file gets a new port, so callers
 * must replace the `Proceso` they hold.
 */
async function arrancar(bd: string): Promise<Proceso> {
  const puerto = await puertoLibre();
  // `detached` makes the child the leader of its own process group, which `matar` relies on to
  // signal the group by its pid. The piped output has to be read, or a full pipe could block the
  // server.
  const hijo = spawn(join(RAIZ, "node_modules", ".bin", "tsx"), ["servidor/main.ts"], {
    cwd: RAIZ,
    env: { ...process.env, PORT: String(puerto), DB: bd, DIST: join(RAIZ, "dist") },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let salida = "";
  hijo.stdout.on("data", (t: Buffer) => (salida += t.toString()));
  hijo.stderr.on("data", (t: Buffer) => (salida += t.toString()));
  const url = `http://127.0.0.1:${String(puerto)}`;
  const limite = Date.now() + 30_000;
  for (;;) {
    // A server that dies while starting fails the test at once with its output, instead of using
    // up the 30 seconds.
    if (hijo.exitCode !== null) throw new Error(`the server exited:\n${salida}`);
    try {
      await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
      return { hijo, url, salida: () => salida };
    } catch {
      if (Date.now() > limite) throw new Error(`the server did not start:\n${salida}`);
      await dormir(100);
    }
  }
}

/** SIGKILL to the whole process group (tsx runs the server in a child of its own). */
async function matar(p: Proceso): Promise<void> {
  // A process ended by a signal keeps `exitCode` null and sets `signalCode`, so both are checked:
  // waiting for the exit of a process already gone would never end.
  const pid = p.hijo.pid;
  if (pid === undefined || p.hijo.exitCode !== null || p.hijo.signalCode !== null) return;
  // The listener is in place before the signal goes out, so the exit cannot be missed.
  const fin = new Promise((r) => p.hijo.once("exit", r));
  // A negative pid addresses the whole group.
  process.kill(-pid, "SIGKILL");
  await fin;
}

/**
 * The one image all the uploads send, so the stored bytes can be compared with it afterwards.
 */
const FOTO = jpegDe(64, 48);

/** A photo upload whose location carries the writer's mark. */
function subida(marca: string): FormData {
  const cuerpo = new FormData();
  for (const [nombre, valor] of [
    ["empresa", otCaida.empresa],
    ["operario", otCaida.codigo],
    ["numOT", otCaida.numero],
    ["tipoArchivo", "FOTO"],
    ["tipoProceso", "MEDICION"],
    ["eventoImagen", "IS"],
    ["ubicacion", marca],
  ] as const) {
    cuerpo.append(nombre, valor);
  }
  cuerpo.append("fotosMed", new Blob([FOTO], { type: "image/jpeg" }), "blob");
  return cuerpo;
}

/**
 * The OT and operator that `subida` puts in its form. Each test fills it from its own freshly
 * seeded database before its writers start.
 */
let otCaida = { numero: "", codigo: "", empresa: "" };

describe("crash safety", () => {
  const limpiar: string[] = [];
  afterAll(async () => {
    for (const d of limpiar) await rm(d, { recursive: true, force: true });
  });

  it("keeps every acknowledged action and upload across SIGKILLs, with an intact database", async () => {
    const dir = await mkdtemp(join(tmpdir(), "taldora-caida-"));
    limpiar.push(dir);
    const ruta = join(dir, "caida.db");

    let p = await arrancar(ruta);
    // Opened after `arrancar` because the first start creates and seeds the file, and a read-only
    // connection cannot create it.
    const semilla = new Database(ruta, { readonly: true });
    const ot = semilla
      .prepare(
        `SELECT o.numero AS numero, p.codigo AS codigo, p.empresa AS empresa FROM ots o
           JOIN operarios p ON p.id = o.operario_id WHERE p.usuario = '1001' ORDER BY o.numero LIMIT 1`,
      )
      .get() as { numero: string; codigo: string; empresa: string };
    semilla.close();
    otCaida = ot;
    // One login: its session, kept in the database, serves every round across the kills.
    const login = (await (
      await fetch(`${p.url}/taldora/app-json/validar-login.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: new URLSearchParams({ usuario: "1001", contrasena: "1234" }),
      })
    ).json()) as { sesion?: string };
    const sesion = { "X-Sesion": login.sesion ?? "" };

    // Marks of the writes answered with `exito` "S". `enviadas` also counts the attempts that were
    // cut, so it may be larger.
    const confirmadas: string[] = [];
    let enviadas = 0;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      // A new flag per round, shared by that round's writers. Clearing it ends their loops after
      // the request in hand.
      let vivo = true;
      const escritor = async (k: number): Promise<void> => {
        for (let i = 0; vivo; i++) {
          // Round 2, writer 1, seventh write gives "caida-2-1-6". No two writes share a mark, so a
          // mark found in the database points to one request.
          const marca = `caida-${String(ronda)}-${String(k)}-${String(i)}`;
          enviadas++;
          try {
            const r =
              k % 2 === 0
                ? await fetch(`${p.url}/taldora/app-json/grabar-accion.php`, {
                    method: "POST",
                    headers: {
                      "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
                      ...sesion,
                    },
                    body: new URLSearchParams({
                      empresa: ot.empresa,
                      tablaOrdenes: "ordenes",
                      operario: ot.codigo,
                      numOT: ot.numero,
                      accion: "NOCONTACTA_MEDIR",
                      quepaso: "NC",
                      comentario: marca,
                    }),
                  })
                : await fetch(`${p.url}/taldora/app-json/subir-imagen.php`, {
                    method: "POST",
                    headers: sesion,
                    body: subida(marca),
                  });
            // The mark counts as acknowledged after the whole body has arrived and parsed; a reply
            // cut halfway throws and lands in the catch.
            const json = (await r.json()) as { exito?: string };
            if (json.exito === "S") confirmadas.push(marca);
          } catch {
            // The kill cut this request: it was never acknowledged.
          }
        }
      };
      const escritores = Array.from({ length: ESCRITORES }, (_, k) => escritor(k));
      // Waits 300 to 799 ms, so the kill falls at a different point of the writes in each run.
      await dormir(300 + Math.floor(Math.random() * 500));
      // The kill comes before `vivo` is cleared, so that it lands while the writers are still
      // sending. The restart waits for them to finish, which keeps `p` unchanged under a running
      // round.
      await matar(p);
      vivo = false;
      await Promise.all(escritores);
      p = await arrancar(ruta);
    }
    await matar(p);

    const bd = new Database(ruta);
    try {
      expect(bd.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(bd.pragma("foreign_key_check")).toEqual([]);
      // Actions keep their mark in `comentario` and uploads in `ubicacion`; both go into one set
      // to be matched against `confirmadas`.
      const guardadas = new Set([
        ...(bd
          .prepare("SELECT comentario FROM acciones WHERE comentario LIKE 'caida-%'")
          .pluck()
          .all() as string[]),
        ...(bd
          .prepare("SELECT ubicacion FROM imagenes WHERE ubicacion LIKE 'caida-%'")
          .pluck()
          .all() as string[]),
      ]);
      // Images live in their rows: a stored image is whole, of the size recorded beside it.
      const imagenes = bd
        .prepare("SELECT contenido, tamano FROM imagenes WHERE ubicacion LIKE 'caida-%'")
        .all() as { contenido: Buffer; tamano: number }[];
      // Without a stored image the loop below would pass having checked nothing.
      expect(imagenes.length).toBeGreaterThan(0);
      for (const imagen of imagenes) {
        expect(imagen.contenido.length).toBe(imagen.tamano);
        expect(Buffer.from(imagen.contenido).equals(Buffer.from(FOTO))).toBe(true);
      }
      // Checked in one direction: a write committed just before the kill whose reply was lost is
      // in `guardadas` but not in `confirmadas`, and that is no loss.
      const perdidas = confirmadas.filter((m) => !guardadas.has(m));
      console.info(
        `crash safety: ${String(RONDAS)} kills, ${String(enviadas)} writes sent (actions and uploads), ${String(confirmadas.length)} acknowledged, ${String(imagenes.length)} images stored, ${String(perdidas.length)} lost`,
      );
      expect(confirmadas.length).toBeGreaterThan(0);
      expect(perdidas).toEqual([]);
    } finally {
      bd.close();
    }
  }, 120_000);

  it("records once every write with an id sent again after a kill, and answers it as the first time", async () => {
    const dir = await mkdtemp(join(tmpdir(), "taldora-caida-envio-"));
    limpiar.push(dir);
    const ruta = join(dir, "caida.db");
    let p = await arrancar(ruta);
    const login = (await (
      await fetch(`${p.url}/taldora/app-json/validar-login.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: new URLSearchParams({ usuario: "1001", contrasena: "1234" }),
      })
    ).json()) as { sesion?: string };
    const semilla = new Database(ruta, { readonly: true });
    otCaida = semilla
      .prepare(
        `SELECT o.numero AS numero, p.codigo AS codigo, p.empresa AS empresa FROM ots o
           JOIN operarios p ON p.id = o.operario_id WHERE p.usuario = '1001' ORDER BY o.numero LIMIT 1`,
      )
      .get() as typeof otCaida;
    semilla.close();
    const ot = otCaida;

    /** A write, an action ("…-a") or an upload ("…-f"), marked and with its id. */
    const enviar = (url: string, marca: string, envio: string) => {
      const cabeceras = { "X-Sesion": login.sesion ?? "", "X-Envio": envio };
      // The ending of the mark alone picks the request, so a resend rebuilds the same fields from
      // the mark. The kept reply is given back only when script and `resumen` match the first
      // sending.
      return marca.endsWith("a")
        ? fetch(`${url}/taldora/app-json/grabar-accion.php`, {
            method: "POST",
            headers: {
              "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
              ...cabeceras,
            },
            body: new URLSearchParams({
              empresa: ot.empresa,
              tablaOrdenes: "ordenes",
              operario: ot.codigo,
              numOT: ot.numero,
              accion: "NOCONTACTA_MEDIR",
              quepaso: "NC",
              comentario: marca,
            }),
          })
        : fetch(`${url}/taldora/app-json/subir-imagen.php`, {
            method: "POST",
            headers: cabeceras,
            body: subida(marca),
          });
    };

    // Mark to id, for all the writes attempted; `respuestas` holds the reply text of those
    // answered in full.
    const enviadas = new Map<string, string>();
    const respuestas = new Map<string, string>();
    for (let ronda = 0; ronda < 2; ronda++) {
      let vivo = true;
      const escritor = async (k: number): Promise<void> => {
        for (let i = 0; vivo; i++) {
          const marca = `envio-${String(ronda)}-${String(k)}-${String(i)}-${k % 2 === 0 ? "a" : "f"}`;
          const envio = randomBytes(16).toString("base64url");
          // Noted before sending, so a write cut by the kill is still in the map for the resend.
          enviadas.set(marca, envio);
          try {
            const r = await enviar(p.url, marca, envio);
            const texto = await r.text();
            if (r.ok) respuestas.set(marca, texto);
          } catch {
            // Cut by the kill: sent again below.
          }
        }
      };
      const escritores = Array.from({ length: ESCRITORES }, (_, k) => escritor(k));
      await dormir(300 + Math.floor(Math.random() * 400));
      await matar(p);
      vivo = false;
      await Promise.all(escritores);
      p = await arrancar(ruta);
    }
    // Every write is sent again with its id, as the phone does when it had no reply.
    for (const [marca, envio] of enviadas) {
      const r = await enviar(p.url, marca, envio);
      const texto = await r.text();
      expect(r.status).toBe(200);
      // Undefined when the first reply was lost. Whether that write was committed is then unknown,
      // so a 200 is all that is asked here, and the row count below settles the rest.
      const primera = respuestas.get(marca);
      if (primera !== undefined) expect(texto).toBe(primera);
    }
    await matar(p);

    const bd = new Database(ruta, { readonly: true });
    try {
      // Counts rows per mark, where a set as in the first test would hide a write recorded twice.
      const veces = new Map<string, number>();
      for (const marca of [
        ...(bd
          .prepare("SELECT comentario FROM acciones WHERE comentario LIKE 'envio-%'")
          .pluck()
          .all() as string[]),
        ...(bd
          .prepare("SELECT ubicacion FROM imagenes WHERE ubicacion LIKE 'envio-%'")
          .pluck()
          .all() as string[]),
      ]) {
        veces.set(marca, (veces.get(marca) ?? 0) + 1);
      }
      expect(respuestas.size).toBeGreaterThan(0);
      // A lost write gives undefined and a repeated one gives 2; both differ from 1 and are listed
      // by mark.
      expect([...enviadas.keys()].filter((marca) => veces.get(marca) !== 1)).toEqual([]);
      // With all the sent marks found once, equal sizes also rule out rows with a mark that was
      // not sent.
      expect(veces.size).toBe(enviadas.size);
    } finally {
      bd.close();
    }
  }, 120_000);
});
