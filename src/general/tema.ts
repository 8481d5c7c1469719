/**
 * The daylight theme: high contrast for direct sun, switched on and off from the home screen's
 * menu and remembered on the phone. The dark theme needs nothing here: it follows the phone's
 * setting through the stylesheet.
 */
import { plataforma } from "../plataforma/actual";

/** The key-value entry that remembers the choice: "sol" or "". */
export const CLAVE_TEMA = "temaPantalla";
const SOL = "sol";

function ponerTema(sol: boolean): void {
  const raiz = document.documentElement;
  if (sol) raiz.dataset["tema"] = SOL;
  else delete raiz.dataset["tema"];
  const interruptor = document.getElementById("temaSol");
  interruptor?.setAttribute("aria-pressed", String(sol));
  // The address bar and the phone's status bar follow the theme's bar colour.
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute("content", sol ? "#002a5e" : "#1d4f91");
}

/** Applies the stored choice; called once at start-up. */
export async function aplicarTemaGuardado(): Promise<void> {
  const guardado = await plataforma()
    .almacen.leer(CLAVE_TEMA)
    .catch(() => null);
  ponerTema(guardado === SOL);
}

/** `cambiarTema()`: the daylight theme on or off, at once, and stored for the next start. */
export function cambiarTema(): void {
  const sol = document.documentElement.dataset["tema"] !== SOL;
  ponerTema(sol);
  void plataforma()
    .almacen.escribir(CLAVE_TEMA, sol ? SOL : "")
    .catch(() => undefined);
}
