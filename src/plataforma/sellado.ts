/**
 * AES-GCM sealing of the sealed store's values. Each value is bound to its key as additional data,
 * so a value moved under another key does not open. Layout: the 12-byte IV, then the ciphertext.
 */

const IV = 12;

function datosAdicionales(clave: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(clave);
}

export async function sellar(
  claveCifrado: CryptoKey,
  clave: string,
  datos: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV));
  const cifrado = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: datosAdicionales(clave) },
    claveCifrado,
    datos as Uint8Array<ArrayBuffer>,
  );
  const sellado = new Uint8Array(IV + cifrado.byteLength);
  sellado.set(iv);
  sellado.set(new Uint8Array(cifrado), IV);
  return sellado;
}

/** The clear bytes, or undefined when they do not open under this key (damaged, another key). */
export async function abrir(
  claveCifrado: CryptoKey,
  clave: string,
  sellado: Uint8Array,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (sellado.byteLength < IV + 16) return undefined;
  try {
    const claro = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: sellado.subarray(0, IV) as Uint8Array<ArrayBuffer>,
        additionalData: datosAdicionales(clave),
      },
      claveCifrado,
      sellado.subarray(IV) as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(claro);
  } catch {
    return undefined;
  }
}
