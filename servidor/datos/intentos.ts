/**
 * Failed login counts in the database, one table for every kind of key. Each change commits
 * without waiting for the disk: the counts must outlive a restart of the process, not a power cut,
 * and an fsync for every wrong PIN would let a flood of them hold up every other request.
 */
import type { BaseDatos } from "../bd/abrir";
import type { AlmacenIntentos, RegistroIntentos } from "../seguridad/limitador";

export type TipoIntentos = "usuario" | "direccion" | "sesion" | "dispositivo";

export function almacenIntentos(bd: BaseDatos, tipo: TipoIntentos): AlmacenIntentos {
  const leer = bd.prepare<[string, string], RegistroIntentos>(
    `SELECT fallos, desde, bloqueado_hasta AS bloqueadoHasta
     FROM intentos_login WHERE tipo = ? AND clave = ?`,
  );
  const guardar = bd.prepare<[string, string, number, number, number]>(
    `INSERT INTO intentos_login (tipo, clave, fallos, desde, bloqueado_hasta) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tipo, clave) DO UPDATE
       SET fallos = excluded.fallos, desde = excluded.desde, bloqueado_hasta = excluded.bloqueado_hasta`,
  );
  const borrar = bd.prepare<[string, string]>(
    "DELETE FROM intentos_login WHERE tipo = ? AND clave = ?",
  );
  const tamano = bd
    .prepare<[string], number>("SELECT COUNT(*) FROM intentos_login WHERE tipo = ?")
    .pluck();
  const olvidar = bd.prepare<[string, string, number]>(
    `DELETE FROM intentos_login WHERE tipo = ? AND clave = (
       SELECT clave FROM intentos_login WHERE tipo = ?
       ORDER BY bloqueado_hasta > ?, desde LIMIT 1)`,
  );

  /** Runs one change with a commit that does not wait for the disk, then restores the setting. */
  function sinEsperarDisco(cambio: () => void): void {
    const antes = bd.pragma("synchronous", { simple: true }) as number;
    bd.pragma("synchronous = NORMAL");
    try {
      cambio();
    } finally {
      bd.pragma(`synchronous = ${String(antes)}`);
    }
  }

  return {
    leer: (clave) => leer.get(tipo, clave),
    guardar: (clave, r) =>
      sinEsperarDisco(() => guardar.run(tipo, clave, r.fallos, r.desde, r.bloqueadoHasta)),
    borrar: (clave) => sinEsperarDisco(() => borrar.run(tipo, clave)),
    tamano: () => tamano.get(tipo) ?? 0,
    olvidarUna: (ahora) => sinEsperarDisco(() => olvidar.run(tipo, tipo, ahora)),
  };
}
