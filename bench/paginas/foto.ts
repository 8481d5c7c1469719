/**
 * The photo pipeline: a camera-sized JPEG through a capture path against the bare floor (the same
 * picture decoded, drawn once at 1024 pixels and exported as a JPEG data URL).
 */

const ANCHO = 4000;
const ALTO = 3000;

/** A camera-like 4000 x 3000 JPEG: smooth light, shapes and sensor noise. */
async function fotoDeCamara(): Promise<Blob> {
  const lienzo = document.createElement("canvas");
  lienzo.width = ANCHO;
  lienzo.height = ALTO;
  const ctx = lienzo.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  const luz = ctx.createLinearGradient(0, 0, ANCHO, ALTO);
  luz.addColorStop(0, "#8aa6c1");
  luz.addColorStop(0.5, "#d9d2c3");
  luz.addColorStop(1, "#4f5b3a");
  ctx.fillStyle = luz;
  ctx.fillRect(0, 0, ANCHO, ALTO);
  let semilla = 7;
  const azar = (): number => {
    semilla = (semilla * 1_103_515_245 + 12_345) % 2_147_483_648;
    return semilla / 2_147_483_648;
  };
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${String(Math.floor(azar() * 360))} 40% ${String(Math.floor(20 + azar() * 60))}%)`;
    ctx.beginPath();
    ctx.arc(azar() * ANCHO, azar() * ALTO, 20 + azar() * 300, 0, Math.PI * 2);
    ctx.fill();
  }
  const pixeles = ctx.getImageData(0, 0, ANCHO, ALTO);
  const datos = pixeles.data;
  for (let i = 0; i < datos.length; i += 4) {
    const ruido = (azar() - 0.5) * 24;
    datos[i] = (datos[i] ?? 0) + ruido;
    datos[i + 1] = (datos[i + 1] ?? 0) + ruido;
    datos[i + 2] = (datos[i + 2] ?? 0) + ruido;
  }
  ctx.putImageData(pixeles, 0, 0);
  return new Promise((resolver, rechazar) => {
    lienzo.toBlob(
      (blob) => (blob ? resolver(blob) : rechazar(new Error("toBlob failed"))),
      "image/jpeg",
      0.92,
    );
  });
}

/** The floor: decode, one drawImage at 1024 x 768, one JPEG data URL. */
async function suelo(referencia: string): Promise<number> {
  const inicio = performance.now();
  const imagen = new Image();
  // Loaded as the app loads it (the load event), so the decode is paid the same way.
  await new Promise<void>((resolver, rechazar) => {
    imagen.onload = () => resolver();
    imagen.onerror = () => rechazar(new Error("the picture did not load"));
    imagen.src = referencia;
  });
  const lienzo = document.createElement("canvas");
  lienzo.width = 1024;
  lienzo.height = 768;
  lienzo.getContext("2d")?.drawImage(imagen, 0, 0, 1024, 768);
  const url = lienzo.toDataURL("image/jpeg");
  URL.revokeObjectURL(referencia);
  if (url.length < 100) throw new Error("empty export");
  return performance.now() - inicio;
}

export interface MedidaFoto {
  bytes: number;
  rondas: { app: number; suelo: number }[];
}

/** Alternating rounds of both paths, each on a fresh object URL of the same picture. */
export async function medirFoto(
  rondas: number,
  capturar: (referencia: string) => Promise<number>,
): Promise<MedidaFoto> {
  const foto = await fotoDeCamara();
  const resultado: MedidaFoto = { bytes: foto.size, rondas: [] };
  // One warm-up of each: the first decode pays for setting up the codecs.
  await suelo(URL.createObjectURL(foto));
  await capturar(URL.createObjectURL(foto));
  for (let i = 0; i < rondas; i++) {
    const primeroSuelo = i % 2 === 0;
    const s1 = primeroSuelo ? await suelo(URL.createObjectURL(foto)) : 0;
    const app = await capturar(URL.createObjectURL(foto));
    const s2 = primeroSuelo ? s1 : await suelo(URL.createObjectURL(foto));
    resultado.rondas.push({ app, suelo: s2 });
  }
  return resultado;
}
