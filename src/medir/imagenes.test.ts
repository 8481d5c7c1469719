/*
 * Pins the decoding done by `dataURLtoBlob`: the data URL becomes a Blob, whose label is compared
 * first and whose bytes are then read back and compared one by one.
 */
import { describe, expect, it } from "vitest";
import { dataURLtoBlob } from "./imagenes";

function bytes(blob: Blob): Promise<number[]> {
  return new Promise((resolver) => {
    const lector = new FileReader();
    lector.onload = () => {
      resolver([...new Uint8Array(lector.result as ArrayBuffer)]);
    };
    lector.readAsArrayBuffer(blob);
  });
}

describe("data URL to bytes", () => {
  // PNG input keeps the image/jpeg label too, and a URL with nothing after its comma gives zero
  // bytes, not an error.
  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ["data:image/jpeg;base64,/9j/4A==", [0xff, 0xd8, 0xff, 0xe0]],
    ["data:image/png;base64,", []],
  ])("%s decodes its Base64 and is labelled image/jpeg", async (url, esperado) => {
    const blob = dataURLtoBlob(url);
    expect(blob.type).toBe("image/jpeg");
    expect(await bytes(blob)).toEqual(esperado);
  });

  it("a malformed data URL is refused rather than sent as wrong bytes", () => {
    expect(() => dataURLtoBlob("data:image/png;base64,@@@@")).toThrow();
  });
});
