/**
 * The reference server under attack, in a process of its own on the demo seed with its real PIN
 * cost: anonymous and cross-origin requests (how many were served, what was written), a flood of
 * bogus logins from 200 addresses beside a client reading `config.json`, and 1,000 uploads that
 * stall mid-body, with the server's memory before, during and after.
 */
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { request, type IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { jpegDe } from "../servidor/imagenes/muestras";
import { cifra, ms, percentil, veces } from "./estadistica";
import { crearBaseBanco, OPERARIO_BANCO } from "./semilla";
import { arrancar } from "./servidor";
import type { Fila } from "./tabla";

const MIB = 1024 * 1024;
/**
 * Prefix of the form and upload endpoints called here; the viewer and `config.json` are requested
 * outside it.
 */
const SCRIPTS = "/taldora/app-json";
/** An OT of operator 1001 in the demo seed. */
const OT_PROPIA = "240101";
/**
 * Also the bound on bogus logins in flight, since each client waits for its answer before sending
 * again.
 */
const ATACANTES = 200;
const SEGUNDOS_INUNDACION = 6;
/**
 * At 256 KiB each, one round sends about 250 MiB of file data, more than the 200 MiB of growth
 * allowed: a server that kept every byte in memory would miss the target.
 */
const SUBIDAS_DETENIDAS = 1000;
/** What each stalled upload sends of its file before it stops. */
const ENVIADO_POR_SUBIDA = 256 * 1024;
/**
 * Compared strictly with the p99 during the wrong PINs: exactly 100 ms does not pass.
 */
const LIMITE_LATENCIA_MS = 100;
const LIMITE_CRECIMIENTO = 200 * MIB;
/**
 * Both rounds are held against the same baseline, so memory that piles up from one to the next
 * shows in the second.
 */
const RONDAS_SUBIDAS = 2;
/** How long the memory may take to come back after the stalled uploads close. */
const ESPERA_ASENTAR_MS = 60_000;
/**
 * Shared by the warm-up uploads and the stalled ones, so that both send the same fields, in this
 * order and ahead of the file.
 */
const CAMPOS_SUBIDA = [
  ["tipoArchivo", "FOTO"],
  ["tipoProceso", "MEDICION"],
  ["numOT", OT_PROPIA],
  ["operario", OPERARIO_BANCO.usuario],
  ["eventoImagen", "IS"],
  ["empresa", OPERARIO_BANCO.empresa],
  ["ubicacion", "SALÓN"],
] as const;

const esperar = (msEspera: number) => new Promise((r) => setTimeout(r, msEspera));

/** Resident memory of a process group (the server and the runner that started it), in bytes. */
function memoriaGrupo(grupo: number): number {
  // Resident pages shared by several processes count once for each of them, so the sum can exceed
  // the physical memory in use.
  let total = 0;
  for (const entrada of readdirSync("/proc")) {
    // `/proc` also holds entries that are not processes, such as `meminfo`; the all-digit names
    // are the process ids.
    if (!/^\d+$/.test(entrada)) continue;
    try {
      // The command name may itself hold spaces and parentheses, so the split starts after the
      // last one. For `12 (a b) S 1 12 …` the slice begins at `S`, and index 2 is the group, 12.
      const stat = readFileSync(`/proc/${entrada}/stat`, "utf8");
      // Fields after the command's closing parenthesis: state, ppid, pgrp, …
      const campos = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(campos[2]) !== grupo) continue;
      // A process whose status has no VmRSS line, such as a kernel thread, counts as 0. The kernel
      // gives the figure in kB, hence the factor of 1024.
      const rss = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${entrada}/status`, "utf8"));
      total += Number(rss?.[1] ?? 0) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

const mib = (bytes: number) => `${cifra(bytes / MIB, 0)} MiB`;

/** A form POST from a chosen local address; resolves with the status and the body's text. */
function postDesde(
  url: string,
  ruta: string,
  campos: Record<string, string>,
  opciones: { desde?: string; cabeceras?: Record<string, string> } = {},
): Promise<{ estado: number; texto: string }> {
  // Encoded first, because Content-Length must count the bytes of the encoded text and not those
  // of the raw fields.
  const cuerpo = new URLSearchParams(campos).toString();
  const destino = new URL(`${url}${SCRIPTS}/${ruta}`);
  return new Promise((resolver, rechazar) => {
    // Uses `node:http` because `fetch` has no option for the local address. With `agent: false` no
    // connection is pooled or reused between calls. Any HTTP status resolves, 503 included; only a
    // transport error rejects.
    const peticion = request(
      {
        host: destino.hostname,
        port: destino.port,
        path: destino.pathname,
        method: "POST",
        agent: false,
        ...(opciones.desde === undefined ? {} : { localAddress: opciones.desde }),
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          "Content-Length": String(Buffer.byteLength(cuerpo)),
          ...opciones.cabeceras,
        },
      },
      (respuesta: IncomingMessage) => {
        let texto = "";
        // Decodes across chunks, so a multi-byte character split between two of them still arrives
        // whole.
        respuesta.setEncoding("utf8");
        respuesta.on("data", (t: string) => (texto += t));
        respuesta.on("end", () => resolver({ estado: respuesta.statusCode ?? 0, texto }));
        respuesta.on("error", rechazar);
      },
    );
    peticion.on("error", rechazar);
    peticion.end(cuerpo);
  });
}

/**
 * Throws when the answer is not JSON or carries no session string, so a failed login stops the run
 * here instead of distorting later figures.
 */
async function sesionDe(url: string): Promise<string> {
  const { texto } = await postDesde(url, "validar-login.php", {
    usuario: OPERARIO_BANCO.usuario,
    contrasena: OPERARIO_BANCO.pin,
  });
  const { sesion } = JSON.parse(texto) as { sesion?: unknown };
  if (typeof sesion !== "string") throw new Error(`the login gave no session: ${texto}`);
  return sesion;
}

/** Rows of the tables an attacker would write to, to tell whether anything was written. */
function huella(bd: string): string {
  // A connection of its own, opened read-only beside the running server and closed after each
  // call, so every call reads the file's state at that moment.
  const base = new Database(bd, { readonly: true, fileMustExist: true });
  try {
    // Whole rows are serialized, so an edited value changes the result as much as an added or
    // deleted row. Changes in tables outside this list go unnoticed.
    return ["acciones", "lineas_medicion", "imagenes", "citas", "seguimientos"]
      .map((t) => `${t}:${JSON.stringify(base.prepare(`SELECT * FROM ${t}`).all())}`)
      .join("\n");
  } finally {
    base.close();
  }
}

/**
 * `servidas` holds the labels of the requests answered with a 2xx status, `total` how many were
 * sent, and `escrito` whether the watched tables differ afterwards.
 */
interface Anonimas {
  servidas: string[];
  total: number;
  escrito: boolean;
}

/** Requests without a session, and a plain form POST from another origin, against the real process. */
async function anonimas(url: string, bd: string): Promise<Anonimas> {
  const empresa = OPERARIO_BANCO.empresa;
  const operario = OPERARIO_BANCO.usuario;
  // Must be taken before the first request: the last line of the function compares against it.
  const antes = huella(bd);
  // Each entry is label, script, form fields and extra headers. Only the last sends an Origin, and
  // none carries a session.
  const formularios: [string, string, Record<string, string>, Record<string, string>][] = [
    ["dashboard", "cargar-datos-cuadro-cr.php", { operario, empresa }, {}],
    ["OT screen", "cargar-medir-ot.php", { operario, empresa, numOT: OT_PROPIA }, {}],
    ["line list", "cargar-tabla-mediciones.php", { empresa, numOT: OT_PROPIA }, {}],
    ["line deletion", "borrar-linea-medicion.php", { empresa, idMedicion: "1" }, {}],
    [
      "cross-origin form POST",
      "grabar-accion.php",
      {
        empresa,
        operario,
        numOT: OT_PROPIA,
        tablaOrdenes: "ordenes",
        accion: "NOCONTACTA_MEDIR",
        quepaso: "NC",
        comentario: "desde otra web",
      },
      { Origin: "https://atacante.example" },
    ],
  ];
  const servidas: string[] = [];
  for (const [nombre, ruta, campos, cabeceras] of formularios) {
    const { estado } = await postDesde(url, ruta, campos, { cabeceras });
    // Judged by status alone: a refusal sent with a 200 would count as served, whatever its body
    // says.
    if (estado >= 200 && estado < 300) servidas.push(nombre);
  }
  const multipart = new FormData();
  for (const [k, v] of Object.entries({
    tipoArchivo: "FOTO",
    tipoProceso: "MEDICION",
    numOT: OT_PROPIA,
    operario,
    eventoImagen: "IS",
    empresa,
  }))
    multipart.append(k, v);
  multipart.append("fotosMed", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), "blob");
  // No Content-Type is given on purpose: `fetch` writes it with the multipart boundary it
  // generated, which a hand-written header would lack.
  const subida = await fetch(`${url}${SCRIPTS}/subir-imagen.php`, {
    method: "POST",
    body: multipart,
  });
  if (subida.ok) servidas.push("upload");
  // Reading the body to its end, even unused, lets `fetch` release the connection.
  await subida.arrayBuffer();
  for (const [nombre, ruta] of [
    ["viewer", `/visor?empresa=${empresa}&ot=${OT_PROPIA}`],
    ["viewer image", `/visor/imagen?id=1&empresa=${empresa}&ot=${OT_PROPIA}`],
  ] as const) {
    const r = await fetch(`${url}${ruta}`);
    await r.arrayBuffer();
    if (r.ok) servidas.push(nombre);
  }
  // The 3 are the upload and the two viewer reads, sent outside the list: 5 + 3 = 8 requests. The
  // second `huella` runs once all of them have been answered.
  return { servidas, total: formularios.length + 3, escrito: huella(bd) !== antes };
}

/** One read of `config.json`; throws when it is not served. */
async function leerConfig(url: string): Promise<void> {
  const r = await fetch(`${url}/config.json`, { cache: "no-store" });
  await r.arrayBuffer();
  if (!r.ok) throw new Error(`config.json answered ${String(r.status)}`);
}

/** One dashboard of the bench's operator with its session, from an address of its own. */
function leerCuadro(url: string, sesion: string): () => Promise<void> {
  return async () => {
    const { estado } = await postDesde(
      url,
      "cargar-datos-cuadro-cr.php",
      { operario: OPERARIO_BANCO.usuario, empresa: OPERARIO_BANCO.empresa },
      { desde: "127.0.0.2", cabeceras: { "X-Sesion": sesion } },
    );
    if (estado !== 200) throw new Error(`the dashboard answered ${String(estado)}`);
  };
}

/** Sequential requests of one client until `hasta()` is false: each latency in ms. */
async function latenciasMientras(
  hasta: () => boolean,
  pedir: () => Promise<void>,
): Promise<number[]> {
  const valores: number[] = [];
  while (hasta() || valores.length < 20) {
    const inicio = performance.now();
    await pedir();
    valores.push(performance.now() - inicio);
    await esperar(5);
  }
  return valores;
}

/** Runs for `msDuracion` from its first call. */
const durante = (msDuracion: number) => {
  const fin = performance.now() + msDuracion;
  return () => performance.now() < fin;
};

interface Inundacion {
  antes: number[];
  durante: number[];
  cuadroAntes: number[];
  cuadroDurante: number[];
  /** One-minute load average of the machine before and at the end of the flood. */
  cargaAntes: number;
  cargaDurante: number;
  respuestas: Map<string, number>;
  propio: Map<string, number>;
  memoriaAntes: number;
  memoriaPico: number;
}

/**
 * The order of the tests decides: status first, then the body as raw text, where a lock wins over
 * a grant if both appear. Any other 200 falls to the last label. The matches need JSON without
 * spaces after the colons.
 */
function clase(estado: number, texto: string): string {
  if (estado === 503) return "503 busy";
  if (estado !== 200) return `HTTP ${String(estado)}`;
  if (texto.includes('"bloqueado":"S"')) return "locked";
  if (texto.includes('"darAcceso":true')) return "granted";
  return "refused after the hash";
}

const sumar = (mapa: Map<string, number>, clave: string) =>
  mapa.set(clave, (mapa.get(clave) ?? 0) + 1);

/**
 * `ATACANTES` clients, each from an address of its own, send wrong PINs for ever-new user codes
 * back to back; a client on another address reads `config.json` meanwhile, and the operator's
 * device logs in now and then with its own session.
 */
async function inundacion(url: string, grupo: number): Promise<Inundacion> {
  const sesion = await sesionDe(url);
  const cuadro = leerCuadro(url, await sesionDe(url));
  const cargaAntes = loadavg()[0] ?? 0;
  const [antes, cuadroAntes] = await Promise.all([
    latenciasMientras(durante(2000), () => leerConfig(url)),
    latenciasMientras(durante(2000), cuadro),
  ]);
  const memoriaAntes = memoriaGrupo(grupo);
  let memoriaPico = memoriaAntes;
  const fin = performance.now() + SEGUNDOS_INUNDACION * 1000;
  const sigue = () => performance.now() < fin;
  const respuestas = new Map<string, number>();
  const propio = new Map<string, number>();
  let codigo = 100_000;
  const atacante = async (i: number) => {
    const desde = `127.0.${String(1 + Math.floor(i / 250))}.${String(1 + (i % 250))}`;
    while (sigue()) {
      codigo += 1;
      try {
        const { estado, texto } = await postDesde(
          url,
          "validar-login.php",
          { usuario: String(codigo), contrasena: "0000" },
          { desde },
        );
        sumar(respuestas, clase(estado, texto));
      } catch {
        sumar(respuestas, "connection failed");
      }
    }
  };
  const dispositivo = async () => {
    let actual = sesion;
    while (sigue()) {
      await esperar(1000);
      const { estado, texto } = await postDesde(
        url,
        "validar-login.php",
        { usuario: OPERARIO_BANCO.usuario, contrasena: OPERARIO_BANCO.pin },
        { cabeceras: { "X-Sesion": actual } },
      );
      sumar(propio, clase(estado, texto));
      // A granted login replaces the session it came with.
      if (estado === 200) {
        const { sesion: nueva } = JSON.parse(texto) as { sesion?: unknown };
        if (typeof nueva === "string") actual = nueva;
      }
    }
  };
  const memoria = setInterval(() => {
    memoriaPico = Math.max(memoriaPico, memoriaGrupo(grupo));
  }, 200);
  try {
    const [enInundacion, cuadroDurante] = await Promise.all([
      latenciasMientras(sigue, () => leerConfig(url)),
      latenciasMientras(sigue, cuadro),
      dispositivo(),
      ...Array.from({ length: ATACANTES }, (_, i) => atacante(i)),
    ]);
    return {
      antes,
      durante: enInundacion,
      cuadroAntes,
      cuadroDurante,
      cargaAntes,
      cargaDurante: loadavg()[0] ?? 0,
      respuestas,
      propio,
      memoriaAntes,
      memoriaPico,
    };
  } finally {
    clearInterval(memoria);
  }
}

/**
 * `pico` and `despues` are absolute bytes, not growth; `abiertas` is how many connections were
 * still open just before the close.
 */
interface Ronda {
  pico: number;
  despues: number;
  /** Seconds from the close until the memory was back, or the whole wait when it was not. */
  segundos: number;
  abiertas: number;
}

interface Detenidas {
  antes: number;
  rondas: Ronda[];
  margen: number;
}
/** The first part of an upload as the app sends it, its file begun but not finished. */
function comienzoSubida(sesion: string, puerto: string): Buffer {
  const limite = "----banco-subida";
  const campos = CAMPOS_SUBIDA.map(
    ([n, v]) => `--${limite}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
  ).join("");
  const fichero = `--${limite}\r\nContent-Disposition: form-data; name="fotosMed"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // Built as bytes because the length is taken from it: the accented letter in one field takes two
  // bytes in UTF-8. No closing boundary follows, so the file part stays unfinished.
  const cuerpo = Buffer.concat([
    Buffer.from(campos + fichero),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(ENVIADO_POR_SUBIDA, 0x5a),
  ]);
  // Declared as a full photo: the server waits for bytes that never come.
  const cabeceras = [
    `POST ${SCRIPTS}/subir-imagen.php HTTP/1.1`,
    `Host: 127.0.0.1:${puerto}`,
    `X-Sesion: ${sesion}`,
    `Content-Type: multipart/form-data; boundary=${limite}`,
    `Content-Length: ${String(cuerpo.length + 6 * MIB)}`,
    "",
    "",
  ].join("\r\n");
  // The declared length is this body plus 6 MiB that are never sent. The two empty strings at the
  // end of the headers produce the blank line that separates them from the body.
  return Buffer.concat([Buffer.from(cabeceras), cuerpo]);
}

/** The highest memory sampled every 250 ms for `msEspera`. */
async function pico(grupo: number, msEspera: number): Promise<number> {
  let mayor = 0;
  // The pause sits in the loop's step, so this call also sets how long the uploads are held open:
  // 5000 ms gives about 20 samples.
  for (const fin = Date.now() + msEspera; Date.now() < fin; await esperar(250)) {
    mayor = Math.max(mayor, memoriaGrupo(grupo));
  }
  return mayor;
}

/** Memory once it is within `margen` of `antes`, or after `msEspera`; and the seconds it took. */
async function asentada(
  grupo: number,
  antes: number,
  margen: number,
  msEspera: number,
): Promise<{ memoria: number; segundos: number }> {
  const inicio = Date.now();
  let memoria = memoriaGrupo(grupo);
  // One-sided: memory below `antes` counts as back. With 300 MiB before and a margin of 30, it
  // ends at 330 or less. The first reading is taken before any wait, so an already settled server
  // reports close to 0 s.
  while (memoria - antes > margen && Date.now() - inicio < msEspera) {
    await esperar(500);
    memoria = memoriaGrupo(grupo);
  }
  return { memoria, segundos: (Date.now() - inicio) / 1000 };
}

/** A server in service: ordinary photo uploads and dashboards before the baseline is taken. */
async function calentar(url: string, sesion: string): Promise<void> {
  const foto = jpegDe(1600, 1200, 1_000_000);
  // One upload at a time, each followed by a dashboard request. A refused upload stops the run,
  // since the baseline would then not be that of a working server; the dashboard's status is not
  // checked.
  for (let i = 0; i < 16; i++) {
    const cuerpo = new FormData();
    for (const [k, v] of CAMPOS_SUBIDA) cuerpo.append(k, v);
    cuerpo.append("fotosMed", new Blob([foto], { type: "image/jpeg" }), "blob");
    const r = await fetch(`${url}${SCRIPTS}/subir-imagen.php`, {
      method: "POST",
      headers: { "X-Sesion": sesion },
      body: cuerpo,
    });
    if (!r.ok) throw new Error(`an ordinary upload answered ${String(r.status)}`);
    await r.arrayBuffer();
    await postDesde(
      url,
      "cargar-datos-cuadro-cr.php",
      { operario: OPERARIO_BANCO.usuario, empresa: OPERARIO_BANCO.empresa },
      { cabeceras: { "X-Sesion": sesion } },
    );
  }
}

/** Spread over loopback addresses, 50 to each: under the server's cap of connections per address. */
const direccionDetenida = (i: number) =>
  `127.0.${String(100 + Math.floor(i / 50))}.${String(1 + (i % 50))}`;

async function subidasDetenidas(url: string, grupo: number): Promise<Detenidas> {
  const sesion = await sesionDe(url);
  await calentar(url, sesion);
  const puerto = new URL(url).port;
  await esperar(2000);
  const antes = memoriaGrupo(grupo);
  const margen = Math.max(16 * MIB, antes * 0.1);
  const mensaje = comienzoSubida(sesion, puerto);
  const rondas: Ronda[] = [];
  for (let ronda = 0; ronda < RONDAS_SUBIDAS; ronda++) {
    const sockets: Socket[] = [];
    await Promise.all(
      Array.from(
        { length: SUBIDAS_DETENIDAS },
        () =>
          new Promise<void>((resolver) => {
            const s = connect(
              {
                host: "127.0.0.1",
                port: Number(puerto),
                localAddress: direccionDetenida(sockets.length),
              },
              () => {
                s.write(mensaje, () => resolver());
              },
            );
            s.on("error", () => resolver());
            s.on("data", () => undefined);
            sockets.push(s);
          }),
      ),
    );
    const mayor = await pico(grupo, 5000);
    const abiertas = sockets.filter((s) => !s.destroyed && s.readyState === "open").length;
    for (const s of sockets) s.destroy();
    const { memoria, segundos } = await asentada(grupo, antes, margen, ESPERA_ASENTAR_MS);
    rondas.push({ pico: mayor, despues: memoria, segundos, abiertas });
  }
  return { antes, rondas, margen };
}

const GOTEOS = 8;
/** The server's upload lanes per operator (`SUBIDAS_POR_OPERARIO`). */
const LANES_OPERARIO = 2;
const GOTEO_CADA_MS = 10_000;
const SUBIDAS_AJENAS = 5;
const OCIOSAS = 1024;
/** Operator 1002 of CRISNORTE in the demo seed, and an OT of theirs. */
const AJENO = { usuario: "1002", pin: "2345", empresa: "CRISNORTE", ot: "240201" } as const;

/** One ordinary photo upload of the other company's operator: its time in ms, or undefined. */
async function subidaAjena(
  url: string,
  sesion: string,
  foto: Uint8Array<ArrayBuffer>,
): Promise<number | undefined> {
  const cuerpo = new FormData();
  for (const [k, v] of CAMPOS_SUBIDA) {
    const propio = { numOT: AJENO.ot, operario: AJENO.usuario, empresa: AJENO.empresa }[
      k as string
    ];
    cuerpo.append(k, propio ?? v);
  }
  cuerpo.append("fotosMed", new Blob([foto], { type: "image/jpeg" }), "blob");
  const inicio = performance.now();
  const r = await fetch(`${url}${SCRIPTS}/subir-imagen.php`, {
    method: "POST",
    headers: { "X-Sesion": sesion },
    body: cuerpo,
  });
  await r.arrayBuffer();
  return r.ok ? performance.now() - inicio : undefined;
}

interface Goteos {
  otraAntes: number[];
  otra: number[];
  fallidas: number;
  cortadas: number;
  /** From the first byte of the dribblers until the last of them was closed. */
  segundosCorte: number;
}

/**
 * `GOTEOS` uploads of the bench's operator send their head and the start of a photo, then 1 byte
 * every `GOTEO_CADA_MS`; meanwhile another company's operator uploads photos one after another.
 */
async function goteos(url: string): Promise<Goteos> {
  const { texto } = await postDesde(url, "validar-login.php", {
    usuario: AJENO.usuario,
    contrasena: AJENO.pin,
  });
  const { sesion: ajena } = JSON.parse(texto) as { sesion?: unknown };
  if (typeof ajena !== "string") throw new Error(`no session for ${AJENO.usuario}: ${texto}`);
  const foto = jpegDe(1600, 1200, 400_000);
  const serie = async () => {
    const tiempos: number[] = [];
    let fallidas = 0;
    for (let i = 0; i < SUBIDAS_AJENAS; i++) {
      const t = await subidaAjena(url, ajena, foto);
      if (t === undefined) fallidas++;
      else tiempos.push(t);
    }
    return { tiempos, fallidas };
  };
  const antes = await serie();
  const mensaje = comienzoSubida(await sesionDe(url), new URL(url).port);
  const inicio = performance.now();
  let cortadas = 0;
  const cierres: number[] = [];
  let alCerrar: () => void = () => undefined;
  const sockets: Socket[] = [];
  const relojes: NodeJS.Timeout[] = [];
  for (let i = 0; i < GOTEOS; i++) {
    const s = connect({ host: "127.0.0.1", port: Number(new URL(url).port) }, () => {
      s.write(mensaje.subarray(0, 4096));
      relojes.push(setInterval(() => s.writable && s.write("x"), GOTEO_CADA_MS));
    });
    s.on("data", (t: Buffer) => {
      if (t.toString("latin1").startsWith("HTTP/1.1 408")) cortadas++;
    });
    s.on("error", () => undefined);
    s.on("close", () => {
      cierres.push(performance.now());
      alCerrar();
    });
    sockets.push(s);
  }
  await esperar(1000);
  const enGoteo = await serie();
  // The operator's lanes read two of them; the rest wait unread, bounded by the request limit.
  await new Promise<void>((resolver) => {
    const mirar = () => {
      if (cierres.length >= LANES_OPERARIO) resolver();
    };
    alCerrar = mirar;
    mirar();
    setTimeout(resolver, 60_000);
  });
  const corte = cierres[LANES_OPERARIO - 1] ?? performance.now();
  for (const r of relojes) clearInterval(r);
  for (const s of sockets) s.destroy();
  return {
    otraAntes: antes.tiempos,
    otra: enGoteo.tiempos,
    fallidas: antes.fallidas + enGoteo.fallidas,
    cortadas,
    segundosCorte: (corte - inicio) / 1000,
  };
}

interface Ociosas {
  antes: number[];
  durante: number[];
  fallidas: number;
  /** Idle connections the server answered 503 as they came. */
  lleno: number;
}

/** `OCIOSAS` connections from 127.0.9.1 that send nothing, beside a client reading config.json. */
async function ociosas(url: string): Promise<Ociosas> {
  const antes = await latenciasMientras(durante(2000), () => leerConfig(url));
  let lleno = 0;
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from(
      { length: OCIOSAS },
      () =>
        new Promise<void>((resolver) => {
          const s = connect(
            { host: "127.0.0.1", port: Number(new URL(url).port), localAddress: "127.0.9.1" },
            () => resolver(),
          );
          s.on("data", (t: Buffer) => {
            if (t.toString("latin1").startsWith("HTTP/1.1 503")) lleno++;
          });
          s.on("error", () => resolver());
          sockets.push(s);
        }),
    ),
  );
  await esperar(500);
  let fallidas = 0;
  const leer = async () => {
    try {
      await leerConfig(url);
    } catch {
      fallidas++;
    }
  };
  const medidas = await latenciasMientras(durante(3000), leer);
  for (const s of sockets) s.destroy();
  return { antes, durante: medidas, fallidas, lleno };
}

export async function medirAsedio(
  aviso: (texto: string) => void,
): Promise<{ filas: Fila[]; notas: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), "taldora-asedio-"));
  const filas: Fila[] = [];
  const notas: string[] = [];
  try {
    const bd = join(dir, "asedio.db");
    crearBaseBanco(bd, 100, 50);
    const proceso = await arrancar(bd);
    try {
      aviso("anonymous and cross-origin requests");
      const a = await anonimas(proceso.url, bd);
      filas.push({
        grupo: "8",
        medida: `Requests without a session (dashboard, OT screen, line list, line deletion, upload, viewer and its image) and a plain form POST from another origin: served${a.servidas.length > 0 ? ` ${a.servidas.join(", ")}` : ""}; ${a.escrito ? "**something was written**" : "nothing written"}`,
        valor: `${String(a.servidas.length)} served`,
        ancla: "requests sent",
        valorAncla: String(a.total),
        razon: "",
        objetivo: "0 served, nothing written",
        cumple: a.servidas.length === 0 && !a.escrito,
      });

      aviso(`${String(ATACANTES)} clients sending wrong PINs`);
      const f = await inundacion(proceso.url, proceso.grupo);
      const carga = `load average ${cifra(f.cargaAntes, 1)} → ${cifra(f.cargaDurante, 1)}`;
      for (const [que, durante, antes] of [
        ["config.json", f.durante, f.antes],
        ["a session's dashboard", f.cuadroDurante, f.cuadroAntes],
      ] as const) {
        const p99 = percentil(durante, 0.99);
        const p99Antes = percentil(antes, 0.99);
        filas.push({
          grupo: "8",
          medida: `${que} while ${String(ATACANTES)} addresses send wrong PINs for ${String(SEGUNDOS_INUNDACION)} s (${String(durante.length)} reads; p50 ${ms(percentil(durante, 0.5))}); server memory ${mib(f.memoriaAntes)} → ${mib(f.memoriaPico)} at most; ${carga}`,
          valor: `p99 ${ms(p99)}`,
          ancla: "same, no attack",
          valorAncla: `p99 ${ms(p99Antes)}`,
          razon: veces(p99 / Math.max(p99Antes, 0.001)),
          objetivo: `p99 < ${String(LIMITE_LATENCIA_MS)} ms`,
          cumple: p99 < LIMITE_LATENCIA_MS,
        });
      }
      const lista = (m: Map<string, number>) =>
        [...m].map(([k, v]) => `${String(v)} ${k}`).join(", ");
      notas.push(
        `Bogus logins: ${lista(f.respuestas)}. The operator's own device logging in with its session once a second meanwhile: ${lista(f.propio)}.`,
      );

      aviso("dribbling uploads beside another company's");
      const g = await goteos(proceso.url);
      filas.push(
        {
          grupo: "8",
          medida: `Another company's photo upload (${String(g.otra.length)} in a row, ${g.fallidas > 0 ? `**${String(g.fallidas)} not served**` : "all served"}) while ${String(GOTEOS)} uploads of one operator send 1 byte every ${String(GOTEO_CADA_MS / 1000)} s`,
          valor: `p50 ${ms(percentil(g.otra, 0.5))}`,
          ancla: "same, no dribble",
          valorAncla: `p50 ${ms(percentil(g.otraAntes, 0.5))}`,
          razon: veces(percentil(g.otra, 0.5) / Math.max(percentil(g.otraAntes, 0.5), 0.001)),
          objetivo: "all served, < 2x",
          cumple: g.fallidas === 0 && percentil(g.otra, 0.5) < 2 * percentil(g.otraAntes, 0.5),
        },
        {
          grupo: "8",
          medida: `Those dribbling uploads: the ${String(LANES_OPERARIO)} read in the operator's lanes cut after (${String(g.cortadas)} answered 408; the other ${String(GOTEOS - LANES_OPERARIO)} waited unread)`,
          valor: `${cifra(g.segundosCorte, 0)} s`,
          ancla: "the whole-request limit they lived before",
          valorAncla: "120 s",
          razon: veces(g.segundosCorte / 120),
          objetivo: "≤ 45 s",
          cumple: g.segundosCorte <= 45,
        },
      );

      aviso(`${String(OCIOSAS)} idle connections from one address`);
      const o = await ociosas(proceso.url);
      filas.push({
        grupo: "8",
        medida: `config.json from another address while ${String(OCIOSAS)} idle connections of one address are open (${String(o.lleno)} of them answered 503 at once; ${String(o.fallidas)} of ${String(o.durante.length + o.fallidas)} reads failed)`,
        valor: `p99 ${ms(percentil(o.durante, 0.99))}`,
        ancla: "same, no idle connections",
        valorAncla: `p99 ${ms(percentil(o.antes, 0.99))}`,
        razon: veces(percentil(o.durante, 0.99) / Math.max(percentil(o.antes, 0.99), 0.001)),
        objetivo: `0 failed, p99 < ${String(LIMITE_LATENCIA_MS)} ms`,
        cumple: o.fallidas === 0 && percentil(o.durante, 0.99) < LIMITE_LATENCIA_MS,
      });
    } finally {
      await proceso.parar();
    }

    // A fresh process, so the memory the flood left does not hide or add to the uploads'.
    const segundo = await arrancar(bd);
    try {
      aviso(`${String(SUBIDAS_DETENIDAS)} stalled uploads`);
      const d = await subidasDetenidas(segundo.url, segundo.grupo);
      d.rondas.forEach((r, i) => {
        const cual = `${String(SUBIDAS_DETENIDAS)} uploads with a session that stop after ${String(ENVIADO_POR_SUBIDA / 1024)} KiB of their photo, round ${String(i + 1)}`;
        filas.push(
          {
            grupo: "8",
            medida: `${cual} (${String(r.abiertas)} still open after 5 s): server memory at most`,
            valor: mib(r.pico),
            ancla: "before (a server in service)",
            valorAncla: mib(d.antes),
            razon: `+${mib(r.pico - d.antes)}`,
            objetivo: `growth < ${mib(LIMITE_CRECIMIENTO)}`,
            cumple: r.pico - d.antes < LIMITE_CRECIMIENTO,
          },
          {
            grupo: "8",
            medida: `${cual}: server memory after their clients closed them (${cifra(r.segundos, 0)} s later)`,
            valor: mib(r.despues),
            ancla: "before",
            valorAncla: mib(d.antes),
            razon: `+${mib(r.despues - d.antes)}`,
            objetivo: `back within ${mib(d.margen)} of before`,
            cumple: r.despues - d.antes <= d.margen,
          },
        );
      });
    } finally {
      await segundo.parar();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return { filas, notas };
}
