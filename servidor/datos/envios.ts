/**
 * The replies of the writes sent with an `X-Envio` id, per operator: a repeat of the id is answered
 * with the kept reply and runs nothing. The check, the write and the keeping of its reply run in
 * one transaction, so a reply is kept exactly when its write was committed.
 */
import type { BaseDatos } from "../bd/abrir";

/** Whose id it is: an id of another operator or company is another key. */
export interface ClaveEnvio {
  empresa: string;
  operario: string;
  envio: string;
}

export interface RespuestaGuardada {
  estado: number;
  tipo: string;
  cuerpo: string;
}

/** What a request with an id comes to. */
export type Desenlace =
  | { tipo: "nueva" | "repetida"; respuesta: RespuestaGuardada }
  /** The id was kept for another script or another body. */
  | { tipo: "otra" };

/**
 * As long as a write may wait on a phone without signal (the window of `X-Momento`): a repeat of a
 * write whose reply was lost may come that late, and must still find it.
 */
export const RETENCION_MS = 72 * 60 * 60 * 1000;
/** Old ids are swept on a write at most this often. */
const CADA_PODA_MS = 60_000;

/** A reply that may be kept: nothing is written on a 5xx (a repeat runs again), and a refused
 * session (401) is answered again once the operator has logged in. */
export const guardable = (estado: number): boolean => estado < 500 && estado !== 401;

export function crearEnvios(bd: BaseDatos, ahora: () => number) {
  const buscar = bd.prepare<
    [string, string, string],
    RespuestaGuardada & { script: string; resumen: string }
  >(
    `SELECT script, resumen, estado, tipo, cuerpo FROM envios
     WHERE empresa = ? AND operario = ? AND envio = ?`,
  );
  const insertar = bd.prepare(
    `INSERT INTO envios (empresa, operario, envio, script, resumen, estado, tipo, cuerpo, recibido)
     VALUES (@empresa, @operario, @envio, @script, @resumen, @estado, @tipo, @cuerpo, @recibido)`,
  );
  const borrarViejos = bd.prepare<[number]>("DELETE FROM envios WHERE recibido < ?");
  let ultimaPoda = Number.NEGATIVE_INFINITY;

  const previa = (clave: ClaveEnvio, script: string, resumen: string): Desenlace | undefined => {
    const fila = buscar.get(clave.empresa, clave.operario, clave.envio);
    if (!fila) return undefined;
    if (fila.script !== script || fila.resumen !== resumen) return { tipo: "otra" };
    return {
      tipo: "repetida",
      respuesta: { estado: fila.estado, tipo: fila.tipo, cuerpo: fila.cuerpo },
    };
  };

  const guardar = (
    clave: ClaveEnvio,
    script: string,
    resumen: string,
    respuesta: RespuestaGuardada,
  ): void => {
    if (guardable(respuesta.estado)) {
      insertar.run({ ...clave, script, resumen, ...respuesta, recibido: ahora() });
    }
  };

  // Immediate: another process on the same file waits at the start instead of failing at the end.
  const registrar = bd.transaction(
    (
      clave: ClaveEnvio,
      script: string,
      resumen: string,
      escribir: () => RespuestaGuardada,
    ): Desenlace => {
      const hallada = previa(clave, script, resumen);
      if (hallada) return hallada;
      const respuesta = escribir();
      guardar(clave, script, resumen, respuesta);
      return { tipo: "nueva", respuesta };
    },
  );

  return {
    /**
     * The kept reply of the id, or else `escribir` run and its reply kept, all in one transaction;
     * when `escribir` throws, nothing of it is written or kept.
     */
    registrar: (
      clave: ClaveEnvio,
      script: string,
      resumen: string,
      escribir: () => RespuestaGuardada,
    ): Desenlace => registrar.immediate(clave, script, resumen, escribir),
    /** Keeps the reply of a refusal that wrote nothing, unless the id was kept meanwhile. */
    guardarRechazo: bd.transaction(
      (clave: ClaveEnvio, script: string, resumen: string, respuesta: RespuestaGuardada) => {
        if (!previa(clave, script, resumen)) guardar(clave, script, resumen, respuesta);
      },
    ),
    /** Drops the ids older than the retention, at most once a minute. */
    podar(): void {
      const instante = ahora();
      if (instante - ultimaPoda < CADA_PODA_MS) return;
      ultimaPoda = instante;
      borrarViejos.run(instante - RETENCION_MS);
    },
  };
}

export type Envios = ReturnType<typeof crearEnvios>;
