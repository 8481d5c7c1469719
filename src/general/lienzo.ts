/** The drawing-context service: the 2D context of a canvas of the screens. */
import { elemento } from "./pantallas";

/** The 2D drawing context of the first canvas with that id in screen order, if any. */
export function cargaContextoCanvas(cId: string): CanvasRenderingContext2D | undefined {
  const lienzo = elemento(cId);
  return lienzo instanceof HTMLCanvasElement ? (lienzo.getContext("2d") ?? undefined) : undefined;
}
