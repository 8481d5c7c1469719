/** The dashboard and the lists: server markup in the home screen's region contenidoHome. */
import { contexto } from "../inicial/contexto";
import { marcado, postForm, texto, type Campos, type Respuesta } from "./peticiones";
import { fillRegion, ocultarOcupado, refrescarWidgets, showScreen } from "./pantallas";
import { limpiarFormularios } from "./limpieza";
import type { Argumento } from "./comandos";
import { guardarCuadro, ocultarSinConexion } from "./cuadro-guardado";

/**
 * The dashboard and both lists fill this one target, so whichever reply arrives last is what home
 * shows.
 */
const DASHBOARD = { pantalla: "home", id: "contenidoHome" } as const;

export function recargarCuadro(): void {
  postForm(
    "app-json/cargar-datos-cuadro-cr.php",
    [
      ["operario", contexto.codOper],
      ["empresa", contexto.cEmpresa],
    ],
    mostrarCuadro,
    { avisarFallo: true },
  );
}

/** Runs once the server's dashboard is shown (the app may then fetch what later taps need). */
let trasMostrarCuadro: (() => void) | undefined;

export function alMostrarCuadro(manejador: () => void): void {
  trasMostrarCuadro = manejador;
}

export function mostrarCuadro(respuesta: Respuesta): void {
  limpiarFormularios();
  ocultarOcupado();
  const html = marcado(respuesta, "htmlDevuelto");
  fillRegion(DASHBOARD, html);
  // Kept for a start with no connection; the echo says whose dashboard it is.
  if (html !== undefined) {
    const operario = texto(respuesta, "operario") || contexto.codOper;
    const empresa = texto(respuesta, "empresa") || contexto.cEmpresa;
    if (operario === contexto.codOper && empresa === contexto.cEmpresa) {
      guardarCuadro(operario, empresa, html);
    }
  }
  ocultarSinConexion();
  refrescarWidgets("home");
  showScreen("home");
  trasMostrarCuadro?.();
}

/**
 * The context is read when the request is built, so a later change of operator or company does not
 * alter a request already sent.
 */
function camposLista(tipoListado: Argumento): Campos {
  return [
    ["usuario", contexto.codUsuarioApp],
    ["contrasena", contexto.pwdUsuarioApp],
    ["operario", contexto.codOper],
    ["empresa", contexto.cEmpresa],
    ["tipoListado", tipoListado],
  ];
}

export function cargarLista(tipoListado?: Argumento): void {
  postForm("app-json/cargar-lista-ot.php", camposLista(tipoListado), mostrarListaOT, {
    avisarFallo: true,
  });
}

export function gestionCitas(tipoListado?: Argumento): void {
  postForm("app-json/cargar-citas-operario.php", camposLista(tipoListado), mostrarListaOT, {
    avisarFallo: true,
  });
}

/** A list replaces the dashboard; it resets nothing and leaves the busy indicator alone. */
export function mostrarListaOT(respuesta: Respuesta): void {
  fillRegion(DASHBOARD, marcado(respuesta, "htmlDevuelto"));
  refrescarWidgets("home");
  showScreen("home");
}

/** The home control of the OT pages. */
export function irCuadro(): void {
  // Home comes to the front before the request goes out, so the operator sees its earlier content
  // while waiting, and keeps it if the reload fails.
  showScreen("home");
  recargarCuadro();
}
