/**
 * Remembered devices. A granted login gives the phone a device token (256 random bits), sent back
 * in `X-Dispositivo` with its later logins; a login from a remembered device of the operator it
 * names is not held by locks others caused. The token lives 90 days and is replaced at each login,
 * so a copy stops working once the phone logs in again. Only its SHA-256 is stored. A revoked
 * device is kept until it would have expired, so its login is told apart from an unknown one; its
 * sessions end with it.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { BaseDatos } from "../bd/abrir";

export const CABECERA_DISPOSITIVO = "X-Dispositivo";
export const DURACION_DISPOSITIVO_MS = 90 * 24 * 60 * 60 * 1000;
/** Live devices kept per operator (phones, a spare, a browser); a new one drops the oldest. */
export const MAX_DISPOSITIVOS = 8;

export interface DispositivoConocido {
  id: number;
  revocado: boolean;
}

export interface DispositivoVisto {
  id: number;
  plataforma: string;
  creado: number;
  ultimoLogin: number;
}

export interface Dispositivos {
  /** The operator's device of that token, revoked or not; undefined when unknown or expired. */
  buscar(token: string | undefined, operarioId: number): DispositivoConocido | undefined;
  /** Whether the token is of some live or revoked device, whoever's: the login looks closer. */
  conocido(token: string | undefined): boolean;
  /** A new token for the operator: for device `id` (renewed), or for a new device. */
  emitir(operarioId: number, plataforma: string, id?: number): { token: string; id: number };
  /** The operator's live devices, last used first. */
  deOperario(operarioId: number): DispositivoVisto[];
  /** Revokes one live device of the operator, with its sessions; false when there is none. */
  revocar(operarioId: number, id: number): boolean;
  /** Revokes every live device of the operator; how many there were. */
  revocarTodos(operarioId: number): number;
}

const FORMA_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const resumen = (token: string): string => createHash("sha256").update(token).digest("hex");

export function crearDispositivos(bd: BaseDatos, ahora: () => number): Dispositivos {
  const buscar = bd.prepare<[string, number, number], { id: number; revocado: number }>(
    "SELECT id, revocado FROM dispositivos WHERE hash = ? AND operario_id = ? AND caduca > ?",
  );
  const conocido = bd
    .prepare<[string, number], number>("SELECT 1 FROM dispositivos WHERE hash = ? AND caduca > ?")
    .pluck();
  const borrarCaducados = bd.prepare("DELETE FROM dispositivos WHERE caduca <= ?");
  const renovar = bd.prepare<[string, string, number, number, number, number]>(
    `UPDATE dispositivos SET hash = ?, plataforma = ?, ultimo_login = ?, caduca = ?
     WHERE id = ? AND operario_id = ? AND revocado = 0`,
  );
  const insertar = bd.prepare<[string, number, string, number, number, number]>(
    `INSERT INTO dispositivos (hash, operario_id, plataforma, creado, ultimo_login, caduca)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const borrarSobrantes = bd.prepare<[number, number, number]>(
    `DELETE FROM dispositivos WHERE operario_id = ? AND revocado = 0 AND id NOT IN (
       SELECT id FROM dispositivos WHERE operario_id = ? AND revocado = 0
       ORDER BY ultimo_login DESC, id DESC LIMIT ?)`,
  );
  const vivos = bd.prepare<[number, number], DispositivoVisto>(
    `SELECT id, plataforma, creado, ultimo_login AS ultimoLogin FROM dispositivos
     WHERE operario_id = ? AND revocado = 0 AND caduca > ? ORDER BY ultimo_login DESC, id DESC`,
  );
  const revocarUno = bd.prepare<[number, number, number]>(
    "UPDATE dispositivos SET revocado = ? WHERE id = ? AND operario_id = ? AND revocado = 0",
  );
  const revocarDeOperario = bd.prepare<[number, number]>(
    "UPDATE dispositivos SET revocado = ? WHERE operario_id = ? AND revocado = 0",
  );
  const borrarSesiones = bd.prepare<[number]>("DELETE FROM sesiones WHERE dispositivo_id = ?");
  const borrarSesionesDeOperario = bd.prepare<[number]>(
    "DELETE FROM sesiones WHERE dispositivo_id IN (SELECT id FROM dispositivos WHERE operario_id = ?)",
  );

  const emitir = bd.transaction((operarioId: number, plataforma: string, id?: number) => {
    const momento = ahora();
    borrarCaducados.run(momento);
    const token = randomBytes(32).toString("base64url");
    const caduca = momento + DURACION_DISPOSITIVO_MS;
    let emitido = id;
    if (
      emitido === undefined ||
      renovar.run(resumen(token), plataforma, momento, caduca, emitido, operarioId).changes === 0
    ) {
      emitido = Number(
        insertar.run(resumen(token), operarioId, plataforma, momento, momento, caduca)
          .lastInsertRowid,
      );
    }
    borrarSobrantes.run(operarioId, operarioId, MAX_DISPOSITIVOS);
    return { token, id: emitido };
  });

  const revocar = bd.transaction((operarioId: number, id: number) => {
    if (revocarUno.run(ahora(), id, operarioId).changes === 0) return false;
    borrarSesiones.run(id);
    return true;
  });

  const revocarTodos = bd.transaction((operarioId: number) => {
    const cuantos = revocarDeOperario.run(ahora(), operarioId).changes;
    borrarSesionesDeOperario.run(operarioId);
    return cuantos;
  });

  return {
    buscar(token, operarioId) {
      if (token === undefined || !FORMA_TOKEN.test(token)) return undefined;
      const fila = buscar.get(resumen(token), operarioId, ahora());
      return fila && { id: fila.id, revocado: fila.revocado !== 0 };
    },
    conocido: (token) =>
      token !== undefined && FORMA_TOKEN.test(token) && conocido.get(resumen(token), ahora()) === 1,
    emitir: (operarioId, plataforma, id) => emitir(operarioId, plataforma, id),
    deOperario: (operarioId) => vivos.all(operarioId, ahora()),
    revocar: (operarioId, id) => revocar(operarioId, id),
    revocarTodos: (operarioId) => revocarTodos(operarioId),
  };
}

/** The device token as the request sent it, untrimmed; undefined when absent or empty. */
export function tokenDispositivo(c: Context): string | undefined {
  const valor = c.req.header(CABECERA_DISPOSITIVO);
  return valor === undefined || valor === "" ? undefined : valor;
}

const PLATAFORMAS: readonly [RegExp, string][] = [
  [/Android/, "Android"],
  [/iPhone|iPad|iPod/, "iOS"],
  [/Windows/, "Windows"],
  [/Mac OS X|Macintosh/, "macOS"],
  [/CrOS/, "ChromeOS"],
  [/Linux/, "Linux"],
];

/** The platform a User-Agent names, for the supervisor's list of devices. */
export function plataformaDe(agente: string | undefined): string {
  return PLATAFORMAS.find(([patron]) => patron.test(agente ?? ""))?.[1] ?? "Desconocida";
}
