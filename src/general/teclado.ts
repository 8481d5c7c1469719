/**
 * The on-screen keyboard shrinks what the phone shows of the page: once it has, the field being
 * typed in is brought back into view, clear of the bars that stick to the screen's edges.
 */
const CAMPO = "input:not([type=checkbox], [type=radio], [type=range]), textarea, select";

function enfocadoAlaVista(): void {
  const campo = document.activeElement;
  if (!(campo instanceof HTMLElement) || !campo.matches(CAMPO)) return;
  const vista = window.visualViewport;
  const arriba = vista?.offsetTop ?? 0;
  const alto = vista?.height ?? window.innerHeight;
  const caja = campo.getBoundingClientRect();
  // A sticky top bar or bottom bar may cover the edges: a field near them goes to the middle.
  const margen = Math.min(alto / 4, 96);
  if (caja.top < arriba + margen || caja.bottom > arriba + alto - margen) {
    campo.scrollIntoView({ block: "center", inline: "nearest" });
  }
}

/** Follows the visible viewport (the keyboard opening) from now on. */
export function seguirCampoConTeclado(): void {
  const vista = window.visualViewport;
  if (vista) vista.addEventListener("resize", enfocadoAlaVista);
  else window.addEventListener("resize", enfocadoAlaVista);
}
