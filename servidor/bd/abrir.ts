/** Opens the database with its pragmas and, on the first start, creates the schema and seeds it. */
import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type BaseDatos = Database.Database;

const VERSION_ESQUEMA = 1;
const ESQUEMA = readFileSync(new URL("./esquema.sql", import.meta.url), "utf8");

export function abrirBaseDatos(ruta: string, sembrar: (bd: BaseDatos) => void): BaseDatos {
  const enMemoria = ruta === ":memory:" || ruta === "";
  if (!enMemoria) mkdirSync(dirname(ruta), { recursive: true });
  const bd = new Database(enMemoria ? ":memory:" : ruta);
  try {
    bd.pragma("journal_mode = WAL");
    bd.pragma("synchronous = FULL");
    bd.pragma("foreign_keys = ON");
    bd.pragma("busy_timeout = 5000");
    const version = bd.pragma("user_version", { simple: true });
    if (version === 0) {
      // Schema, seed and version mark in one transaction: a start that fails leaves an empty file.
      bd.transaction(() => {
        bd.exec(ESQUEMA);
        sembrar(bd);
        bd.pragma(`user_version = ${String(VERSION_ESQUEMA)}`);
      })();
    } else if (version !== VERSION_ESQUEMA) {
      throw new Error(`La base de datos ${ruta} tiene la versión de esquema ${String(version)}`);
    }
    return bd;
  } catch (error) {
    bd.close();
    throw error;
  }
}
