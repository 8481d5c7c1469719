/**
 * Opens the database with its pragmas; on the first start creates the schema and seeds it, and
 * brings an older file up to date through the numbered migrations of `migraciones/`.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type BaseDatos = Database.Database;

/** The schema of version 1, then each migration in order; the last one is the current version. */
const ESQUEMA = readFileSync(new URL("./esquema.sql", import.meta.url), "utf8");
const MIGRACIONES: readonly { version: number; sql: string }[] = [
  "002-devueltas-y-registros.sql",
  "003-lineas-medicion.sql",
  "004-indices.sql",
  "005-intentos-login.sql",
  "006-supervision.sql",
  "007-sesiones.sql",
  "008-envios.sql",
  "009-dispositivos.sql",
].map((archivo) => ({
  version: Number(archivo.slice(0, 3)),
  sql: readFileSync(new URL(`./migraciones/${archivo}`, import.meta.url), "utf8"),
}));
export const VERSION_ESQUEMA = MIGRACIONES.at(-1)?.version ?? 1;

export function abrirBaseDatos(ruta: string, sembrar: (bd: BaseDatos) => void): BaseDatos {
  const enMemoria = ruta === ":memory:" || ruta === "";
  if (!enMemoria) mkdirSync(dirname(ruta), { recursive: true });
  const bd = new Database(enMemoria ? ":memory:" : ruta);
  try {
    bd.pragma("journal_mode = WAL");
    bd.pragma("synchronous = FULL");
    bd.pragma("busy_timeout = 5000");
    const version = bd.pragma("user_version", { simple: true });
    if (typeof version !== "number" || version > VERSION_ESQUEMA) {
      throw new Error(`La base de datos ${ruta} tiene la versión de esquema ${String(version)}`);
    }
    if (version < VERSION_ESQUEMA) {
      // Rebuilding a referenced table needs foreign keys off; they are checked before the commit,
      // and schema, migrations, seed and version mark go in one transaction: all or nothing.
      bd.pragma("foreign_keys = OFF");
      bd.transaction(() => {
        if (version === 0) bd.exec(ESQUEMA);
        for (const migracion of MIGRACIONES) {
          if (migracion.version > Math.max(version, 1)) bd.exec(migracion.sql);
        }
        if (version === 0) sembrar(bd);
        const rotas = bd.pragma("foreign_key_check") as unknown[];
        if (rotas.length > 0) {
          throw new Error(`Claves ajenas rotas tras actualizar ${ruta}: ${JSON.stringify(rotas)}`);
        }
        bd.pragma(`user_version = ${String(VERSION_ESQUEMA)}`);
      })();
    }
    bd.pragma("foreign_keys = ON");
    return bd;
  } catch (error) {
    bd.close();
    throw error;
  }
}
