/**
 * Signed addresses of the photo viewer: the app asks `pedir-visor` with its session for an OT and
 * gets an expiry and an HMAC of company, OT and expiry, valid for minutes and for that OT only.
 * The key is derived from the server's secret, which never leaves the server.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

/** How long a signed viewer address opens the viewer (and its images). */
export const VIGENCIA_VISOR_MS = 10 * 60_000;

export interface FirmaVisor {
  /** Expiry in milliseconds of the server's clock, as text. */
  caduca: string;
  /** HMAC-SHA256 of company, OT and expiry, base64url. */
  firma: string;
}

export interface FirmasVisor {
  firmar(empresa: string, ot: string): FirmaVisor;
  /** Whether the signature is the server's for that company and OT and has not expired. */
  comprobar(empresa: string, ot: string, firma: Partial<FirmaVisor>): boolean;
}

/** A key for the viewer's signatures only, derived from the server's secret. */
export function claveVisor(secreto: Uint8Array): Buffer {
  return createHmac("sha256", secreto).update("taldora: firmas del visor de fotos").digest();
}

export function crearFirmasVisor(clave: Uint8Array, ahora: () => number): FirmasVisor {
  const calcular = (empresa: string, ot: string, caduca: string): Buffer =>
    createHmac("sha256", clave)
      .update(JSON.stringify([empresa, ot, caduca]))
      .digest();
  return {
    firmar(empresa, ot) {
      const caduca = String(ahora() + VIGENCIA_VISOR_MS);
      return { caduca, firma: calcular(empresa, ot, caduca).toString("base64url") };
    },
    comprobar(empresa, ot, { caduca, firma }) {
      if (caduca === undefined || firma === undefined || !/^\d{1,16}$/.test(caduca)) return false;
      const vence = Number(caduca);
      // An expiry further off than a fresh signature's was never the server's.
      if (vence <= ahora() || vence > ahora() + VIGENCIA_VISOR_MS) return false;
      const esperada = calcular(empresa, ot, caduca);
      const recibida = Buffer.from(firma, "base64url");
      return recibida.length === esperada.length && timingSafeEqual(recibida, esperada);
    },
  };
}
