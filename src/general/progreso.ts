/**
 * The upload progress bar `progresoSubida`: a status strip that never blocks the screen. Missing
 * from the page, it is simply not shown. With several uploads in flight it stays until the last
 * one ends.
 */
import { retenerControles } from "./bloqueo";
import { postMultipart, type Fallo, type Partes, type Respuesta } from "./peticiones";

function barra(): HTMLElement | undefined {
  return document.getElementById("progresoSubida") ?? undefined;
}

/**
 * Shows the bar at a fraction from 0 to 1 of the upload sent; undefined shows it as under way with
 * no figure (the stack cannot tell how far it has gone).
 */
export function mostrarProgreso(fraccion: number | undefined): void {
  const el = barra();
  if (!el) return;
  const progreso = el.querySelector("progress");
  const cifra = el.querySelector("span");
  if (fraccion === undefined) {
    // A progress element without a value is the platform's indeterminate bar.
    progreso?.removeAttribute("value");
    if (cifra) cifra.textContent = "";
  } else {
    const porcentaje = Math.round(
      Math.min(1, Math.max(0, Number.isFinite(fraccion) ? fraccion : 0)) * 100,
    );
    if (progreso) progreso.value = porcentaje;
    if (cifra) cifra.textContent = `${String(porcentaje)} %`;
  }
  el.hidden = false;
}

export function ocultarProgreso(): void {
  const el = barra();
  if (el) el.hidden = true;
}

export interface Subida {
  /** The transport's report: a fraction, or undefined when it cannot tell. */
  progresar: (fraccion: number | undefined) => void;
  /** The upload ended (reply or failure); a second call does nothing. */
  terminar: () => void;
}

/** Fractions of the uploads in flight, in the order they began; undefined when unknown. */
const enCurso = new Map<object, number | undefined>();

/** The strip shows the least advanced upload, or under way while any cannot tell. */
function pintar(): void {
  if (enCurso.size === 0) return ocultarProgreso();
  const fracciones = [...enCurso.values()];
  mostrarProgreso(
    fracciones.some((f) => f === undefined)
      ? undefined
      : Math.min(...fracciones.map((f) => f ?? 0)),
  );
}

/**
 * An upload begins: the strip shows at 0 until its progress is reported, and the controls that
 * start an upload are held disabled until the last upload in flight ends.
 */
export function empezarSubida(): Subida {
  const clave = {};
  enCurso.set(clave, 0);
  retenerControles(true);
  pintar();
  return {
    progresar: (fraccion) => {
      if (!enCurso.has(clave)) return;
      enCurso.set(clave, fraccion);
      pintar();
    },
    terminar: () => {
      if (!enCurso.delete(clave)) return;
      if (enCurso.size === 0) retenerControles(false);
      pintar();
    },
  };
}

/** A multipart upload under the strip: its reply or failure ends it before the handler runs. */
export function subirConProgreso(
  ruta: string,
  partes: Partes,
  onReply: (respuesta: Respuesta) => void | Promise<void>,
  onFailure: (fallo: Fallo) => void | Promise<void>,
): void {
  const subida = empezarSubida();
  postMultipart(
    ruta,
    partes,
    (respuesta) => {
      subida.terminar();
      return onReply(respuesta);
    },
    (fallo) => {
      subida.terminar();
      return onFailure(fallo);
    },
    { alProgresar: subida.progresar, alRechazarSesion: subida.terminar },
  );
}

/** Forgets every upload in flight (a fresh page in tests). */
export function reiniciarSubidas(): void {
  enCurso.clear();
  retenerControles(false);
}
