/*
 * Drives photo capture from the command to the server's reply and checks what is drawn, sent,
 * shown and kept. Before each test the app is mounted again, canvas contexts are replaced by
 * recorders, the JPEG export and the image loader by fixed versions, and the camera by a mock
 * whose reference text names the picture's size. A test shows the screen, starts a capture, waits,
 * and then reads the last "subir-imagen" request or answers it and accepts the notice. The state
 * in `contexto` is shared with the code under test, so some tests set its flags by hand before the
 * step they check. The last group mounts the app twice to act out a restart between opening the
 * camera and getting the picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { elemento, pantallaActual, setShown, showScreen } from "../general/pantallas";
import { contexto } from "../inicial/contexto";
import { plataforma } from "../plataforma/actual";
import {
  aceptarAviso,
  esperar,
  hastaAviso,
  montarApp,
  visible,
  type Banco,
} from "../prueba/entorno";
import { escalaFoto } from "./escala";
import { textos } from "../../www/textos";
import {
  cargarBandeja,
  LIMITE_BYTES,
  pendientesActuales,
  reenviarPendientes,
} from "../general/bandeja";
import { empaquetar } from "../general/partes-guardadas";
import { borrarCanvas, hacerFoto, procesarFotoRestaurada } from "./fotos";
import { retomarFotoTrasCierre } from "./foto-restaurada";
import { medirOT } from "./visita";
import { onDeviceReady } from "../general/arranque";
import { cargarImagen, dataURLtoBlob } from "./imagenes";
import {
  generarUbicacion,
  limitarPlanta,
  mostrarCamposAdicionalesMed,
  mostrarCamposAdicionalesMon,
  rellenarSelectMed,
  rellenarSelectMon,
} from "./ubicacion";

/** JPEG start bytes FF D8 FF E0, as canvases export them. */
const JPEG = "data:image/jpeg;base64,/9j/4A==";

/** A 2D context that records what is drawn; jsdom has none. */
function lienzoFalso(canvas: HTMLCanvasElement) {
  // Each entry is the method's name followed by its arguments, in call order, so one
  // `toContainEqual` matches a whole call and an empty list proves the surface was not touched.
  const llamadas: unknown[][] = [];
  const registrar =
    (nombre: string) =>
    (...args: unknown[]): void => {
      llamadas.push([nombre, ...args]);
    };
  return {
    canvas,
    llamadas,
    save: registrar("save"),
    restore: registrar("restore"),
    setTransform: registrar("setTransform"),
    clearRect: registrar("clearRect"),
    // Records the image's `src` instead of the object, so an expected call can be written in plain
    // values and still tells which picture was drawn.
    drawImage: (imagen: { src: string }, ...args: unknown[]): void => {
      llamadas.push(["drawImage", imagen.src, ...args]);
    },
  };
}
type LienzoFalso = ReturnType<typeof lienzoFalso>;
/**
 * Keyed by element rather than by id: when the app is mounted again, a new canvas with the same id
 * starts with an empty record.
 */
const lienzos = new Map<Element, LienzoFalso>();
/**
 * Gives the same recorder for the same canvas whether the code or the test asks first; with a new
 * one per call the test would look at an empty record.
 */
const lienzo = (id: string): LienzoFalso => {
  const el = elemento(id) as HTMLCanvasElement;
  const ctx = lienzos.get(el) ?? lienzoFalso(el);
  lienzos.set(el, ctx);
  return ctx;
};

/** Image whose source names its size ("foto:4000x3000"); "rota" fails, "nunca" never loads. */
class ImagenFalsa {
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  #src = "";
  get src(): string {
    return this.#src;
  }
  /**
   * Setting the source starts the load. The handlers run in a later task, so code may attach
   * `onload` and `onerror` after setting `src`, as with a real image.
   */
  set src(valor: string) {
    this.#src = valor;
    // "foto:600x900" gives 600 and 900; a source without two numbers joined by an x, such as
    // "rota", leaves this null and ends in `onerror`.
    const medida = /(\d+)x(\d+)/.exec(valor);
    setTimeout(() => {
      // Checked before the size, so "blob:nunca" calls neither handler and only the caller's time
      // limit can end the wait.
      if (valor.includes("nunca")) return;
      if (!medida) {
        this.onerror?.();
        return;
      }
      this.naturalWidth = Number(medida[1]);
      this.naturalHeight = Number(medida[2]);
      this.onload?.();
    }, 0);
  }
}

let banco: Banco;
let exportar: ReturnType<typeof vi.spyOn>;
let camara: ReturnType<typeof vi.fn<() => Promise<string | undefined>>>;

beforeEach(() => {
  banco = montarApp({
    generarUbicacion,
    limitarPlanta,
    rellenarSelectMed,
    rellenarSelectMon,
    mostrarCamposAdicionalesMed,
    mostrarCamposAdicionalesMon,
  });
  // These values come back in the expected form fields: operario, empresa and numOT.
  Object.assign(contexto, { codOper: "1001", cEmpresa: "TALDORA", nOTActiva: "240104" });
  lienzos.clear();
  // A plain function, not an arrow, because the spy needs the canvas it was called on as `this` to
  // find its recorder.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return lienzo(this.id) as unknown as RenderingContext;
  });
  exportar = vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue(JPEG);
  vi.stubGlobal("Image", ImagenFalsa);
  // Landscape by default. Tests for other outcomes change this mock before they start the capture.
  camara = vi.fn(() => Promise.resolve("foto:4000x3000"));
  // The page's upload progress bar, as the shell's contract gives it.
  if (!document.getElementById("progresoSubida")) {
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="progresoSubida" hidden><progress max="100" value="0"></progress><span></span></div>',
    );
  }
  plataforma().hacerFoto = camara;
});

// The spies sit on the shared canvas prototype and `Image` on the global object, so they would
// reach into later tests if left in place.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Looked up again on each call, so after a re-send it gives the new request and not the one
 * already answered.
 */
const subida = () => banco.ultima("subir-imagen");
/**
 * Keeps the order of the form and puts "(file)" in place of the blob, so the whole body can be
 * compared as text pairs. Empty when nothing was sent.
 */
const campos = (): [string, string][] =>
  [...(subida()?.cuerpo.entries() ?? [])].map(([k, v]) => [
    k,
    typeof v === "string" ? v : "(file)",
  ]);
/**
 * Reads the element's own `hidden` flag within the named screen; a hidden ancestor does not count.
 */
const mostrado = (pantalla: string, id: string): boolean =>
  !(elemento({ pantalla, id }) as HTMLElement).hidden;

/** The bytes of a blob (jsdom's Blob has no arrayBuffer()). */
function bytes(blob: Blob): Promise<number[]> {
  return new Promise((resolver) => {
    const lector = new FileReader();
    lector.onload = () => resolver([...new Uint8Array(lector.result as ArrayBuffer)]);
    lector.readAsArrayBuffer(blob);
  });
}

/**
 * Waits for the notice, accepts it and lets the pending work run before returning its text, so the
 * caller can check the state straight away. Where no notice is expected, tests use `esperar`
 * instead.
 */
async function avisoTras(): Promise<string> {
  await hastaAviso();
  const texto = aceptarAviso();
  await esperar();
  return texto;
}

describe("the scale rule", () => {
  // Columns: picture width and height, factor, surface width and height, drawn width and height.
  // For 600 × 900 the height rules: 600 × 1024 / 900 is 682.67, so the surface is 682 wide while
  // the drawing keeps the fraction.
  it.each([
    [4000, 3000, 0.256, 1024, 768, 1024, 768],
    [3000, 4000, 0.256, 768, 1024, 768, 1024],
    [800, 450, 1.28, 1024, 576, 1024, 576],
    // Smaller pictures are enlarged by the same rule.
    [640, 480, 1.6, 1024, 768, 1024, 768],
    [512, 512, 2, 1024, 1024, 1024, 1024],
    [600, 900, 1024 / 900, 682, 1024, 682.6666666666666, 1024],
    // 49 × (1024 / 49) is 1023.99…: the longer side must still be exactly 1024.
    [49, 30, 1024 / 49, 1024, 626, 1024, 626.9387755102041],
  ])("%i × %i: factor %d, surface %i × %i, drawn %d × %d", (w, h, factor, sw, sh, dw, dh) => {
    // `toEqual` allows no rounding tolerance, so a longer side of 1023.99… would fail here and its
    // surface would drop to 1023.
    expect(escalaFoto(w, h, 1024, 1024)).toEqual({
      factor,
      anchoSuperficie: sw,
      altoSuperficie: sh,
      ancho: dw,
      alto: dh,
    });
  });
});

describe("a measurement photo", () => {
  // Follows the operator's path: the OT screen first, then the location dialog over it, then the
  // choice that yields "VIVIENDA - SALÓN", then the capture. The upload is sent but still
  // unanswered on return.
  async function fotoSalon(): Promise<void> {
    showScreen("MedirOT");
    showScreen("ubicacionFotoMed");
    rellenarSelectMed("VIVIENDA", "ubicacionFotoMed");
    hacerFoto("MEDICION", "FOTO");
    await esperar();
  }

  it("is scaled, drawn, sent with fields 1 to 9 in order, and the location reset at once", async () => {
    await fotoSalon();
    expect(pantallaActual()).toBe("MedirOT");
    const canvas = elemento("canvasMed") as HTMLCanvasElement;
    // 4000 × 3000 is landscape: 1024 / 4000 is 0.256, and 3000 × 0.256 is 768.
    expect([canvas.width, canvas.height]).toEqual([1024, 768]);
    expect(lienzo("canvasMed").llamadas).toContainEqual([
      "drawImage",
      "foto:4000x3000",
      0,
      0,
      1024,
      768,
    ]);
    expect(exportar).toHaveBeenCalledWith("image/jpeg");
    // Comparing the full list fixes the order as well as the values, and fails if a field is added
    // or lost.
    expect(campos()).toEqual([
      ["fotosMed", "(file)"],
      ["dataURL", JPEG],
      ["tipoArchivo", "FOTO"],
      ["tipoProceso", "MEDICION"],
      ["numOT", "240104"],
      ["operario", "1001"],
      ["eventoImagen", "IS"],
      ["empresa", "TALDORA"],
      ["ubicacion", "VIVIENDA - SALÓN"],
    ]);
    const fichero = subida()?.cuerpo.get("fotosMed") as File;
    // "blob" is the file name a form gives to a Blob appended without one.
    expect([fichero.name, fichero.type]).toEqual(["blob", "image/jpeg"]);
    expect(await bytes(fichero)).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(contexto.factorReduccionFotos).toBe(0.256);
    // Reset before any reply arrives.
    expect(contexto.ubicacionFoto).toBe("");
    expect(
      (elemento({ pantalla: "ubicacionFotoMed", id: "ubicacionMed" }) as HTMLSelectElement).value,
    ).toBe("default");
    expect(visible("progresoSubida")).toBe(true);
  });

  it("a reply shows its message, sets the flags, clears canvasMed and opens the work area", async () => {
    await fotoSalon();
    // Set to the opposite of what the reply must leave, so the checks below cannot pass on the
    // starting state.
    setShown({ pantalla: "MedirOT", id: "finalizarMedicion" }, true);
    contexto.subidaFirma = true;
    // Drops the calls made during the capture; a `clearRect` found later can only come from the
    // reply.
    lienzo("canvasMed").llamadas.length = 0;
    subida()?.responder({ msg: "Foto guardada.", tipoProceso: "MEDICION" });
    expect(await avisoTras()).toBe("Foto guardada.");
    expect(visible("progresoSubida")).toBe(false);
    expect([contexto.hechaFotoOT, contexto.subidaFotoOT, contexto.subidaFirma]).toEqual([
      true,
      true,
      false,
    ]);
    // The area is the size the capture gave the surface, not the canvas's initial 300 × 150.
    expect(lienzo("canvasMed").llamadas).toContainEqual(["clearRect", 0, 0, 1024, 768]);
    expect(mostrado("MedirOT", "despliegueMedicion")).toBe(true);
    expect(mostrado("MedirOT", "finalizarMedicion")).toBe(false);
    expect(mostrado("MedirOT", "cuadroFirmaMedicion")).toBe(false);
  });

  // Status 0 plays a request that got no answer. Both cases keep the photo in the tray of pending
  // sends; only the second half of the notice differs.
  it.each([
    ["a refusal", 415, `${textos.bandeja.fotoRechazada}415.`],
    ["no reply", 0, textos.bandeja.fotoGuardada],
  ])(
    "%s: the fixed text heads what the notice says of the kept photo; nothing else changes",
    async (_caso, status, resto) => {
      // Hidden beforehand, so finding it still hidden proves that the steps of a successful upload
      // did not run.
      setShown({ pantalla: "MedirOT", id: "despliegueMedicion" }, false);
      await fotoSalon();
      subida()?.responder({ error: "Archivo no admitido" }, status);
      expect(await avisoTras()).toBe(`Imagen Subida Mal: ${resto}`);
      expect(visible("progresoSubida")).toBe(false);
      expect([contexto.hechaFotoOT, contexto.subidaFotoOT]).toEqual([false, false]);
      expect(mostrado("MedirOT", "despliegueMedicion")).toBe(false);
      expect(pendientesActuales()).toHaveLength(1);
    },
  );

  it("stays in view as a thumbnail marked with where it is: sending, kept, sent", async () => {
    await fotoSalon();
    const estado = (): string | undefined =>
      document.querySelector<HTMLElement>("#fotosTomadasMed > li")?.dataset["estado"];
    expect(estado()).toBe("enviando");
    subida()?.responder("", 0);
    await avisoTras();
    expect(estado()).toBe("guardada");
    // Sends the kept photo in a new request, which is the one `subida()` finds from here on.
    reenviarPendientes();
    await esperar();
    subida()?.responder({ msg: "ok", tipoProceso: "MEDICION" });
    await avisoTras();
    expect(estado()).toBe("enviada");
    expect(document.querySelector("#fotosTomadasMed > li span")?.textContent).toBe("Enviada");
  });

  it("a photo whose re-send succeeds away from its OT only leaves the list, with a note", async () => {
    await fotoSalon();
    subida()?.responder("", 0);
    await avisoTras();
    // Leaving the OT before the re-send is what changes the outcome: a line of text instead of a
    // notice, and the OT's flags left alone.
    showScreen("home");
    reenviarPendientes();
    await esperar();
    subida()?.responder({ msg: "ok", tipoProceso: "MEDICION" });
    await esperar();
    expect(pendientesActuales()).toHaveLength(0);
    expect(document.getElementById("mensajeRed")?.textContent).toBe(
      `${textos.bandeja.fotoEnviada}${contexto.nOTActiva}.`,
    );
    expect(visible("avisoTexto")).toBe(false);
    expect(contexto.subidaFotoOT).toBe(false);
  });

  it("with the phone's store full, the camera does not open and the operator is told", async () => {
    // One kept item the size of the whole bound, as an earlier run left it.
    const estado = {
      ...{ id: "x", momento: "2026-01-01T00:00:00.000Z", clase: "foto", ruta: "r" },
      ...{ operario: "o", empresa: "e", numOT: "1", tipoProceso: "MEDICION" },
      ...{ intentos: 1, ultimoFallo: "", tamano: LIMITE_BYTES },
    };
    // The key carries the item's id, "x", and its `tamano` alone uses up the limit;
    // `cargarBandeja` then reads it in as a start would.
    await banco.guardados.escribir("envio.x.estado", await empaquetar(estado, []));
    await cargarBandeja();
    showScreen("MedirOT");
    hacerFoto("MEDICION", "DIAGRAMA");
    expect(await avisoTras()).toBe(textos.bandeja.llena);
    // The space check has to come before the camera, or the operator would take a picture that
    // cannot be kept.
    expect(camara).not.toHaveBeenCalled();
  });

  it("Diagrama closes no dialog and sends an empty location", async () => {
    showScreen("MedirOT");
    hacerFoto("MEDICION", "DIAGRAMA");
    await esperar();
    expect(campos()).toContainEqual(["tipoArchivo", "DIAGRAMA"]);
    expect(campos()).toContainEqual(["eventoImagen", "IS"]);
    // The location is the last field and is sent even when empty.
    expect(campos().at(-1)).toEqual(["ubicacion", ""]);
  });
});

describe("an installation photo", () => {
  async function fotoMontaje(): Promise<void> {
    showScreen("IntervenirOT");
    showScreen("ubicacionFotoMonGaleria");
    rellenarSelectMon("COMERCIO", "ubicacionFotoMonGaleria");
    hacerFoto("MONTAJE", "GALERIA");
    await esperar();
  }

  it("from the gallery dialog sends GALERIA, SF, INTERVENCION, portrait scaled by height", async () => {
    camara.mockResolvedValue("foto:600x900");
    await fotoMontaje();
    expect(pantallaActual()).toBe("IntervenirOT");
    const canvas = elemento("canvasMon") as HTMLCanvasElement;
    // Portrait scales by height, and the fraction of 682.67 is dropped for the surface only; the
    // drawing call below still gets it.
    expect([canvas.width, canvas.height]).toEqual([682, 1024]);
    expect(lienzo("canvasMon").llamadas).toContainEqual([
      "drawImage",
      "foto:600x900",
      0,
      0,
      682.6666666666666,
      1024,
    ]);
    // Leaves out the file and the data URL. The capture is asked for as "MONTAJE" but travels as
    // "INTERVENCION".
    expect(campos().slice(2)).toEqual([
      ["tipoArchivo", "GALERIA"],
      ["tipoProceso", "INTERVENCION"],
      ["numOT", "240104"],
      ["operario", "1001"],
      ["eventoImagen", "SF"],
      ["empresa", "TALDORA"],
      ["ubicacion", "COMERCIO - ESCAPARATE"],
    ]);
  });

  // Columns: mode, waiver shown, signature box shown, closing shown. "autorizar" in lower case
  // behaves like "Ignorar", because the mode is compared as exact text.
  it.each([
    ["Autorizar", true, true, false],
    ["Obligar", false, true, false],
    ["Ignorar", false, false, true],
    ["autorizar", false, false, true],
  ])(
    "a reply under comporFirmas %s: waiver %s, signer %s, closing %s; the picture stays",
    async (modo, sinFirma, firma, fin) => {
      contexto.comporFirmas = modo;
      await fotoMontaje();
      lienzo("canvasMon").llamadas.length = 0;
      subida()?.responder({ msg: "ok", tipoProceso: "INTERVENCION" });
      await avisoTras();
      expect(mostrado("IntervenirOT", "mostrarSinFirmaMon")).toBe(sinFirma);
      expect(mostrado("IntervenirOT", "cuadroFirmaMontaje")).toBe(firma);
      expect(mostrado("IntervenirOT", "finOT")).toBe(fin);
      // Unlike a measurement reply, an installation reply leaves the drawn picture on its surface.
      expect(lienzo("canvasMon").llamadas).toEqual([]);
    },
  );

  it("a reply of another process clears no surface and hides finOT", async () => {
    await fotoMontaje();
    // Shown first so that its hiding can be seen; the photo flag is still set although the process
    // is neither of the two.
    setShown({ pantalla: "IntervenirOT", id: "finOT" }, true);
    lienzo("canvasMon").llamadas.length = 0;
    subida()?.responder({ msg: "ok", tipoProceso: "OTRA" });
    await avisoTras();
    expect(contexto.hechaFotoOT).toBe(true);
    expect(mostrado("IntervenirOT", "finOT")).toBe(false);
    expect(lienzo("canvasMon").llamadas).toEqual([]);
  });
});

describe("camera and image failures", () => {
  // A camera that resolves without a picture counts as cancelled and gets the fixed text; a
  // rejection shows its own message after "Error: ".
  it.each([
    ["cancelled", () => Promise.resolve(undefined), "Error: No se ha hecho ninguna foto."],
    ["failed", () => Promise.reject(new Error("Permiso denegado")), "Error: Permiso denegado"],
  ])("a camera that is %s shows its message; nothing sent, location kept", async (_c, f, texto) => {
    camara.mockImplementation(f);
    showScreen("MedirOT");
    showScreen("ubicacionFotoMed");
    rellenarSelectMed("VIVIENDA", "ubicacionFotoMed");
    hacerFoto("MEDICION", "FOTO");
    expect(await avisoTras()).toBe(texto);
    expect(subida()).toBeUndefined();
    expect(contexto.ubicacionFoto).toBe("VIVIENDA - SALÓN");
    expect(lienzo("canvasMed").llamadas).toEqual([]);
  });

  it("a picture that does not load leaves the surface cleared, sends nothing, keeps the location", async () => {
    camara.mockResolvedValue("rota");
    showScreen("IntervenirOT");
    rellenarSelectMon("VIVIENDA", "ubicacionFotoMonGaleria");
    hacerFoto("MONTAJE", "GALERIA");
    expect(await avisoTras()).toBe("Error: No se ha podido cargar la foto. Vuelve a hacerla.");
    expect(subida()).toBeUndefined();
    expect(contexto.ubicacionFoto).toBe("VIVIENDA - SALÓN");
    // 300 × 150 is the default size of an HTML canvas: without a loaded picture there is no scale,
    // so the surface was not resized.
    expect(lienzo("canvasMon").llamadas).toContainEqual(["clearRect", 0, 0, 300, 150]);
  });

  it("the image load gives up after its time limit and releases an object URL", async () => {
    const liberar = vi.fn();
    vi.stubGlobal("URL", Object.assign(URL, { revokeObjectURL: liberar }));
    // The name does two jobs: "blob:" marks an object URL to release, and "nunca" keeps the image
    // silent, so only the 5 ms limit ends the load.
    expect(await cargarImagen("blob:nunca", 5)).toBeUndefined();
    expect(liberar).toHaveBeenCalledWith("blob:nunca");
  });
});

describe("surfaces and bytes", () => {
  it.each([
    ["MEDICION", "canvasMed", [0, 0, 300, 150]],
    ["MONTAJE", "canvasMon", [0, 0, 300, 150]],
    ["FIRMAMED", "canvasFirmaMed", [0, 0, 300, 300]],
  ])("borrarCanvas(%s) clears %s", (tipo, id, area) => {
    borrarCanvas(tipo);
    expect(lienzo(id).llamadas).toContainEqual(["clearRect", ...area]);
  });

  it("borrarCanvas of another value clears nothing", () => {
    // This is the process name used in uploads; the installation surface answers to "MONTAJE".
    borrarCanvas("INTERVENCION");
    expect(lienzo("canvasMed").llamadas).toEqual([]);
    expect(lienzo("canvasMon").llamadas).toEqual([]);
  });

  it("dataURLtoBlob decodes the Base64 after the first comma, always labelled image/jpeg", async () => {
    // A PNG source shows that the type label is fixed and not read from the URL, while the bytes
    // come through unchanged.
    const blob = dataURLtoBlob("data:image/png;base64,iVBORw0KGgo=");
    expect(blob.type).toBe("image/jpeg");
    expect(await bytes(blob)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});

describe("a picture the camera returns after the phone ended the app", () => {
  /** A start with the stored login of 1001, granted. */
  async function arrancarConLoginGuardado(): Promise<void> {
    // Has to run before the start, because it claims the step that follows the login.
    retomarFotoTrasCierre(procesarFotoRestaurada);
    await onDeviceReady();
    await esperar();
    banco
      .ultima("validar-login")
      ?.responder({ operario: "1001", empresa: "TALDORA", user: "1001" });
    await esperar();
  }

  it("logs in from the stored login, reopens the OT screen and sends the picture with its location", async () => {
    // The operator opened the OT and chose a location; the camera opens and the app is ended.
    medirOT("240104", "1001", "C/ Mayor 1", "MEDIR", "C1");
    banco.ultima("cargar-medir-ot")?.responder({ token: "" });
    await esperar(150);
    // A promise that does not settle keeps the camera open, so this run cannot forget the saved
    // state, just as when the app ends at that moment.
    camara.mockReturnValue(new Promise(() => undefined));
    showScreen("ubicacionFotoMed");
    rellenarSelectMed("VIVIENDA", "ubicacionFotoMed");
    hacerFoto("MEDICION", "FOTO");
    await esperar();
    const guardado = banco.almacen.datos.get("fotoEnCurso") ?? "";
    expect(JSON.parse(guardado)).toMatchObject({ ubicacionFoto: "VIVIENDA - SALÓN" });

    // A new run: the same phone's stores, the camera's result handed back.
    const anterior = banco;
    // `medirOT` is handed over because the saved opening call is run again as a command after the
    // login.
    banco = montarApp({ medirOT });
    for (const [k, v] of anterior.almacen.datos) banco.almacen.datos.set(k, v);
    banco.almacen.datos.set("usuarioLocal", "1001");
    plataforma().hacerFoto = camara;
    banco.restaurarFoto("foto:4000x3000");
    await arrancarConLoginGuardado();
    // Resuming the photo takes the place of the dashboard load, so no such request may appear.
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeUndefined();
    expect(banco.ultima("cargar-medir-ot")?.campo("numOT")).toBe("240104");
    banco.ultima("cargar-medir-ot")?.responder({ token: "" });
    // The resumed photo waits for MedirOT by checking every 100 ms; each of these waits outlasts
    // one check.
    await esperar(150);
    await esperar(150);
    expect(pantallaActual()).toBe("MedirOT");
    // Opening the OT again resets the location, so this value can only come from the saved state.
    expect(campos()).toContainEqual(["ubicacion", "VIVIENDA - SALÓN"]);
    expect(campos()).toContainEqual(["numOT", "240104"]);
    // Emptied once read, so a later start does not handle the same picture again.
    expect(banco.almacen.datos.get("fotoEnCurso")).toBe("");
  });

  it("without a restored picture the login loads the dashboard as always", async () => {
    banco.almacen.datos.set("usuarioLocal", "1001");
    await arrancarConLoginGuardado();
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeDefined();
  });
});
