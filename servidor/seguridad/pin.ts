/**
 * PIN hashes: scrypt with its parameters inside the stored text, so the cost can change without a
 * migration. "scrypt+secreto$<log2 N>$<r>$<p>$<salt>$<hash>" hashes HMAC-SHA256(secret, PIN): the
 * secret lives outside the database, so a copy of the database alone cannot be searched through
 * the 10,000 four-digit PINs. Older "scrypt$…" texts hash the bare PIN; they still verify, and a
 * successful login replaces them.
 */
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { HilosHash, ParametrosScrypt } from "./hilos-hash";

export interface CosteScrypt {
  /** log2 of the CPU/memory cost N. */
  log2N: number;
  r: number;
  p: number;
}

/**
 * 32 MiB and about 0.1 s per hash: with the secret kept apart, the cost only matters once both
 * leak, and then no cost a login can afford protects a 4-digit PIN for long; what it buys is
 * minutes of work per PIN while two threads still serve some 20 logins a second in 64 MiB.
 */
export const COSTE_POR_DEFECTO: CosteScrypt = { log2N: 15, r: 8, p: 1 };

const LONGITUD_CLAVE = 32;
const LONGITUD_SAL = 16;
const CON_SECRETO = "scrypt+secreto";
const SIN_SECRETO = "scrypt";

// Stored text is data: parameters outside these bounds are refused rather than spent on.
const LIMITES = { log2N: [1, 20], r: [1, 32], p: [1, 16] } as const;

/** scrypt needs about 128·N·r bytes; twice that leaves room for Node's own accounting. */
function parametros(coste: CosteScrypt): ParametrosScrypt {
  const N = 2 ** coste.log2N;
  return { N, r: coste.r, p: coste.p, maxmem: 256 * N * coste.r + 1024 * 1024 };
}

function componer(coste: CosteScrypt, sal: Buffer, clave: Buffer): string {
  const { log2N, r, p } = coste;
  return `${CON_SECRETO}$${log2N}$${r}$${p}$${sal.toString("base64")}$${clave.toString("base64")}`;
}

function entrada(pin: string, secreto: Uint8Array | undefined): Buffer {
  return secreto === undefined
    ? Buffer.from(pin, "utf8")
    : createHmac("sha256", secreto).update(pin, "utf8").digest();
}

/** Synchronous hash, for seeding before the server listens. */
export function hashPinSync(pin: string, coste: CosteScrypt, secreto: Uint8Array): string {
  const sal = randomBytes(LONGITUD_SAL);
  const clave = scryptSync(entrada(pin, secreto), sal, LONGITUD_CLAVE, parametros(coste));
  return componer(coste, sal, clave);
}

export interface HashLeido {
  coste: CosteScrypt;
  /** The hash is of HMAC(secret, PIN), not of the bare PIN. */
  conSecreto: boolean;
  sal: Buffer;
  clave: Buffer;
}

function dentro(valor: number, [minimo, maximo]: readonly [number, number]): boolean {
  return Number.isInteger(valor) && valor >= minimo && valor <= maximo;
}

export function leerHash(almacenado: string): HashLeido | undefined {
  const partes = almacenado.split("$");
  const marca = partes[0];
  if (partes.length !== 6 || (marca !== CON_SECRETO && marca !== SIN_SECRETO)) return undefined;
  const [log2N, r, p] = partes.slice(1, 4).map(Number) as [number, number, number];
  const coste = { log2N, r, p };
  if (!dentro(log2N, LIMITES.log2N) || !dentro(r, LIMITES.r) || !dentro(p, LIMITES.p))
    return undefined;
  const sal = Buffer.from(partes[4] ?? "", "base64");
  const clave = Buffer.from(partes[5] ?? "", "base64");
  if (sal.length === 0 || clave.length < 16) return undefined;
  return { coste, conSecreto: marca === CON_SECRETO, sal, clave };
}

export interface Comprobacion {
  valido: boolean;
  /** The PIN matched a hash of an older form or cost: store `hash(pin)` in its place. */
  renovar: boolean;
}

export interface Pines {
  /** True when the thread pool would take a hash now; `propia` for the own device's lane. */
  admite(propia?: boolean): boolean;
  /** A new hash of the PIN with the secret and the current cost. */
  hash(pin: string): Promise<string>;
  /**
   * Checks the PIN against the stored text. Without one (an unknown user) it spends the same work
   * and fails, so unknown users cost the time known ones do. A malformed text never matches.
   */
  verificar(pin: string, almacenado: string | undefined, propia?: boolean): Promise<Comprobacion>;
}

/** PIN hashing on the given thread pool; its `PoolLleno` refusals reach the caller. */
export function crearPines(secreto: Uint8Array, coste: CosteScrypt, hilos: HilosHash): Pines {
  const mismoCoste = (otro: CosteScrypt) =>
    otro.log2N === coste.log2N && otro.r === coste.r && otro.p === coste.p;

  return {
    admite: (propia) => hilos.admite(propia),
    async hash(pin) {
      const sal = randomBytes(LONGITUD_SAL);
      const clave = await hilos.derivar(
        entrada(pin, secreto),
        sal,
        LONGITUD_CLAVE,
        parametros(coste),
      );
      return componer(coste, sal, clave);
    },
    async verificar(pin, almacenado, propia) {
      const leido = almacenado === undefined ? undefined : leerHash(almacenado);
      if (!leido) {
        await hilos.derivar(
          entrada(pin, secreto),
          randomBytes(LONGITUD_SAL),
          LONGITUD_CLAVE,
          parametros(coste),
          propia,
        );
        return { valido: false, renovar: false };
      }
      const calculada = await hilos.derivar(
        entrada(pin, leido.conSecreto ? secreto : undefined),
        leido.sal,
        leido.clave.length,
        parametros(leido.coste),
        propia,
      );
      const valido = timingSafeEqual(calculada, leido.clave);
      return { valido, renovar: valido && (!leido.conSecreto || !mismoCoste(leido.coste)) };
    },
  };
}
