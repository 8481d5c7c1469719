/**
 * The PIN secret: 32 random bytes in a file of its own, outside the database, created on the first
 * start readable by the server's user only. Losing it makes every stored PIN unverifiable.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

const LONGITUD = 32;

/** Reads the secret at `ruta`, creating it (mode 0600) when there is no file yet. */
export function leerOCrearSecreto(ruta: string): Buffer {
  mkdirSync(dirname(ruta), { recursive: true });
  try {
    // "wx": two servers starting at once cannot both write a different secret.
    writeFileSync(ruta, `${randomBytes(LONGITUD).toString("base64")}\n`, {
      mode: 0o600,
      flag: "wx",
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if (process.platform !== "win32" && (statSync(ruta).mode & 0o077) !== 0) {
    throw new Error(
      `El secreto de los PIN (${ruta}) lo pueden leer otros usuarios: déjelo en modo 600`,
    );
  }
  const secreto = Buffer.from(readFileSync(ruta, "utf8").trim(), "base64");
  if (secreto.length < LONGITUD) {
    throw new Error(`El secreto de los PIN (${ruta}) no tiene ${String(LONGITUD)} bytes en Base64`);
  }
  return secreto;
}
