/**
 * Protected credential store of the web build: each value sealed with AES-GCM under the device
 * key, so the stored text never holds the secret in clear.
 */
import type { Almacen } from "../plataforma";
import { aBase64, deBase64 } from "../base64";
import { claveDispositivo } from "./clave-dispositivo";

const CLAVE = "credenciales";
/**
 * Marks values written in the sealed format; `leer` treats text without it as absent.
 */
const PREFIJO = "sellado:";

export function credencialesWeb(almacen: Storage): Almacen {
  return {
    async escribir(nombre, valor): Promise<void> {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cifrado = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await claveDispositivo(),
        new TextEncoder().encode(valor),
      );
      almacen.setItem(
        `${CLAVE}.${nombre}`,
        `${PREFIJO}${aBase64(iv)}.${aBase64(new Uint8Array(cifrado))}`,
      );
    },
    async leer(nombre): Promise<string | null> {
      const guardado = almacen.getItem(`${CLAVE}.${nombre}`);
      if (!guardado?.startsWith(PREFIJO)) return null;
      const [iv, datos] = guardado.slice(PREFIJO.length).split(".");
      if (!iv || !datos) return null;
      try {
        const claro = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: deBase64(iv) },
          await claveDispositivo(),
          deBase64(datos),
        );
        return new TextDecoder().decode(claro);
      } catch {
        // A value sealed under a lost key cannot be read: as if nothing were stored.
        return null;
      }
    },
  };
}
