/*
 * Checks that packing and unpacking an upload gives the same metadata and parts back, and that
 * damaged input never makes the reader throw. Random packages go through empaquetar and then
 * desempaquetar. Blobs are first turned into plain byte lists by entradas, so that an equality
 * check compares their contents and types.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { desempaquetar, empaquetar, type ParteGuardada } from "./partes-guardadas";

function leerBlob(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolver) => {
    const lector = new FileReader();
    lector.onload = () => resolver(new Uint8Array(lector.result as ArrayBuffer));
    lector.readAsArrayBuffer(blob);
  });
}

type Entrada = [string, string | { tipo: string; bytes: number[] }];

/** The parts as a server's parser would see them: names, texts, and each file's type and bytes. */
async function entradas(partes: readonly ParteGuardada[]): Promise<Entrada[]> {
  const lista: Entrada[] = [];
  for (const [nombre, valor] of partes) {
    lista.push([
      nombre,
      typeof valor === "string" ? valor : { tipo: valor.type, bytes: [...(await leerBlob(valor))] },
    ]);
  }
  return lista;
}

/**
 * The binary unit draws from the whole Unicode range, control characters included. A text that
 * begins with a byte order mark survives because the reader decodes with ignoreBOM set.
 */
const parte: fc.Arbitrary<ParteGuardada> = fc.tuple(
  fc.string({ unit: "binary", maxLength: 20 }),
  fc.oneof(
    fc.string({ unit: "binary", maxLength: 40 }),
    fc
      .tuple(
        fc.uint8Array({ maxLength: 300 }),
        fc.constantFrom("image/jpeg", "image/png", "application/octet-stream", ""),
      )
      .map(([bytes, type]) => new Blob([bytes], { type })),
  ),
);
const paquete = fc.record({ meta: fc.jsonValue(), partes: fc.array(parte, { maxLength: 6 }) });

describe("a kept upload as bytes", () => {
  it("gives back the metadata and every part in order, files with their bytes and type", async () => {
    await fc.assert(
      fc.asyncProperty(paquete, async ({ meta, partes }) => {
        const leido = desempaquetar(await empaquetar(meta, partes));
        // The expected value takes its own trip through JSON because that trip can change a value:
        // -0 is written as 0.
        expect(leido?.meta).toEqual(JSON.parse(JSON.stringify(meta)));
        expect(await entradas(leido?.partes ?? [])).toEqual(await entradas(partes));
        expect(leido?.partes.map(([, v]) => typeof v)).toEqual(partes.map(([, v]) => typeof v));
      }),
      { numRuns: 200 },
    );
  });

  it("a photo of a few MB comes back byte for byte", async () => {
    // A prime modulus keeps the pattern from lining up with power-of-two blocks, so a shifted or
    // swapped chunk would show. The bytes begin 0, 138, 25.
    const bytes = Uint8Array.from({ length: 3_000_001 }, (_v, i) => (i * 7919) % 251);
    const partes: ParteGuardada[] = [
      ["fotosMed", new Blob([bytes], { type: "image/jpeg" })],
      ["ubicacion", "VIVIENDA - SALÓN"],
    ];
    const leido = desempaquetar(await empaquetar({ ot: 17, ruta: "subir-imagen" }, partes));
    const foto = leido?.partes[0]?.[1];
    expect(foto).toBeInstanceOf(Blob);
    expect((foto as Blob).type).toBe("image/jpeg");
    expect(Buffer.from(await leerBlob(foto as Blob)).equals(bytes)).toBe(true);
    expect(leido?.partes[1]).toEqual(["ubicacion", "VIVIENDA - SALÓN"]);
  });

  it("every cut short package reads as none", async () => {
    await fc.assert(
      fc.asyncProperty(paquete, fc.double({ min: 0, max: 1, maxExcluded: true }), async (p, f) => {
        const bytes = await empaquetar(p.meta, p.partes);
        // f stays below 1, so the cut drops at least one byte: a 27-byte package with f = 0.5
        // keeps 13.
        expect(desempaquetar(bytes.subarray(0, Math.floor(f * bytes.length)))).toBeUndefined();
      }),
      { numRuns: 200 },
    );
  });

  it("garbled or arbitrary bytes never throw, and a package of another version reads as none", async () => {
    await fc.assert(
      fc.asyncProperty(
        paquete,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { minLength: 1 }),
        async (p, cambios) => {
          const bytes = await empaquetar(p.meta, p.partes);
          for (const [pos, x] of cambios) {
            // Wraps any natural number into the package, which is never empty: version, lengths
            // and JSON take at least 10 bytes.
            const i = pos % bytes.length;
            bytes[i] = (bytes[i] ?? 0) ^ x;
          }
          // Only the absence of a throw is claimed, since a changed byte can still give a whole
          // package: flipping the lowest bit turns a text "1" into "0".
          expect(() => desempaquetar(bytes)).not.toThrow();
        },
      ),
      { numRuns: 200 },
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(() => desempaquetar(bytes)).not.toThrow();
      }),
    );
    const bytes = await empaquetar({ a: 1 }, [["a", "1"]]);
    // Byte 0 holds the version, so the rest of the package stays valid and this byte alone causes
    // the refusal.
    bytes[0] = 2;
    expect(desempaquetar(bytes)).toBeUndefined();
    expect(desempaquetar(new Uint8Array())).toBeUndefined();
  });

  it("refuses metadata that has no JSON form", async () => {
    // JSON.stringify gives undefined here, and as empaquetar is async its TypeError arrives as a
    // rejection.
    await expect(empaquetar(undefined, [])).rejects.toThrow(TypeError);
  });
});
