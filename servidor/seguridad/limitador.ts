/**
 * Throttling of failed logins, per key (a user code or an address). An attempt is charged before
 * the PIN is checked, so attempts in flight count too; a success gives the charge back or resets.
 */

export interface OpcionesLimitador {
  /** Failures within the window that lock the key. */
  maxFallos: number;
  /** How long a lock lasts. */
  bloqueoMs: number;
  /** Failures older than this are forgotten. */
  ventanaMs: number;
  /** Most keys remembered; the oldest are forgotten first, so the table cannot grow without end. */
  maxClaves?: number;
  ahora: () => number;
}

interface Registro {
  fallos: number;
  desde: number;
  bloqueadoHasta: number;
}

export interface Limitador {
  /** False when the key is locked (nothing is charged); otherwise charges one failure. */
  intentar(clave: string): boolean;
  /** The attempt succeeded: forget the key's failures. */
  reiniciar(clave: string): void;
  /** The attempt succeeded: give back the failure charged by `intentar`. */
  devolver(clave: string): void;
  bloqueado(clave: string): boolean;
}

export function crearLimitador(opciones: OpcionesLimitador): Limitador {
  const registros = new Map<string, Registro>();
  const maxClaves = opciones.maxClaves ?? 10_000;

  function vigente(clave: string): Registro | undefined {
    const registro = registros.get(clave);
    if (!registro) return undefined;
    const ahora = opciones.ahora();
    const bloqueoVencido = registro.bloqueadoHasta > 0 && registro.bloqueadoHasta <= ahora;
    const ventanaVencida =
      registro.bloqueadoHasta === 0 && ahora - registro.desde > opciones.ventanaMs;
    if (bloqueoVencido || ventanaVencida) {
      registros.delete(clave);
      return undefined;
    }
    return registro;
  }

  /** Makes room: the oldest unlocked key goes first, so a flood of new keys cannot lift a lock. */
  function olvidarUna(ahora: number): void {
    let candidata: string | undefined;
    for (const [clave, registro] of registros) {
      candidata ??= clave;
      if (registro.bloqueadoHasta <= ahora) {
        candidata = clave;
        break;
      }
    }
    if (candidata !== undefined) registros.delete(candidata);
  }

  function bloqueado(clave: string): boolean {
    const registro = vigente(clave);
    return registro !== undefined && registro.bloqueadoHasta > opciones.ahora();
  }

  return {
    bloqueado,
    intentar(clave) {
      if (bloqueado(clave)) return false;
      const ahora = opciones.ahora();
      let registro = vigente(clave);
      if (!registro) {
        if (registros.size >= maxClaves) olvidarUna(ahora);
        registro = { fallos: 0, desde: ahora, bloqueadoHasta: 0 };
        registros.set(clave, registro);
      }
      registro.fallos += 1;
      if (registro.fallos >= opciones.maxFallos)
        registro.bloqueadoHasta = ahora + opciones.bloqueoMs;
      return true;
    },
    reiniciar(clave) {
      registros.delete(clave);
    },
    devolver(clave) {
      const registro = vigente(clave);
      if (!registro) return;
      registro.fallos = Math.max(0, registro.fallos - 1);
      if (registro.fallos < opciones.maxFallos) registro.bloqueadoHasta = 0;
      if (registro.fallos === 0) registros.delete(clave);
    },
  };
}
