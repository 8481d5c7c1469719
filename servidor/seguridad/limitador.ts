/**
 * Throttling of failed logins, per key (a user code, an address or a session). An attempt is
 * charged before the PIN is checked, so attempts in flight count too; a success gives the charge
 * back or resets. The counts live in an `AlmacenIntentos`: the database's keeps them across a
 * restart.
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
  /** Where the counts are kept; in memory by default. */
  almacen?: AlmacenIntentos;
}

export interface RegistroIntentos {
  fallos: number;
  /** Start of the window, in milliseconds. */
  desde: number;
  /** End of the lock, or 0 when not locked. */
  bloqueadoHasta: number;
}

export interface AlmacenIntentos {
  leer(clave: string): RegistroIntentos | undefined;
  guardar(clave: string, registro: RegistroIntentos): void;
  borrar(clave: string): void;
  tamano(): number;
  /** Makes room: the oldest key not locked at `ahora` goes, else the oldest of all. */
  olvidarUna(ahora: number): void;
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

export function almacenEnMemoria(): AlmacenIntentos {
  const registros = new Map<string, RegistroIntentos>();
  return {
    leer: (clave) => registros.get(clave),
    guardar(clave, registro) {
      // Re-inserting keeps the map in order of last change, oldest first.
      registros.delete(clave);
      registros.set(clave, { ...registro });
    },
    borrar: (clave) => registros.delete(clave),
    tamano: () => registros.size,
    olvidarUna(ahora) {
      let candidata: string | undefined;
      for (const [clave, registro] of registros) {
        candidata ??= clave;
        if (registro.bloqueadoHasta <= ahora) {
          candidata = clave;
          break;
        }
      }
      if (candidata !== undefined) registros.delete(candidata);
    },
  };
}

export function crearLimitador(opciones: OpcionesLimitador): Limitador {
  const almacen = opciones.almacen ?? almacenEnMemoria();
  const maxClaves = opciones.maxClaves ?? 10_000;

  function vigente(clave: string): RegistroIntentos | undefined {
    const registro = almacen.leer(clave);
    if (!registro) return undefined;
    const ahora = opciones.ahora();
    const bloqueoVencido = registro.bloqueadoHasta > 0 && registro.bloqueadoHasta <= ahora;
    const ventanaVencida =
      registro.bloqueadoHasta === 0 && ahora - registro.desde > opciones.ventanaMs;
    if (bloqueoVencido || ventanaVencida) {
      almacen.borrar(clave);
      return undefined;
    }
    return registro;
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
        // A flood of new keys forgets unlocked ones first, so it cannot lift a lock.
        if (almacen.tamano() >= maxClaves) almacen.olvidarUna(ahora);
        registro = { fallos: 0, desde: ahora, bloqueadoHasta: 0 };
      }
      const fallos = registro.fallos + 1;
      almacen.guardar(clave, {
        ...registro,
        fallos,
        bloqueadoHasta: fallos >= opciones.maxFallos ? ahora + opciones.bloqueoMs : 0,
      });
      return true;
    },
    reiniciar(clave) {
      almacen.borrar(clave);
    },
    devolver(clave) {
      const registro = vigente(clave);
      if (!registro) return;
      const fallos = Math.max(0, registro.fallos - 1);
      if (fallos === 0) almacen.borrar(clave);
      else
        almacen.guardar(clave, {
          ...registro,
          fallos,
          bloqueadoHasta: fallos < opciones.maxFallos ? 0 : registro.bloqueadoHasta,
        });
    },
  };
}
