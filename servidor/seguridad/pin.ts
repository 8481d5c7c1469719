/**
 * PIN hashes: scrypt with its parameters inside the stored text,
 * "scrypt$<log2 N>$<r>$<p>$<salt base64>$<hash base64>", so the cost can rise without a migration.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

export interface CosteScrypt {
  /** log2 of the CPU/memory cost N. */
  log2N: number;
  r: number;
  p: number;
}

export const COSTE_POR_DEFECTO: CosteScrypt = { log2N: 17, r: 8, p: 1 };

const LONGITUD_CLAVE = 32;
const LONGITUD_SAL = 16;

// Stored text is data: parameters outside these bounds are refused rather than spent on.
const LIMITES = { log2N: [1, 20], r: [1, 32], p: [1, 16] } as const;

/** scrypt needs about 128·N·r bytes; twice that leaves room for Node's own accounting. */
function memoriaMaxima(coste: CosteScrypt): number {
  return 256 * 2 ** coste.log2N * coste.r + 1024 * 1024;
}

function opciones(coste: CosteScrypt) {
  return { N: 2 ** coste.log2N, r: coste.r, p: coste.p, maxmem: memoriaMaxima(coste) };
}

function componer(coste: CosteScrypt, sal: Buffer, clave: Buffer): string {
  const { log2N, r, p } = coste;
  return `scrypt$${log2N}$${r}$${p}$${sal.toString("base64")}$${clave.toString("base64")}`;
}

/** Synchronous hash, for seeding before the server listens. */
export function hashPinSync(pin: string, coste: CosteScrypt = COSTE_POR_DEFECTO): string {
  const sal = randomBytes(LONGITUD_SAL);
  return componer(coste, sal, scryptSync(pin, sal, LONGITUD_CLAVE, opciones(coste)));
}

function derivar(pin: string, sal: Buffer, longitud: number, coste: CosteScrypt): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(pin, sal, longitud, opciones(coste), (error, clave) => {
      if (error) rechazar(error);
      else resolver(clave);
    });
  });
}

/** Hash on the thread pool, so a request never blocks the event loop. */
export async function hashPin(
  pin: string,
  coste: CosteScrypt = COSTE_POR_DEFECTO,
): Promise<string> {
  const sal = randomBytes(LONGITUD_SAL);
  return componer(coste, sal, await derivar(pin, sal, LONGITUD_CLAVE, coste));
}

interface HashLeido {
  coste: CosteScrypt;
  sal: Buffer;
  clave: Buffer;
}

function dentro(valor: number, [minimo, maximo]: readonly [number, number]): boolean {
  return Number.isInteger(valor) && valor >= minimo && valor <= maximo;
}

export function leerHash(almacenado: string): HashLeido | undefined {
  const partes = almacenado.split("$");
  if (partes.length !== 6 || partes[0] !== "scrypt") return undefined;
  const [log2N, r, p] = partes.slice(1, 4).map(Number) as [number, number, number];
  const coste = { log2N, r, p };
  if (!dentro(log2N, LIMITES.log2N) || !dentro(r, LIMITES.r) || !dentro(p, LIMITES.p))
    return undefined;
  const sal = Buffer.from(partes[4] ?? "", "base64");
  const clave = Buffer.from(partes[5] ?? "", "base64");
  if (sal.length === 0 || clave.length < 16) return undefined;
  return { coste, sal, clave };
}

/** True when the PIN matches the stored hash; a malformed hash never matches. */
export async function verificarPin(pin: string, almacenado: string): Promise<boolean> {
  const leido = leerHash(almacenado);
  if (!leido) return false;
  const calculada = await derivar(pin, leido.sal, leido.clave.length, leido.coste);
  return timingSafeEqual(calculada, leido.clave);
}
