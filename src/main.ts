/**
 * Composition root: picks the platform, reads the settings, wires the request layer to the screens,
 * and builds the command table, which is the whole command surface of the app.
 */
import { textos } from "../www/textos";
import { escucharComandos, registrarComandos, type TablaComandos } from "./general/comandos";
import { cargarLista, gestionCitas, irCuadro, recargarCuadro } from "./general/cuadro";
import { alFallarManejador, encolar } from "./general/eventos";
import { informarFallo } from "./general/fallos";
import {
  abrirAyuda,
  abrirDescargaApp,
  abrirSuper,
  buscarOT,
  desplegar,
  enviarError,
  informarOficina,
  mostrarInfo,
  verImagenes,
} from "./general/info";
import { limpiarFormularios, limpiarUbicacionFotos } from "./general/limpieza";
import { validarLogin } from "./general/login";
import {
  avisar,
  mostrarMensaje,
  ocultarOcupado,
  reiniciarPantallas,
  volver,
} from "./general/pantallas";
import { configurarPeticiones } from "./general/peticiones";
import { onBodyLoad } from "./inicial/arranque";
import { cargarConfiguracion } from "./inicial/configuracion";
import { cerrarApp } from "./inicial/lienzo";
import { usarPlataforma } from "./plataforma/actual";
import { asumirOT, confirmarAsumirOT, confirmarDevolverOT } from "./asumir/asumir";
import { citarOT, mostrarLlamada, volverACitarMedicion, volverACitarMontaje } from "./citar/citar";
import { grabarAccion } from "./general/accion";
import { marcarPlanton } from "./general/hitos";
import { confirmarRecogerOT, recogerOT } from "./intervenir/recoger";
import { finalizarMontaje, iniciaReparacion, montarOT } from "./intervenir/montar";
import { plataformaWeb } from "./plataforma/web";

// Only the table's own names can be called: the runner never looks through the prototype chain.
const comandos: TablaComandos = {
  // start-up and login
  validarLogin,
  cerrarApp,
  // home and dashboard
  recargarCuadro,
  cargarLista,
  gestionCitas,
  irCuadro,
  mostrarInfo,
  desplegar,
  verImagenes,
  abrirDescargaApp,
  buscarOT,
  abrirAyuda,
  informarOficina,
  enviarError,
  abrirSuper,
  limpiarFormularios,
  limpiarUbicacionFotos,
  // assume and appointment
  confirmarAsumirOT,
  asumirOT,
  confirmarDevolverOT,
  citarOT,
  volverACitarMedicion,
  volverACitarMontaje,
  mostrarLlamada,
  // action recording, milestones and no-show
  grabarAccion,
  marcarPlanton,
  // collecting and installing
  confirmarRecogerOT,
  recogerOT,
  montarOT,
  iniciaReparacion,
  finalizarMontaje,
};

async function iniciar(): Promise<void> {
  const plataforma = plataformaWeb();
  usarPlataforma(plataforma);
  alFallarManejador(informarFallo);
  registrarComandos(comandos);
  escucharComandos({ abrirExterna: (url) => plataforma.abrirDireccion(url) });
  plataforma.alVolver(() => encolar(volver));
  reiniciarPantallas();
  try {
    const ajustes = await cargarConfiguracion();
    configurarPeticiones({
      base: ajustes.servidor,
      limiteMs: ajustes.limiteSegundos * 1000,
      transporte: plataforma.transporte,
      entregar: encolar,
      alFallarVisible: () => {
        ocultarOcupado();
        mostrarMensaje(textos.red.sinConexion);
      },
    });
  } catch (error) {
    encolar(() => avisar(error instanceof Error ? error.message : String(error)));
    return;
  }
  await onBodyLoad();
}

void iniciar();
