/** Menus (popovers of the app's own screens): choosing an entry closes the menu it sits in. */
export function cerrarMenusAlElegir(): void {
  document.addEventListener("click", (evento) => {
    const destino = evento.target instanceof Element ? evento.target : null;
    const entrada = destino?.closest("a, button");
    const menu = entrada?.closest<HTMLElement>("[popover]");
    if (menu && typeof menu.hidePopover === "function") menu.hidePopover();
  });
}
