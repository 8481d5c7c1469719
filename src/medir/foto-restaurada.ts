/**
 * A picture the camera returned after the phone had ended the app (low memory while the camera
 * was in front). Before the camera opens, where the operator is goes to the phone; restarted with
 * the camera's result, the app logs in from the stored login, opens that OT screen again and
 * handles the picture as if it had stayed.
 */
import { aperturaOT } from "../general/apertura-ot";
import { ejecutarLlamada } from "../general/comandos";
import { temporizador } from "../general/eventos";
import { informarFallo } from "../general/fallos";
import { trasLoginEnLugarDelCuadro } from "../general/login";
import { pantallaActual } from "../general/pantallas";
import { recargarCuadro } from "../general/cuadro";
import { contexto } from "../inicial/contexto";
import { plataforma } from "../plataforma/actual";

const CLAVE = "fotoEnCurso";

export interface FotoEnCurso {
  codOper: string;
  cEmpresa: string;
  /** The command call that opened the OT screen. */
  apertura: string;
  proceso: "MEDICION" | "MONTAJE";
  /** The screen the picture belongs to. */
  pantalla: "MedirOT" | "IntervenirOT";
  tipoEventoImagen: string;
  tipoArchivoFoto: string;
  ubicacionFoto: string;
}

/** Saved just before the camera opens; a capture that comes back in this run forgets it. */
export function recordarFotoEnCurso(proceso: "MEDICION" | "MONTAJE"): void {
  const apertura = aperturaOT();
  if (!apertura) return;
  const estado: FotoEnCurso = {
    codOper: contexto.codOper,
    cEmpresa: contexto.cEmpresa,
    apertura,
    proceso,
    pantalla: proceso === "MEDICION" ? "MedirOT" : "IntervenirOT",
    tipoEventoImagen: contexto.tipoEventoImagen,
    tipoArchivoFoto: contexto.tipoArchivoFoto,
    ubicacionFoto: contexto.ubicacionFoto,
  };
  plataforma().almacen.escribir(CLAVE, JSON.stringify(estado)).catch(informarFallo);
}

export function olvidarFotoEnCurso(): void {
  plataforma().almacen.escribir(CLAVE, "").catch(informarFallo);
}

function leerEstado(texto: string | null): FotoEnCurso | undefined {
  if (!texto) return undefined;
  try {
    const valor = JSON.parse(texto) as Partial<FotoEnCurso>;
    const textos = [valor.codOper, valor.cEmpresa, valor.apertura, valor.tipoEventoImagen];
    if (textos.some((t) => typeof t !== "string")) return undefined;
    if (valor.proceso !== "MEDICION" && valor.proceso !== "MONTAJE") return undefined;
    return valor as FotoEnCurso;
  } catch {
    return undefined;
  }
}

type Procesar = (proceso: "MEDICION" | "MONTAJE", referencia: string) => void | Promise<void>;

/** Longest wait for the reopened OT screen to show before the picture is handled anyway. */
const ESPERA_PANTALLA_MS = 30_000;
const PASO_MS = 100;

function cuandoSeMuestre(
  pantalla: string,
  accion: () => void | Promise<void>,
  restante: number,
): void {
  if (pantallaActual() === pantalla || restante <= 0) {
    void accion();
    return;
  }
  temporizador(PASO_MS, () => cuandoSeMuestre(pantalla, accion, restante - PASO_MS));
}

/**
 * Called once at start: reads the camera's restored result and, when there is one for the
 * operator whose login the phone keeps, claims the step after that operator's login.
 */
export function retomarFotoTrasCierre(procesar: Procesar): void {
  let leido: { estado: FotoEnCurso; referencia: string } | undefined | "leyendo" = "leyendo";
  let esperandoLectura = false;
  const retomar = (r: { estado: FotoEnCurso; referencia: string }): void => {
    trasLoginEnLugarDelCuadro(undefined);
    ejecutarLlamada(r.estado.apertura);
    cuandoSeMuestre(
      r.estado.pantalla,
      () => {
        // The screen's opening reset the location; the picture keeps the one it was taken with.
        contexto.tipoEventoImagen = r.estado.tipoEventoImagen;
        contexto.tipoArchivoFoto = r.estado.tipoArchivoFoto;
        contexto.ubicacionFoto = r.estado.ubicacionFoto;
        return procesar(r.estado.proceso, r.referencia);
      },
      ESPERA_PANTALLA_MS,
    );
  };
  trasLoginEnLugarDelCuadro(() => {
    if (leido === "leyendo") {
      esperandoLectura = true;
      return true;
    }
    if (
      !leido ||
      leido.estado.codOper !== contexto.codOper ||
      leido.estado.cEmpresa !== contexto.cEmpresa
    ) {
      trasLoginEnLugarDelCuadro(undefined);
      return false;
    }
    retomar(leido);
    return true;
  });
  void (async (): Promise<{ estado: FotoEnCurso; referencia: string } | undefined> => {
    const referencia = await plataforma().fotoRestaurada();
    const estado = leerEstado(await plataforma().almacen.leer(CLAVE));
    if (estado) olvidarFotoEnCurso();
    return referencia && estado ? { estado, referencia } : undefined;
  })()
    .catch(() => undefined)
    .then((resultado) => {
      leido = resultado;
      if (!resultado) trasLoginEnLugarDelCuadro(undefined);
      if (!esperandoLectura) return;
      // The login came first and waited for this reading.
      if (resultado && resultado.estado.codOper === contexto.codOper) retomar(resultado);
      else recargarCuadro();
    });
}
