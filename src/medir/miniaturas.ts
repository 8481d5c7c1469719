/**
 * The photos taken of the OT on screen, as thumbnails under the photo surface, each marked with
 * where it is: on its way, sent, or kept on the phone. An uploaded photo stays in view this way,
 * although the surface itself is cleared for the next one.
 */
import { textos } from "../../www/textos";
import { elemento } from "../general/pantallas";
import type { EstadoEvidencia } from "../general/bandeja";

const ALTO_MINIATURA = 72;
const t = textos.fotos.miniatura;

const TEXTOS: Readonly<Record<EstadoEvidencia, string>> = {
  enviando: t.enviando,
  enviada: t.enviada,
  guardada: t.guardada,
  rechazada: t.rechazada,
};

/** A thumbnail of what the surface shows now, in the list beside it, for the upload `id`. */
export function anotarMiniatura(idLienzo: string, idLista: string, id: string): void {
  const origen = elemento(idLienzo);
  const lista = elemento(idLista);
  if (!(origen instanceof HTMLCanvasElement) || !lista || origen.height === 0) return;
  const miniatura = document.createElement("canvas");
  miniatura.height = ALTO_MINIATURA;
  miniatura.width = Math.max(1, Math.round((origen.width / origen.height) * ALTO_MINIATURA));
  miniatura.getContext("2d")?.drawImage(origen, 0, 0, miniatura.width, miniatura.height);
  miniatura.setAttribute("aria-hidden", "true");
  const estado = document.createElement("span");
  const fila = document.createElement("li");
  fila.dataset["envio"] = id;
  fila.append(miniatura, estado);
  lista.append(fila);
  marcarMiniatura(id, "enviando");
}

/** Writes where the photo `id` is under its thumbnail, wherever it is listed. */
export function marcarMiniatura(id: string, estado: EstadoEvidencia): void {
  for (const fila of document.querySelectorAll<HTMLElement>(".fotos-tomadas > li")) {
    if (fila.dataset["envio"] !== id) continue;
    fila.dataset["estado"] = estado;
    const texto = fila.querySelector("span");
    if (texto) texto.textContent = TEXTOS[estado];
  }
}
