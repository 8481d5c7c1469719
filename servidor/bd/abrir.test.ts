/*
 * Exercises the opening of database files in a temporary folder: migrating an old one, creating a
 * new one, refusing a later one and rolling back a failed first start. The old and future files
 * are prepared directly with the SQLite driver, then handed to the function under test, and the
 * outcome is read back through SQL. The cases use different file names, so they do not depend on
 * one another.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { COSTE_PRUEBAS, SECRETO_PRUEBAS } from "../prueba/utiles";
import { abrirBaseDatos, VERSION_ESQUEMA } from "./abrir";
import { sembrar } from "../semilla";

const carpeta = mkdtempSync(join(tmpdir(), "taldora-bd-"));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

const semilla = (bd: Database.Database) =>
  sembrar(bd, { coste: COSTE_PRUEBAS, secreto: SECRETO_PRUEBAS, ahora: Date.now() });

/** A file as the first version of the server left it: schema 1, seeded, with a recorded action. */
function archivoVersion1(nombre: string): string {
  const ruta = join(carpeta, nombre);
  const bd = new Database(ruta);
  bd.pragma("foreign_keys = ON");
  // Runs the base schema without the numbered migrations, so the tables keep their version-1
  // shape.
  bd.exec(readFileSync(new URL("./esquema.sql", import.meta.url), "utf8"));
  semilla(bd);
  // Creating tables leaves this mark at 0, which would make the file look new: the schema would
  // run again over existing tables.
  bd.pragma("user_version = 1");
  bd.close();
  return ruta;
}

describe("abrirBaseDatos", () => {
  it("brings a version-1 file up to date, keeping every row", () => {
    const ruta = archivoVersion1("v1.db");
    const antes = new Database(ruta, { readonly: true });
    const cuentas = (bd: Database.Database) =>
      ["ots", "acciones", "citas", "hitos", "seguimientos", "lineas_medicion"].map(
        (tabla) => (bd.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n,
      );
    const filasAntes = cuentas(antes);
    // Whole rows are compared as well as counts, since a rebuilt table could keep its row count
    // and still mix up columns.
    const otsAntes = antes.prepare("SELECT * FROM ots ORDER BY id").all();
    antes.close();

    const bd = abrirBaseDatos(ruta, () => {
      throw new Error("A file with data is not seeded again");
    });
    try {
      expect(bd.pragma("user_version", { simple: true })).toBe(VERSION_ESQUEMA);
      // The migrations run with foreign keys off, so this shows that enforcement is back on for
      // the returned connection.
      expect(bd.pragma("foreign_keys", { simple: true })).toBe(1);
      expect(cuentas(bd)).toEqual(filasAntes);
      expect(bd.prepare("SELECT * FROM ots ORDER BY id").all()).toEqual(otsAntes);
      // Comes after the row comparison because it changes a row. It throws if the table's CHECK
      // does not admit the stage.
      bd.prepare("UPDATE ots SET etapa = 'DEVUELTA' WHERE numero = '240101'").run();
      expect(bd.prepare("SELECT datos FROM acciones LIMIT 1").get()).toEqual({ datos: "{}" });
      expect(bd.prepare("SELECT COUNT(*) AS n FROM indemnizaciones").get()).toEqual({ n: 0 });
      expect(bd.prepare("SELECT nivel, supervisor FROM niveles ORDER BY nivel").all()).toEqual([
        { nivel: "1", supervisor: "N" },
        { nivel: "2", supervisor: "S" },
      ]);
      expect(bd.prepare("SELECT supervisor_id FROM acciones LIMIT 1").get()).toEqual({
        supervisor_id: null,
      });
      // SQLite drops a table's indexes along with the table, so a rebuild has to create them
      // again.
      const indices = bd.prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'ots'").all();
      expect(indices).toEqual(expect.arrayContaining([{ name: "ots_operario_etapa" }]));
      // The tables that point at the rebuilt one still enforce it.
      expect(() =>
        bd
          .prepare(
            "INSERT INTO acciones (ot_id, accion, registrada_en) VALUES (99999, 'ASUMIR', '')",
          )
          .run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      bd.close();
    }
  });

  it("creates a new file at the current version with the stages of every version", () => {
    const bd = abrirBaseDatos(join(carpeta, "nueva.db"), semilla);
    try {
      expect(bd.pragma("user_version", { simple: true })).toBe(VERSION_ESQUEMA);
      expect(() =>
        bd.prepare("UPDATE ots SET etapa = 'DEVUELTA' WHERE numero = '240101'").run(),
      ).not.toThrow();
      expect(() =>
        bd.prepare("UPDATE ots SET etapa = 'OTRA' WHERE numero = '240101'").run(),
      ).toThrow(/CHECK/);
    } finally {
      bd.close();
    }
  });

  it("refuses a file of a later version and leaves it untouched", () => {
    const ruta = join(carpeta, "futura.db");
    const futura = new Database(ruta);
    // Only the version mark is written, so any table or index found afterwards would have come
    // from the refused opening.
    futura.pragma(`user_version = ${String(VERSION_ESQUEMA + 1)}`);
    futura.close();
    expect(() => abrirBaseDatos(ruta, semilla)).toThrow(/versión de esquema/);
    const otra = new Database(ruta, { readonly: true });
    expect(otra.prepare("SELECT COUNT(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    otra.close();
  });

  it("leaves an empty file when the first start fails", () => {
    const ruta = join(carpeta, "fallida.db");
    expect(() =>
      abrirBaseDatos(ruta, () => {
        // The seed runs after the schema and migrations, in the same transaction, so this error
        // has to undo them too.
        throw new Error("semilla rota");
      }),
    ).toThrow(/semilla rota/);
    const bd = new Database(ruta, { readonly: true });
    // Version 0 and no tables mean that the next start treats the file as new and can try again.
    expect(bd.pragma("user_version", { simple: true })).toBe(0);
    expect(bd.prepare("SELECT COUNT(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    bd.close();
  });
});
