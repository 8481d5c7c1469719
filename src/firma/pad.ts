/**
 * A signature pad: a square drawing surface inked with a finger, a stylus or a mouse. Input
 * handlers only record the pen state and positions, and ask for a display frame when there is ink
 * to lay; that frame draws one segment. So frames run only while a stroke moves on a shown pad,
 * and a phone idles otherwise. The image is transparent except for the black ink.
 *
 * Ink is laid on the pad's 300 x 300 grid over a surface of as many device pixels as the screen
 * shows, so strokes are sharp; the export is the 300 x 300 image.
 */

export const LADO_PAD = 300;
/** Beyond this many device pixels per CSS pixel the ink gains nothing but memory. */
const DENSIDAD_MAXIMA = 3;

/** Runs a function once, before the next repaint. */
export type ProgramadorFotogramas = (fotograma: () => void) => void;

/** The display-frame scheduler, read at each call so a test can stand in for it. */
export const requestAnimFrame: ProgramadorFotogramas = (fotograma) => {
  if (typeof globalThis.requestAnimationFrame === "function") {
    globalThis.requestAnimationFrame(() => {
      fotograma();
    });
  } else setTimeout(fotograma, 16);
};

export interface OpcionesPad {
  /** The pad's 2D context; none where the web view cannot draw (the pad then stays blank). */
  contexto: CanvasRenderingContext2D | undefined;
  /** Enabled at the first finger movement, disabled again by clearing. */
  botones: readonly HTMLButtonElement[];
  programar?: ProgramadorFotogramas;
  /** How a button is enabled or disabled; its owner may hold it disabled for a while. */
  habilitar?: (boton: HTMLButtonElement, habilitado: boolean) => void;
  /** Device pixels per CSS pixel; the screen's by default. */
  densidad?: number;
}

interface Punto {
  x: number;
  y: number;
}

const OPCIONES_ESCUCHA: AddEventListenerOptions = { passive: false };

export class PadFirma {
  readonly #lienzo: HTMLCanvasElement;
  readonly #contexto: CanvasRenderingContext2D | undefined;
  readonly #botones: readonly HTMLButtonElement[];
  readonly #programar: ProgramadorFotogramas;
  readonly #habilitar: (boton: HTMLButtonElement, habilitado: boolean) => void;
  readonly #densidad: number;
  #plumaAbajo = false;
  /** A stylus is on the pad: the touch events it also raises are the same contact. */
  #lapiz = false;
  #actual: Punto = { x: 0, y: 0 };
  #ultimoDibujado: Punto = { ...this.#actual };
  #iniciado = false;
  #estiloPuesto = false;
  /** A display frame has been asked for and has not run yet. */
  #fotogramaPedido = false;

  constructor(lienzo: HTMLCanvasElement, opciones: OpcionesPad) {
    this.#lienzo = lienzo;
    this.#contexto = opciones.contexto;
    this.#botones = opciones.botones;
    this.#programar = opciones.programar ?? requestAnimFrame;
    this.#habilitar =
      opciones.habilitar ??
      ((boton, habilitado) => {
        boton.disabled = !habilitado;
      });
    const densidad = opciones.densidad ?? globalThis.devicePixelRatio;
    // Where the web view cannot draw, the surface keeps the grid's own size.
    this.#densidad =
      opciones.contexto && Number.isFinite(densidad) && densidad > 1
        ? Math.min(densidad, DENSIDAD_MAXIMA)
        : 1;
  }

  /** Sizes the pad and attaches its input handlers; once per pad. No frame runs until a stroke. */
  iniciar(): void {
    if (this.#iniciado) return;
    this.#iniciado = true;
    const lienzo = this.#lienzo;
    lienzo.width = lienzo.height = Math.round(LADO_PAD * this.#densidad);
    // Sizing resets the context: the grid is mapped onto the device pixels after it.
    if (this.#densidad !== 1) {
      this.#contexto?.setTransform(this.#densidad, 0, 0, this.#densidad, 0, 0);
    }
    // The page must neither scroll nor zoom under the finger.
    lienzo.style.touchAction = "none";
    lienzo.addEventListener("pointerdown", this.#alApoyar, OPCIONES_ESCUCHA);
    lienzo.addEventListener("pointermove", this.#alMoverPuntero, OPCIONES_ESCUCHA);
    lienzo.addEventListener("pointerup", this.#alAlzar, OPCIONES_ESCUCHA);
    lienzo.addEventListener("pointercancel", this.#alAlzar, OPCIONES_ESCUCHA);
    lienzo.addEventListener("mousedown", this.#alPulsar, OPCIONES_ESCUCHA);
    lienzo.addEventListener("mouseup", this.#alSoltar, OPCIONES_ESCUCHA);
    lienzo.addEventListener("mousemove", this.#alMover, OPCIONES_ESCUCHA);
    lienzo.addEventListener("touchstart", this.#alTocar, OPCIONES_ESCUCHA);
    lienzo.addEventListener("touchmove", this.#alDeslizar, OPCIONES_ESCUCHA);
    lienzo.addEventListener("touchend", this.#alLevantar, OPCIONES_ESCUCHA);
    lienzo.addEventListener("touchcancel", this.#alLevantar, OPCIONES_ESCUCHA);
  }

  /** Clears the ink and disables the answer buttons; the pen state is kept. */
  limpiar(): void {
    this.#contexto?.clearRect(0, 0, LADO_PAD, LADO_PAD);
    this.#habilitarBotones(false);
  }

  /** The pad's 300 x 300 pixels as a PNG data URL. */
  exportarPNG(): string {
    const lienzo = this.#lienzo;
    if (lienzo.width === LADO_PAD && lienzo.height === LADO_PAD) {
      return lienzo.toDataURL("image/png");
    }
    const imagen = document.createElement("canvas");
    imagen.width = LADO_PAD;
    imagen.height = LADO_PAD;
    const ctx = imagen.getContext("2d");
    if (!ctx) return lienzo.toDataURL("image/png");
    ctx.drawImage(lienzo, 0, 0, LADO_PAD, LADO_PAD);
    return imagen.toDataURL("image/png");
  }

  /** Asks for the next display frame, once: several events before it are drawn by that one frame. */
  #pedirFotograma(): void {
    if (this.#fotogramaPedido || !this.#plumaAbajo) return;
    this.#fotogramaPedido = true;
    this.#programar(this.#fotograma);
  }

  // One segment per frame while the pen is down and has moved: the ink is a polyline with a vertex
  // per frame. A segment of no length would leave no ink (flat ends), so such a frame draws none.
  readonly #fotograma = (): void => {
    this.#fotogramaPedido = false;
    const desde = this.#ultimoDibujado;
    const hasta = this.#actual;
    if (!this.#plumaAbajo || (desde.x === hasta.x && desde.y === hasta.y)) return;
    const ctx = this.#contexto;
    if (ctx) {
      // The ink's style once per stroke: the frames of a stroke only add segments.
      if (!this.#estiloPuesto) {
        ctx.strokeStyle = "#000000";
        ctx.lineWidth = 3;
        ctx.lineCap = "butt";
        this.#estiloPuesto = true;
      }
      ctx.beginPath();
      ctx.moveTo(desde.x, desde.y);
      ctx.lineTo(hasta.x, hasta.y);
      ctx.stroke();
    }
    // Copied in place: a frame allocates nothing.
    desde.x = hasta.x;
    desde.y = hasta.y;
  };

  /** A screen position on the pad's pixel grid, so the ink lands under the finger at any size. */
  #posicion(clientX: number, clientY: number): Punto {
    const lienzo = this.#lienzo;
    const caja = lienzo.getBoundingClientRect();
    // The drawing area is the content box: inside the border, displayed at clientWidth/Height.
    const ancho = lienzo.clientWidth || caja.width;
    const alto = lienzo.clientHeight || caja.height;
    const escalaX = ancho > 0 ? LADO_PAD / ancho : 1;
    const escalaY = alto > 0 ? LADO_PAD / alto : 1;
    return {
      x: (clientX - caja.left - lienzo.clientLeft) * escalaX,
      y: (clientY - caja.top - lienzo.clientTop) * escalaY,
    };
  }

  #bajar(punto: Punto): void {
    this.#plumaAbajo = true;
    this.#actual = punto;
    this.#ultimoDibujado = { ...punto };
    this.#estiloPuesto = false;
    this.#pedirFotograma();
  }

  /** The pen's latest position; with the pen down, the next frame draws up to it. */
  #mover(punto: Punto): void {
    this.#actual = punto;
    this.#pedirFotograma();
  }

  #habilitarBotones(habilitar: boolean): void {
    for (const boton of this.#botones) this.#habilitar(boton, habilitar);
  }

  // A stylus follows its pointer events as a finger its touch events: its stroke goes on beyond
  // the pad's edge and its movement enables the answer buttons. A mouse keeps the mouse events
  // below, and a finger the touch events.
  readonly #alApoyar = (evento: PointerEvent): void => {
    if (evento.pointerType !== "pen") return;
    // No emulated mouse events for this contact.
    evento.preventDefault();
    this.#lapiz = true;
    try {
      this.#lienzo.setPointerCapture(evento.pointerId);
    } catch {
      // A pointer no longer down has nothing to capture; the stroke simply stops at the edge.
    }
    this.#bajar(this.#posicion(evento.clientX, evento.clientY));
  };

  readonly #alMoverPuntero = (evento: PointerEvent): void => {
    if (evento.pointerType !== "pen" || !this.#lapiz) return;
    this.#habilitarBotones(true);
    this.#mover(this.#posicion(evento.clientX, evento.clientY));
  };

  readonly #alAlzar = (evento: PointerEvent): void => {
    if (evento.pointerType !== "pen" || !this.#lapiz) return;
    this.#lapiz = false;
    this.#plumaAbajo = false;
  };

  readonly #alPulsar = (evento: MouseEvent): void => {
    // No text selection or image drag starts on the pad.
    evento.preventDefault();
    this.#bajar(this.#posicion(evento.clientX, evento.clientY));
  };

  readonly #alSoltar = (): void => {
    this.#plumaAbajo = false;
  };

  readonly #alMover = (evento: MouseEvent): void => {
    // Dragging with the button held signs: the answer buttons enable, as for a finger.
    if (this.#plumaAbajo && (evento.buttons & 1) === 1) this.#habilitarBotones(true);
    this.#mover(this.#posicion(evento.clientX, evento.clientY));
  };

  readonly #alTocar = (evento: TouchEvent): void => {
    // Suppresses scrolling, zooming and the emulated mouse events of the touch.
    evento.preventDefault();
    if (this.#lapiz) return;
    const toque = evento.touches[0];
    if (toque) this.#bajar(this.#posicion(toque.clientX, toque.clientY));
  };

  readonly #alDeslizar = (evento: TouchEvent): void => {
    evento.preventDefault();
    if (this.#lapiz) return;
    this.#habilitarBotones(true);
    const toque = evento.touches[0];
    if (toque) this.#mover(this.#posicion(toque.clientX, toque.clientY));
  };

  readonly #alLevantar = (evento: TouchEvent): void => {
    evento.preventDefault();
    if (this.#lapiz) return;
    this.#plumaAbajo = false;
  };
}
