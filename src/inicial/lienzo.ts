import { elemento } from "../general/pantallas";
import { plataforma } from "../plataforma/actual";

/** The 2D drawing context of the first canvas with that id in screen order, if any. */
export function cargaContextoCanvas(cId: string): CanvasRenderingContext2D | undefined {
  const lienzo = elemento(cId);
  return lienzo instanceof HTMLCanvasElement ? (lienzo.getContext("2d") ?? undefined) : undefined;
}

/** Closes the app at once, without a question. */
export function cerrarApp(): void {
  plataforma().cerrar();
}
