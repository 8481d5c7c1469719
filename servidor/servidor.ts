/**
 * The reference company server: the app's scripts under /<segmento>/app-json/, the built app at /,
 * the photo viewer, the app download and the insurer portal stand-in under /portal/. `crearServidor` builds it over a database without
 * listening, so tests drive it with `app.request()`.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { abrirBaseDatos, type BaseDatos } from "./bd/abrir";
import { sembrar } from "./semilla";
import { AJUSTES_POR_DEFECTO, comprobarSegmento } from "./ajustes";
import { lectorDireccion, type Contexto } from "./contexto";
import { crearConsultas } from "./datos/consultas";
import { crearEnvios } from "./datos/envios";
import { crearImagenes } from "./datos/imagenes";
import { crearMediciones } from "./datos/mediciones";
import { crearSupervision } from "./datos/supervision";
import { crearTrabajo } from "./datos/trabajo";
import { respuestasComoEmpresa } from "./http/como-empresa";
import { comprimirRespuestas } from "./http/compresion";
import { gestionarError, respuestaError } from "./http/errores";
import { CABECERA_ENVIO } from "./http/escritura";
import { CABECERA_MOMENTO } from "./http/momento";
import { crearTurnos } from "./http/turnos";
import { rutasAcciones } from "./rutas/acciones";
import { rutasCitar } from "./rutas/citar";
import { rutasCristales } from "./rutas/cristales";
import { rutasCuadro } from "./rutas/cuadro";
import { rutasFormularios } from "./rutas/formularios";
import { rutasHitos } from "./rutas/hitos";
import { rutasImagenes } from "./rutas/imagenes";
import { rutasIntervenir } from "./rutas/intervenir";
import { rutasLineas } from "./rutas/lineas";
import { rutasVisor } from "./rutas/visor";
import { ocupado, rutasLogin } from "./rutas/login";
import { rechazarInundacion } from "./seguridad/inundacion";
import { rutasMedir } from "./rutas/medir";
import { rutasPaginas, servirApp } from "./rutas/paginas";
import { rutasPortal } from "./rutas/portal";
import { randomBytes } from "node:crypto";
import { dirname, join } from "node:path";
import { crearAccesos } from "./datos/accesos";
import { almacenIntentos, type TipoIntentos } from "./datos/intentos";
import { CABECERA_DISPOSITIVO, crearDispositivos } from "./seguridad/dispositivos";
import { soloLaApp } from "./seguridad/origen";
import { crearRetencion } from "./seguridad/retencion";
import { crearHilosHash } from "./seguridad/hilos-hash";
import { rutasSupervisar } from "./rutas/supervisar";
import { crearLimitador } from "./seguridad/limitador";
import { COSTE_POR_DEFECTO, crearPines, type CosteScrypt } from "./seguridad/pin";
import { leerOCrearSecreto } from "./seguridad/secreto";
import { claveVisor, crearFirmasVisor, type FirmasVisor } from "./seguridad/visor";
import {
  CABECERA_SESION,
  cotejarFormulario,
  crearSesiones,
  exigirSesion,
  tokenDe,
  type ModoSesiones,
  type Sesiones,
} from "./seguridad/sesiones";

export interface OpcionesServidor {
  /** Database file or ":memory:"; default datos/taldora.db. */
  bd?: string;
  segmento?: string;
  versionEstable?: string;
  dist?: string;
  /** scrypt cost of new PIN hashes (the seed's); tests lower it. */
  costeScrypt?: CosteScrypt;
  /** The PIN secret itself; by default read from (or created at) `archivoSecreto`. */
  secretoPin?: Uint8Array;
  /** File of the PIN secret; default "secreto-pin" beside the database (random for ":memory:"). */
  archivoSecreto?: string;
  /** Threads that hash PINs, and hashes that may wait for one. */
  hilosPin?: number;
  colaPin?: number;
  /** Uploads whose bodies are read at once, in all and per operator. */
  subidasSimultaneas?: number;
  subidasPorOperario?: number;
  /** An upload whose body brings less than `MINIMO_SUBIDA` in this many milliseconds is cut. */
  tiempoSubidaParada?: number;
  /** Tells a login that carries a valid session of the operator it names; default the sessions'. */
  sesionPropia?: Contexto["sesionPropia"];
  /** The clock, in milliseconds (throttling, seed dates, overdue appointments). */
  ahora?: () => number;
  /** Take the client address from X-Forwarded-For (only behind a proxy of one's own). */
  confiarProxy?: boolean;
  /** Largest form body of the app's scripts, in bytes. */
  limiteCuerpo?: number;
  /** Whether the scripts ask for the session issued at login; default "requerida". */
  sesiones?: ModoSesiones;
  /** Whether writes are sent once (`X-Envio`, `X-Momento`); default true. */
  envioUnico?: boolean;
  /** Lifetime of a session; default a working day. */
  duracionSesionMs?: number;
  /** Origins of the app's pages besides the server's own (CORS, the login); default `ORIGENES_APP`. */
  origenes?: readonly string[];
  /** Tests only: the scripts answer as the company's own server does (http/como-empresa.ts). */
  comoEmpresa?: boolean;
}

export interface Servidor {
  app: Hono;
  bd: BaseDatos;
  sesiones: Sesiones;
  firmasVisor: FirmasVisor;
  /** Closes the database; the caller stops listening first. */
  cerrar: () => void;
}

/**
 * The native app's web view origins; a browser on the server's own origin needs no CORS. Plain
 * `http://localhost` is any local web server, so it is trusted only when the settings name it.
 */
export const ORIGENES_APP = AJUSTES_POR_DEFECTO.origenes;

const LIMITE_CUERPO = 64 * 1024;
/** Bytes an upload must bring in each window of `tiempoSubidaParada`: less is a stalled body. */
export const MINIMO_SUBIDA = 1024;
const MINUTO = 60_000;

/** The given secret, or the file's; a database in memory gets a random one of its own. */
function secretoDe(rutaBd: string, opciones: OpcionesServidor): Uint8Array {
  if (opciones.secretoPin) return opciones.secretoPin;
  if (opciones.archivoSecreto) return leerOCrearSecreto(opciones.archivoSecreto);
  if (rutaBd === ":memory:" || rutaBd === "") return randomBytes(32);
  return leerOCrearSecreto(join(dirname(rutaBd), "secreto-pin"));
}

export function crearServidor(opciones: OpcionesServidor = {}): Servidor {
  const segmento = opciones.segmento ?? AJUSTES_POR_DEFECTO.segmento;
  comprobarSegmento(segmento);
  const ahora = opciones.ahora ?? Date.now;
  const costeScrypt = opciones.costeScrypt ?? COSTE_POR_DEFECTO;
  const rutaBd = opciones.bd ?? AJUSTES_POR_DEFECTO.bd;
  const secreto = secretoDe(rutaBd, opciones);
  const bd = abrirBaseDatos(rutaBd, (nueva) =>
    sembrar(nueva, { coste: costeScrypt, secreto, ahora: ahora() }),
  );
  const hilos = crearHilosHash({
    hilos: opciones.hilosPin ?? AJUSTES_POR_DEFECTO.hilosPin,
    cola: opciones.colaPin ?? AJUSTES_POR_DEFECTO.colaPin,
  });
  const limitador = (tipo: TipoIntentos, maxFallos: number) =>
    crearLimitador({
      maxFallos,
      bloqueoMs: 5 * MINUTO,
      ventanaMs: 15 * MINUTO,
      ahora,
      almacen: almacenIntentos(bd, tipo),
    });

  const sesiones = crearSesiones(bd, {
    ahora,
    ...(opciones.duracionSesionMs === undefined ? {} : { duracionMs: opciones.duracionSesionMs }),
  });
  const modoSesiones = opciones.sesiones ?? AJUSTES_POR_DEFECTO.sesiones;
  const envioUnico = opciones.envioUnico ?? AJUSTES_POR_DEFECTO.envioUnico;

  const ctx: Contexto = {
    bd,
    consultas: crearConsultas(bd),
    trabajo: crearTrabajo(bd, ahora),
    mediciones: crearMediciones(bd, ahora),
    imagenes: crearImagenes(bd, ahora),
    supervision: crearSupervision(bd, ahora),
    versionEstable: opciones.versionEstable ?? AJUSTES_POR_DEFECTO.versionEstable,
    dist: opciones.dist ?? AJUSTES_POR_DEFECTO.dist,
    pines: crearPines(secreto, costeScrypt, hilos),
    ahora,
    limitadores: {
      usuario: limitador("usuario", 5),
      // An office behind one address shares it, so the address bears more failures than a user.
      direccion: limitador("direccion", 20),
      // The operator's own device, past others' locks, still gets no more guesses than a user.
      sesion: limitador("sesion", 5),
      // A remembered device, past others' locks, likewise.
      dispositivo: limitador("dispositivo", 5),
    },
    sesionPropia:
      opciones.sesionPropia ??
      ((c, operario) =>
        modoSesiones === "requerida"
          ? sesiones.deOperario(tokenDe(c), operario.empresa, operario.codigo)
          : undefined),
    subidas: crearTurnos({
      maximo: opciones.subidasSimultaneas ?? AJUSTES_POR_DEFECTO.subidasSimultaneas,
      porOperario: opciones.subidasPorOperario ?? AJUSTES_POR_DEFECTO.subidasPorOperario,
    }),
    paradaSubida: {
      ventanaMs: opciones.tiempoSubidaParada ?? AJUSTES_POR_DEFECTO.tiempoSubidaParada,
      minimo: MINIMO_SUBIDA,
    },
    direccion: lectorDireccion(opciones.confiarProxy ?? false),
    sesiones,
    modoSesiones,
    envioUnico,
    envios: crearEnvios(bd, ahora),
    dispositivos: crearDispositivos(bd, ahora),
    retencion: crearRetencion(bd, { ahora }),
    accesos: crearAccesos(bd, ahora),
    firmasVisor: crearFirmasVisor(claveVisor(secreto), ahora),
  };

  const origenes = opciones.origenes ?? ORIGENES_APP;
  const scripts = new Hono();
  // A preflight from another origin learns nothing: no header of ours is allowed to it.
  scripts.use("*", async (c, next) =>
    c.req.method === "OPTIONS" && !origenes.includes(c.req.header("origin") ?? "")
      ? c.body(null, 204, { Vary: "Origin" })
      : next(),
  );
  scripts.use(
    "*",
    cors({
      origin: [...origenes],
      allowMethods: ["POST", "OPTIONS"],
      allowHeaders: [
        "Content-Type",
        CABECERA_SESION,
        CABECERA_DISPOSITIVO,
        ...(envioUnico ? [CABECERA_ENVIO, CABECERA_MOMENTO] : []),
      ],
      maxAge: 600,
    }),
  );
  if (opciones.comoEmpresa) scripts.use("*", respuestasComoEmpresa());
  // Another site's page may not spend an operator's tries: refused at the headers.
  scripts.post("/validar-login.php", soloLaApp(origenes), rechazarInundacion(ctx, ocupado));
  // Before any body is read: a request without a live session is refused at its headers.
  scripts.use(
    "*",
    exigirSesion({
      sesiones: ctx.sesiones,
      modo: ctx.modoSesiones,
      libres: [`/${segmento}/app-json/validar-login.php`],
    }),
  );
  // Ahead of the form limit: uploads carry their own, larger limits.
  scripts.route("/", rutasImagenes(ctx));
  scripts.use(
    "*",
    bodyLimit({
      maxSize: opciones.limiteCuerpo ?? LIMITE_CUERPO,
      onError: (c) => respuestaError(c, 413, "El cuerpo de la petición es demasiado grande"),
    }),
  );
  scripts.use("*", cotejarFormulario({ exentos: [] }));
  scripts.route("/", rutasLogin(ctx));
  scripts.route("/", rutasCuadro(ctx));
  scripts.route("/", rutasCitar(ctx));
  scripts.route("/", rutasAcciones(ctx));
  scripts.route("/", rutasHitos(ctx));
  scripts.route("/", rutasIntervenir(ctx));
  scripts.route("/", rutasMedir(ctx));
  scripts.route("/", rutasFormularios(ctx));
  scripts.route("/", rutasCristales(ctx));
  scripts.route("/", rutasLineas(ctx));
  scripts.route("/", rutasVisor(ctx));
  scripts.route("/", rutasSupervisar(ctx));
  scripts.all("*", (c) =>
    c.req.method === "POST"
      ? respuestaError(c, 404, "Script desconocido")
      : respuestaError(c, 405, "Los scripts solo admiten POST"),
  );

  const app = new Hono();
  app.use("*", comprimirRespuestas());
  app.use("*", async (c, next) => {
    await next();
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
  });
  app.route(`/${segmento}/app-json`, scripts);
  app.route("/portal/MAPGEN_I2COL", rutasPortal(ctx));
  app.route("/", rutasPaginas(ctx));
  app.use("*", servirApp(ctx.dist));
  app.notFound((c) => respuestaError(c, 404, "No encontrado"));
  app.onError(gestionarError);

  return {
    app,
    bd,
    sesiones: ctx.sesiones,
    firmasVisor: ctx.firmasVisor,
    cerrar: () => {
      void hilos.cerrar();
      if (bd.open) bd.close();
    },
  };
}
