/** Helpers of the server's tests: a fresh server, form posts, and reading markup back. */
import { CABECERA_SESION, CAMPOS_OPERARIO } from "../seguridad/sesiones";
import { crearServidor, type OpcionesServidor, type Servidor } from "../servidor";

export * from "./marcado";

/** Cheap scrypt for tests: the seed hashes four PINs per server. */
export const COSTE_PRUEBAS = { log2N: 10, r: 8, p: 1 };
/** A fixed PIN secret, so a test can hash a PIN as the server would. */
export const SECRETO_PRUEBAS = new Uint8Array(32).fill(7);

export function servidorDePrueba(opciones: OpcionesServidor = {}): Servidor {
  return crearServidor({
    bd: ":memory:",
    costeScrypt: COSTE_PRUEBAS,
    secretoPin: SECRETO_PRUEBAS,
    dist: "/nonexistent-dist",
    ...opciones,
  });
}

export type Json = Record<string, unknown>;

/** A live session of the operator, as a granted login of theirs issues it. */
export function sesionDe(servidor: Servidor, operario = "1001", empresa = "TALDORA"): string {
  return servidor.sesiones.emitir(empresa, operario).sesion;
}

/** A viewer address (`/visor?…` or `/visor/imagen?…`) with the signature the app would add. */
export function visorFirmado(servidor: Servidor, direccion: string): string {
  const url = new URL(direccion, "http://servidor");
  const firma = servidor.firmasVisor.firmar(
    url.searchParams.get("empresa") ?? "",
    url.searchParams.get("ot") ?? "",
  );
  return `${direccion}&${new URLSearchParams({ ...firma }).toString()}`;
}

/**
 * Who the app would be logged in as when it sends these fields: the operator they name, else the
 * operator of the OT or line they name, else the company's first operator (1001 of TALDORA).
 */
export function quienPide(
  servidor: Servidor,
  campos: Readonly<Record<string, string>>,
): { operario: string; empresa: string } {
  const empresa = campos["empresa"] ?? "TALDORA";
  const nombrado = CAMPOS_OPERARIO.map((nombre) => campos[nombre]).find((v) => v !== undefined);
  if (nombrado !== undefined) return { operario: nombrado, empresa };
  const bd = servidor.bd;
  const numero = campos["numOT"] ?? campos["num_ot"];
  const deOT =
    numero === undefined
      ? undefined
      : bd
          .prepare(
            `SELECT op.codigo FROM ots o JOIN operarios op ON op.id = o.operario_id
             WHERE o.empresa = ? AND o.numero = ?`,
          )
          .pluck()
          .get(empresa, numero);
  const deLinea =
    campos["idMedicion"] === undefined
      ? undefined
      : bd
          .prepare(
            `SELECT op.codigo FROM lineas_medicion l JOIN ots o ON o.id = l.ot_id
             JOIN operarios op ON op.id = o.operario_id WHERE l.id = ? AND o.empresa = ?`,
          )
          .pluck()
          .get(Number(campos["idMedicion"]), empresa);
  const primero = bd
    .prepare("SELECT codigo FROM operarios WHERE empresa = ? ORDER BY id LIMIT 1")
    .pluck()
    .get(empresa);
  const operario = [deOT, deLinea, primero].find((v) => typeof v === "string");
  return { operario: typeof operario === "string" ? operario : "1001", empresa };
}

/** The session header of whoever sends these fields (see `quienPide`). */
export function cabecerasSesion(
  servidor: Servidor,
  campos: Readonly<Record<string, string>>,
): Record<string, string> {
  const { operario, empresa } = quienPide(servidor, campos);
  return { [CABECERA_SESION]: sesionDe(servidor, operario, empresa) };
}

/**
 * POSTs a form to /taldora/app-json/<script>.php; `env` stands for the socket in address tests.
 * Every script but the login goes with the session of whoever sends the fields, unless `sesion`
 * names one (a token, or null for none).
 */
export async function postForm(
  servidor: Servidor,
  script: string,
  campos: Record<string, string>,
  env?: unknown,
  sesion?: string | null,
): Promise<{ estado: number; json: Json }> {
  const cabeceraSesion =
    sesion === undefined
      ? script === "validar-login"
        ? {}
        : cabecerasSesion(servidor, campos)
      : sesion === null
        ? {}
        : { [CABECERA_SESION]: sesion };
  const respuesta = await servidor.app.request(
    `/taldora/app-json/${script}.php`,
    {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        ...cabeceraSesion,
      },
      body: new URLSearchParams(campos).toString(),
    },
    env,
  );
  return { estado: respuesta.status, json: (await respuesta.json()) as Json };
}

export function direccionSocket(direccion: string): unknown {
  return { incoming: { socket: { remoteAddress: direccion } } };
}

/** Another operator of TALDORA (code 1009), to ask for OTs that are not theirs. */
export function otroOperarioTaldora(servidor: Servidor): string {
  servidor.bd
    .prepare(
      `INSERT INTO operarios (empresa, codigo, usuario, pin_hash, nombre, acronimo)
       VALUES ('TALDORA', '1009', '1009', 'scrypt$10$8$1$x$x', 'Operario de prueba', 'PRUEBA')`,
    )
    .run();
  return "1009";
}

/** Everything the OT records can write, to tell that a refused request wrote nothing. */
export function huella(servidor: Servidor): unknown {
  const bd = servidor.bd;
  const cuenta = (tabla: string) =>
    (bd.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
  return {
    acciones: cuenta("acciones"),
    citas: bd.prepare("SELECT id, estado FROM citas ORDER BY id").all(),
    hitos: cuenta("hitos"),
    indemnizaciones: cuenta("indemnizaciones"),
    ots: bd.prepare("SELECT numero, etapa, resultado, actualizada_en FROM ots ORDER BY id").all(),
  };
}

/** The stage of an OT. */
export function etapaDe(servidor: Servidor, empresa: string, numero: string): string {
  const fila = servidor.bd
    .prepare("SELECT etapa FROM ots WHERE empresa = ? AND numero = ?")
    .get(empresa, numero) as { etapa: string } | undefined;
  if (!fila) throw new Error(`No existe la OT ${empresa}/${numero}`);
  return fila.etapa;
}
