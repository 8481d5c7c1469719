/**
 * Sessions of the app's scripts. `validar-login` issues one per granted login: a random token
 * bound to the operator and the company, sent back by the app in the `X-Sesion` header. Only the
 * token's SHA-256 is stored; a session lives a working day and each login issues a fresh one.
 *
 * API, for every script module:
 * - `crearSesiones(bd, opciones)` → `Sesiones`: `emitir`, `validar`, `revocar`, `deOperario`.
 * - `exigirSesion(opciones)`: middleware; a script outside `libres` needs a live session (else
 *   HTTP 401 JSON), which it attaches to the request; `sesionDe(c)` reads it back.
 * - `cotejar(sesion, campos)`: whether the company and operator fields sent are the session's;
 *   `cotejarFormulario(opciones)` applies it to every form script (else HTTP 401 JSON, as for a
 *   missing session: the app logs in again).
 * - `tokenDe(c)`: the header's token as sent (the login passes it to `emitir` to replace it).
 * With `modo: "opcional"` no session is issued or asked for and the header is ignored: the server
 * then answers as one without sessions.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import type { BaseDatos } from "../bd/abrir";
import { respuestaError } from "../http/errores";
import { leerFormulario, type Formulario } from "../http/formulario";

export const CABECERA_SESION = "X-Sesion";
export type ModoSesiones = "requerida" | "opcional";

/** A working day, with room for a long shift. */
export const DURACION_POR_DEFECTO_MS = 12 * 60 * 60 * 1000;
/** Live sessions kept per operator (a phone and a spare); a new login drops the oldest. */
export const MAX_POR_OPERARIO = 4;

export const MENSAJES_SESION = {
  caducada: "La sesión no es válida o ha caducado. Vuelve a iniciar sesión.",
  ajena: "La sesión no es de este operario o de esta empresa.",
} as const;

export interface Sesion {
  empresa: string;
  /** The operator's code, as the scripts' fields name it. */
  operario: string;
  /** Expiry, in milliseconds of the server's clock. */
  caduca: number;
}

export interface SesionEmitida {
  /** The token for the app: 256 random bits, base64url. */
  sesion: string;
  caduca: number;
}

export interface Sesiones {
  /**
   * A new session of the operator; `anterior`, a token of the same operator, is replaced. A
   * session opened from a remembered device (`dispositivo`, its id) ends when the device is revoked.
   */
  emitir(empresa: string, operario: string, anterior?: string, dispositivo?: number): SesionEmitida;
  /** The live session of a token; undefined when missing, malformed, unknown or expired. */
  validar(token: string | null | undefined): Sesion | undefined;
  revocar(token: string): void;
  /** Ends every session of the operator; how many there were. */
  revocarDeOperario(empresa: string, operario: string): number;
  /**
   * A key of the token's live session when it is that operator's, else undefined: the login lock
   * counts the failures of the operator's own device under it (the token's hash, never the token).
   */
  deOperario(
    token: string | null | undefined,
    empresa: string,
    operario: string,
  ): string | undefined;
}

export interface OpcionesSesiones {
  ahora: () => number;
  duracionMs?: number;
}

const FORMA_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const resumen = (token: string): string => createHash("sha256").update(token).digest("hex");

export function crearSesiones(bd: BaseDatos, opciones: OpcionesSesiones): Sesiones {
  const duracion = opciones.duracionMs ?? DURACION_POR_DEFECTO_MS;
  const insertar = bd.prepare(
    `INSERT INTO sesiones (hash, empresa, operario, creada, caduca, dispositivo_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const buscar = bd.prepare<[string], Sesion>(
    "SELECT empresa, operario, caduca FROM sesiones WHERE hash = ?",
  );
  const borrar = bd.prepare("DELETE FROM sesiones WHERE hash = ?");
  const borrarAnterior = bd.prepare(
    "DELETE FROM sesiones WHERE hash = ? AND empresa = ? AND operario = ?",
  );
  const borrarDeOperario = bd.prepare("DELETE FROM sesiones WHERE empresa = ? AND operario = ?");
  const borrarCaducadas = bd.prepare("DELETE FROM sesiones WHERE caduca <= ?");
  const borrarSobrantes = bd.prepare(
    `DELETE FROM sesiones WHERE empresa = ? AND operario = ? AND hash NOT IN (
       SELECT hash FROM sesiones WHERE empresa = ? AND operario = ?
       ORDER BY creada DESC, rowid DESC LIMIT ?)`,
  );

  const emitir = bd.transaction(
    (empresa: string, operario: string, anterior?: string, dispositivo?: number) => {
      const ahora = opciones.ahora();
      borrarCaducadas.run(ahora);
      if (anterior !== undefined && FORMA_TOKEN.test(anterior)) {
        borrarAnterior.run(resumen(anterior), empresa, operario);
      }
      const sesion = randomBytes(32).toString("base64url");
      const caduca = ahora + duracion;
      insertar.run(resumen(sesion), empresa, operario, ahora, caduca, dispositivo ?? null);
      borrarSobrantes.run(empresa, operario, empresa, operario, MAX_POR_OPERARIO);
      return { sesion, caduca };
    },
  );

  function validar(token: string | null | undefined): Sesion | undefined {
    if (!token || !FORMA_TOKEN.test(token)) return undefined;
    const fila = buscar.get(resumen(token));
    return fila && fila.caduca > opciones.ahora() ? { ...fila } : undefined;
  }

  return {
    emitir: (empresa, operario, anterior, dispositivo) =>
      emitir(empresa, operario, anterior, dispositivo),
    validar,
    deOperario(token, empresa, operario) {
      const sesion = validar(token);
      return token && sesion?.empresa === empresa && sesion.operario === operario
        ? resumen(token)
        : undefined;
    },
    revocar(token) {
      if (FORMA_TOKEN.test(token)) borrar.run(resumen(token));
    },
    revocarDeOperario: (empresa, operario) => borrarDeOperario.run(empresa, operario).changes,
  };
}

declare module "hono" {
  interface ContextVariableMap {
    sesion: Sesion | undefined;
  }
}

/** The session token exactly as the request sent it (untrimmed), or undefined. */
export function tokenDe(c: Context): string | undefined {
  const valor = c.req.header(CABECERA_SESION);
  return valor === undefined || valor === "" ? undefined : valor;
}

/** The live session that `exigirSesion` attached; undefined without sessions (`opcional`). */
export function sesionDe(c: Context): Sesion | undefined {
  return c.get("sesion");
}

export interface OpcionesExigir {
  sesiones: Sesiones;
  modo: ModoSesiones;
  /** Whole paths that need no session (the login's script), matched exactly. */
  libres: readonly string[];
}

const ultimoSegmento = (c: Context): string => c.req.path.slice(c.req.path.lastIndexOf("/") + 1);

/** Refuses, before anything is read or written, a script request without a live session. */
export function exigirSesion(opciones: OpcionesExigir): MiddlewareHandler {
  return async (c, next) => {
    if (opciones.modo === "opcional" || opciones.libres.includes(c.req.path)) {
      return next();
    }
    const sesion = opciones.sesiones.validar(tokenDe(c));
    if (!sesion) return respuestaError(c, 401, MENSAJES_SESION.caducada);
    c.set("sesion", sesion);
    return next();
  };
}

/** Field names by which the scripts name the operator who asks. */
export const CAMPOS_OPERARIO = [
  "operario",
  "operarioMide",
  "operarioAsume",
  "operarioCita",
  "operarioRecoge",
] as const;

/** Whether every company and operator field present is the session's; true without a session. */
export function cotejar(sesion: Sesion | undefined, campos: Formulario): boolean {
  if (!sesion) return true;
  const empresa = campos.get("empresa");
  if (empresa !== undefined && empresa !== sesion.empresa) return false;
  return CAMPOS_OPERARIO.every((nombre) => {
    const valor = campos.get(nombre);
    return valor === undefined || valor === sesion.operario;
  });
}

/** For the form scripts, outside `exentos`: fields naming another operator or company are a 401. */
export function cotejarFormulario(opciones: { exentos: readonly string[] }): MiddlewareHandler {
  return async (c, next) => {
    const sesion = sesionDe(c);
    if (!sesion || c.req.method !== "POST" || opciones.exentos.includes(ultimoSegmento(c))) {
      return next();
    }
    // The body is cached: the script reads the same form again.
    if (!cotejar(sesion, await leerFormulario(c))) {
      return respuestaError(c, 401, MENSAJES_SESION.ajena);
    }
    return next();
  };
}
