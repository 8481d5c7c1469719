/**
 * The upload progress bar `progresoSubida`: a status strip that never blocks the screen. Missing
 * from the page, it is simply not shown.
 */

function barra(): HTMLElement | undefined {
  return document.getElementById("progresoSubida") ?? undefined;
}

/** Shows the bar at a fraction from 0 to 1 of the upload sent. */
export function mostrarProgreso(fraccion: number): void {
  const el = barra();
  if (!el) return;
  const porcentaje = Math.round(
    Math.min(1, Math.max(0, Number.isFinite(fraccion) ? fraccion : 0)) * 100,
  );
  const progreso = el.querySelector("progress");
  if (progreso) progreso.value = porcentaje;
  const cifra = el.querySelector("span");
  if (cifra) cifra.textContent = `${String(porcentaje)} %`;
  el.hidden = false;
}

export function ocultarProgreso(): void {
  const el = barra();
  if (el) el.hidden = true;
}
