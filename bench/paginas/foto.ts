/**
 * The photo pipeline: a camera-sized JPEG through a capture path against the bare floor (the same
 * picture decoded, drawn once at 1024 pixels and exported as a JPEG data URL).
 */

const ANCHO = 4000;
const ALTO = 3000;

/** A camera-like 4000 x 3000 JPEG: smooth light, shapes and sensor noise. */
export async function fotoDeCamara(): Promise<Blob> {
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

/** Main-thread tasks of 50 ms and more, as the browser reports them: [start, duration]. */
const tareas: [number, number][] = [];
new PerformanceObserver((lista) => {
  for (const e of lista.getEntries()) tareas.push([e.startTime, e.duration]);
}).observe({ type: "longtask", buffered: true });

/** The longest task reported between `inicio` and now, once the browser has reported them. */
async function tareaMasLarga(inicio: number): Promise<number> {
  const fin = performance.now();
  await new Promise((r) => setTimeout(r, 100));
  return tareas
    .filter(([t, d]) => t + d > inicio && t < fin)
    .reduce((m, [, d]) => Math.max(m, d), 0);
}

export interface Captura {
  ms: number;
  /** The longest main-thread task meanwhile, 0 when none reached 50 ms. */
  tarea: number;
}

/** The floor: decode, one drawImage at 1024 x 768, one JPEG data URL. */
async function suelo(foto: Blob): Promise<Captura> {
  const referencia = URL.createObjectURL(foto);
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
  const ms = performance.now() - inicio;
  URL.revokeObjectURL(referencia);
  if (url.length < 100) throw new Error("empty export");
  return { ms, tarea: await tareaMasLarga(inicio) };
}

export type Variante = "app" | "pagina" | "suelo";

export interface MedidaFoto {
  bytes: number;
  rondas: Record<Variante, Captura>[];
}

/**
 * Rounds of the app's capture path (worker where the browser has it), the same path as a browser
 * without workers runs it (`pagina`), and the floor; the order rotates every round.
 */
export async function medirFoto(
  rondas: number,
  capturar: (foto: Blob, conTrabajador: boolean) => Promise<number>,
): Promise<MedidaFoto> {
  const foto = await fotoDeCamara();
  const medir = async (v: Variante): Promise<Captura> => {
    if (v === "suelo") return suelo(foto);
    const inicio = performance.now();
    const ms = await capturar(foto, v === "app");
    return { ms, tarea: await tareaMasLarga(inicio) };
  };
  const variantes: Variante[] = ["app", "pagina", "suelo"];
  const resultado: MedidaFoto = { bytes: foto.size, rondas: [] };
  // One warm-up of each: the first decode pays for setting up the codecs.
  for (const v of variantes) await medir(v);
  for (let i = 0; i < rondas; i++) {
    const ronda = {} as Record<Variante, Captura>;
    for (let k = 0; k < variantes.length; k++) {
      const v = variantes[(k + i) % variantes.length] as Variante;
      ronda[v] = await medir(v);
    }
    resultado.rondas.push(ronda);
  }
  return resultado;
}

/** The camera-like JPEG as Base64, for journeys that hand it to a file input. */
export async function fotoDeCamaraBase64(): Promise<string> {
  const bytes = new Uint8Array(await (await fotoDeCamara()).arrayBuffer());
  let binario = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
}
