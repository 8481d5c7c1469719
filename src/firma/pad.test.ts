/*
 * Drives PadFirma with synthetic touch, mouse and pointer events and compares the segments its 2D
 * context records with the expected coordinates. Display frames are run by hand: an event only
 * changes the pad's state, and ink appears when fotogramas.paso() runs the frame that the event
 * asked for. The order of events and steps within a test is therefore part of what it checks. The
 * canvas, context, buttons, frames and pad are shared variables, rebuilt before each test; the
 * high-density group adds a second pad and points the shared canvas variable at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LADO_PAD, PadFirma } from "./pad";
import {
  colocar,
  ContextoGrabador,
  fotogramasManuales,
  lienzosGrabadores,
  puntero,
  raton,
  tocar,
} from "../prueba/firma";

let lienzo: HTMLCanvasElement;
let ctx: ContextoGrabador;
let botones: HTMLButtonElement[];
let fotogramas: ReturnType<typeof fotogramasManuales>;
let pad: PadFirma;

/**
 * Reads the shared canvas and buttons, so both must be assigned before it is called.
 */
function nuevoPad(contexto: CanvasRenderingContext2D | undefined): PadFirma {
  const p = new PadFirma(lienzo, { contexto, botones });
  p.iniciar();
  return p;
}

beforeEach(() => {
  // Both buttons start disabled in the markup because iniciar() does not touch them; the tests
  // that expect them still disabled rely on this.
  document.body.innerHTML =
    '<canvas id="pad"></canvas><button id="ok" disabled>OK</button><button id="nc" disabled>No</button>';
  lienzo = document.getElementById("pad") as HTMLCanvasElement;
  botones = [...document.querySelectorAll("button")];
  // With the corner at 0,0 and a displayed side of 300, one CSS pixel is one grid unit, so events
  // and expected ink can use the same numbers.
  colocar(lienzo, 0, 0, LADO_PAD);
  ctx = new ContextoGrabador();
  fotogramas = fotogramasManuales();
  pad = nuevoPad(ctx as unknown as CanvasRenderingContext2D);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const deshabilitados = (): boolean[] => botones.map((b) => b.disabled);

describe("set-up and redraw loop", () => {
  it("sizes the pad to 300 x 300, keeps touch from scrolling, and asks for no frame at rest", () => {
    expect([lienzo.width, lienzo.height]).toEqual([300, 300]);
    expect(lienzo.style.touchAction).toBe("none");
    // The second call returns at once. Sizing the canvas again would wipe its ink and reset its
    // context.
    pad.iniciar();
    // With the pen up, a movement only records the position, so no frame is requested.
    raton(lienzo, "mousemove", 40, 40);
    expect(fotogramas.pendientes()).toBe(0);
  });

  it("asks for frames only while a stroke moves: one per frame however many events, none after", () => {
    // The touchstart already asks for the frame; the two moves find it pending and only replace
    // the latest position. Hence one frame, and one segment from 10,10 straight to 30,30.
    tocar(lienzo, "touchstart", [10, 10]);
    tocar(lienzo, "touchmove", [20, 20]);
    tocar(lienzo, "touchmove", [30, 30]);
    expect(fotogramas.pendientes()).toBe(1);
    // The frame the stroke asked for draws its first segment.
    fotogramas.paso();
    expect([ctx.segmentos(), fotogramas.pendientes()]).toEqual([[[10, 10, 30, 30]], 0]);
    // A finger held still asks for nothing.
    tocar(lienzo, "touchmove", [30, 30]);
    // A frame whose start equals its end draws nothing and asks for no further frame.
    fotogramas.paso();
    expect([ctx.trazos.length, fotogramas.pendientes()]).toEqual([1, 0]);
    tocar(lienzo, "touchmove", [60, 30]);
    tocar(lienzo, "touchend");
    // The move to 60,30 asked for this frame, but the pen is up by the time it runs, so it draws
    // nothing; the move to 90,90 then asks for none.
    fotogramas.paso();
    tocar(lienzo, "touchmove", [90, 90]);
    expect([ctx.trazos.length, fotogramas.pendientes()]).toEqual([1, 0]);
  });

  it("registers every touch listener as non-passive, so the default can be suppressed", () => {
    // A fresh canvas is needed: the shared one got its listeners in beforeEach, before a spy could
    // be placed on it.
    const otro = document.createElement("canvas");
    const registrar = vi.spyOn(otro, "addEventListener");
    new PadFirma(otro, { contexto: undefined, botones: [] }).iniciar();
    const touch = registrar.mock.calls.filter(([tipo]) => tipo.startsWith("touch"));
    expect(touch.map(([tipo]) => tipo).sort()).toEqual([
      "touchcancel",
      "touchend",
      "touchmove",
      "touchstart",
    ]);
    // The browser ignores preventDefault() in a passive listener, and the page could then scroll
    // under the finger.
    for (const [, , opciones] of touch) expect(opciones).toMatchObject({ passive: false });
  });

  it("draws one segment per frame while down, none from input handlers, the latest position only", () => {
    tocar(lienzo, "touchstart", [10, 20]);
    tocar(lienzo, "touchmove", [40, 60]);
    tocar(lienzo, "touchmove", [50, 70]);
    expect(ctx.trazos).toEqual([]);
    // The position 40,60 is never drawn: 50,70 replaced it before this frame ran.
    fotogramas.paso();
    tocar(lienzo, "touchmove", [90, 30]);
    expect(ctx.trazos).toHaveLength(1);
    fotogramas.paso();
    fotogramas.paso();
    expect(ctx.segmentos()).toEqual([
      [10, 20, 50, 70],
      [50, 70, 90, 30],
    ]);
    tocar(lienzo, "touchmove", [120, 130]);
    tocar(lienzo, "touchend");
    fotogramas.paso(3);
    // Movement after the last frame before the pen goes up is not drawn.
    expect(ctx.trazos).toHaveLength(2);
  });

  it("inks black, 3 px wide, with flat ends, whatever the context held before", () => {
    tocar(lienzo, "touchstart", [1, 1]);
    tocar(lienzo, "touchmove", [2, 2]);
    fotogramas.paso();
    // The style is set by the frame that draws a stroke's first segment, because each press clears
    // the flag that says it is in place.
    expect(ctx.trazos[0]?.estilo).toEqual({
      strokeStyle: "#000000",
      lineWidth: 3,
      lineCap: "butt",
    });
  });

  it("without a 2D context a stroke still runs its frames and nothing fails", () => {
    document.body.innerHTML = "<canvas></canvas>";
    // A canvas outside the document has a box of zero size; positions then map at scale 1 instead
    // of being divided by zero.
    const ciego = document.createElement("canvas");
    new PadFirma(ciego, { contexto: undefined, botones: [] }).iniciar();
    tocar(ciego, "touchstart", [5, 5]);
    tocar(ciego, "touchmove", [6, 6]);
    expect(() => {
      fotogramas.paso(2);
    }).not.toThrow();
  });
});

describe("touch and pointer input", () => {
  it.each(["touchstart", "touchmove", "touchend", "touchcancel"] as const)(
    "%s has its default handling suppressed",
    (tipo) => {
      // Moves and lifts arrive here without a touchstart before them: each handler suppresses the
      // default first, before it looks at the pen state or the touch points.
      expect(tocar(lienzo, tipo, [5, 5]).defaultPrevented).toBe(true);
    },
  );

  it("touchcancel lifts the pen like touchend", () => {
    tocar(lienzo, "touchstart", [5, 5]);
    tocar(lienzo, "touchcancel");
    tocar(lienzo, "touchmove", [50, 50]);
    fotogramas.paso();
    expect(ctx.trazos).toEqual([]);
  });

  it("two fingers: only the first touch point is followed", () => {
    tocar(lienzo, "touchstart", [10, 10], [200, 200]);
    tocar(lienzo, "touchmove", [20, 30], [250, 250]);
    fotogramas.paso();
    expect(ctx.segmentos()).toEqual([[10, 10, 20, 30]]);
  });

  it("a pointer released outside the pad leaves the pen down; ink resumes on coming back", () => {
    raton(lienzo, "mousemove", 10, 10);
    raton(lienzo, "mousedown", 10, 10);
    raton(lienzo, "mousemove", 30, 10);
    fotogramas.paso();
    // The pad listens for mouseup on its own canvas only, so this release does not reach it. The
    // next segment therefore joins 30,10 to 60,80.
    raton(document.body, "mouseup", 400, 10);
    fotogramas.paso();
    raton(lienzo, "mousemove", 60, 80);
    fotogramas.paso();
    raton(lienzo, "mouseup", 60, 80);
    raton(lienzo, "mousemove", 100, 100);
    fotogramas.paso();
    expect(ctx.segmentos()).toEqual([
      [10, 10, 30, 10],
      [30, 10, 60, 80],
    ]);
  });

  it("a press starts its stroke where it is, not at an older position", () => {
    tocar(lienzo, "touchstart", [200, 200]);
    tocar(lienzo, "touchend");
    // A press sets both the current and the last drawn position. If it set only the current one,
    // the first segment would run from the old touch at 200,200.
    raton(lienzo, "mousedown", 10, 10);
    raton(lienzo, "mousemove", 40, 40);
    fotogramas.paso();
    expect(ctx.segmentos()).toEqual([[10, 10, 40, 40]]);
  });
});

describe("position mapping", () => {
  it.each([
    // displayed side, touch offset from the corner, position on the 300 grid
    [300, [75, 30], [75, 30]],
    [150, [75, 30], [150, 60]],
    [270, [270, 135], [300, 150]],
  ] as const)("displayed at %s px, a touch at %j inks at %j", (lado, [dx, dy], [x, y]) => {
    // The pad was started before this change of place and size; it still maps correctly because
    // the box is measured anew at each event. At a side of 150 the scale is 300 / 150 = 2, so the
    // offset 75,30 becomes 150,60.
    colocar(lienzo, 20, 40, lado);
    tocar(lienzo, "touchstart", [20, 40]);
    tocar(lienzo, "touchmove", [20 + dx, 40 + dy]);
    fotogramas.paso();
    expect(ctx.segmentos()).toEqual([[0, 0, x, y]]);
  });

  it("measures from inside the border, at the displayed content size", () => {
    // A box of 156 less two borders of 3 leaves 150 of content, so x = (153 - 3) * 300 / 150 = 300
    // and y = (78 - 3) * 2 = 150. Scaling by the full box would put x near 288.
    colocar(lienzo, 0, 0, 156);
    Object.defineProperties(lienzo, {
      clientLeft: { value: 3 },
      clientTop: { value: 3 },
      clientWidth: { value: 150 },
      clientHeight: { value: 150 },
    });
    tocar(lienzo, "touchstart", [3, 3]);
    tocar(lienzo, "touchmove", [153, 78]);
    fotogramas.paso();
    expect(ctx.segmentos()).toEqual([[0, 0, 300, 150]]);
  });
});

describe("answer buttons and clearing", () => {
  it("a tap alone, or pointer movement, leaves the buttons disabled and the pad blank", () => {
    tocar(lienzo, "touchstart", [10, 10]);
    fotogramas.paso();
    tocar(lienzo, "touchend");
    // No held button is passed here: a mouse movement enables the answer buttons only when the
    // event itself reports the primary button down, even if a mousedown came before.
    raton(lienzo, "mousedown", 10, 10);
    raton(lienzo, "mousemove", 80, 80);
    expect(deshabilitados()).toEqual([true, true]);
    expect(ctx.trazos).toEqual([]);
  });

  it("the first finger movement enables both; clearing blanks the pad and disables them again", () => {
    tocar(lienzo, "touchstart", [10, 10]);
    tocar(lienzo, "touchmove", [11, 10]);
    // The handler enables the buttons directly, so this holds before any frame has drawn ink.
    expect(deshabilitados()).toEqual([false, false]);
    fotogramas.paso();
    pad.limpiar();
    expect(ctx.borrados).toEqual([[0, 0, 300, 300]]);
    expect(deshabilitados()).toEqual([true, true]);
  });

  it("clearing keeps the pen state: a stroke in progress goes on from where it was", () => {
    tocar(lienzo, "touchstart", [10, 10]);
    tocar(lienzo, "touchmove", [20, 20]);
    fotogramas.paso();
    pad.limpiar();
    // Clearing leaves the last drawn position at 20,20, and the next segment starts there.
    tocar(lienzo, "touchmove", [30, 30]);
    fotogramas.paso();
    expect(ctx.segmentos().at(-1)).toEqual([20, 20, 30, 30]);
  });

  it("exports the pad as PNG", () => {
    // At 300 x 300 the canvas is exported directly, with no intermediate image, so spying on this
    // one element is enough.
    const exportar = vi.spyOn(lienzo, "toDataURL").mockReturnValue("data:image/png;base64,AA==");
    expect(pad.exportarPNG()).toBe("data:image/png;base64,AA==");
    expect(exportar).toHaveBeenCalledWith("image/png");
  });
});

describe("a stylus and a mouse", () => {
  it("a stylus inks through its pointer events, enables the buttons, and its touch events are ignored", () => {
    const apoyo = puntero(lienzo, "pointerdown", "pen", 10, 10);
    expect(apoyo.defaultPrevented).toBe(true);
    // The touch events a stylus also raises are the same contact, not a second pen.
    tocar(lienzo, "touchstart", [200, 200]);
    // Had the touchstart at 200,200 been followed, the stroke would have restarted there. In the
    // same way, the touchend below must not lift the pen, or the segment to 60,70 would be lost.
    puntero(lienzo, "pointermove", "pen", 40, 50);
    tocar(lienzo, "touchmove", [250, 250]);
    fotogramas.paso();
    tocar(lienzo, "touchend");
    puntero(lienzo, "pointermove", "pen", 60, 70);
    fotogramas.paso();
    puntero(lienzo, "pointerup", "pen", 60, 70);
    puntero(lienzo, "pointermove", "pen", 90, 90);
    fotogramas.paso();
    expect(ctx.segmentos()).toEqual([
      [10, 10, 40, 50],
      [40, 50, 60, 70],
    ]);
    expect(deshabilitados()).toEqual([false, false]);
  });

  it.each(["mouse", "touch"] as const)(
    "pointer events of a %s are left to its own events",
    (tipo) => {
      // Following these as well as the mouse or touch events would handle one contact twice.
      puntero(lienzo, "pointerdown", tipo, 10, 10);
      puntero(lienzo, "pointermove", tipo, 40, 40);
      fotogramas.paso();
      expect([ctx.trazos, deshabilitados()]).toEqual([[], [true, true]]);
    },
  );

  it("a mouse dragged with its button held signs and enables the buttons", () => {
    raton(lienzo, "mousedown", 10, 10, 1);
    raton(lienzo, "mousemove", 80, 40, 1);
    fotogramas.paso();
    raton(lienzo, "mouseup", 80, 40);
    expect(ctx.segmentos()).toEqual([[10, 10, 80, 40]]);
    expect(deshabilitados()).toEqual([false, false]);
  });
});

describe("a screen of two device pixels per CSS pixel", () => {
  let denso: PadFirma;
  let ctxDenso: ContextoGrabador;

  beforeEach(() => {
    // Appending keeps the existing button elements alive; rewriting the body's innerHTML would
    // leave the shared array holding detached ones.
    document.body.insertAdjacentHTML("beforeend", '<canvas id="denso"></canvas>');
    const otro = document.getElementById("denso") as HTMLCanvasElement;
    colocar(otro, 0, 0, LADO_PAD);
    ctxDenso = new ContextoGrabador();
    denso = new PadFirma(otro, {
      contexto: ctxDenso as unknown as CanvasRenderingContext2D,
      botones,
      densidad: 2,
    });
    denso.iniciar();
    // From here on the tests send their events to the dense canvas, while the outer pad stays on
    // the first one and receives none.
    lienzo = otro;
  });

  it("draws on 600 x 600 device pixels, on the same 300 grid, and clears them all", () => {
    expect([lienzo.width, lienzo.height]).toEqual([600, 600]);
    expect(ctxDenso.transformaciones).toEqual([[2, 0, 0, 2, 0, 0]]);
    tocar(lienzo, "touchstart", [30, 40]);
    tocar(lienzo, "touchmove", [150, 300]);
    fotogramas.paso();
    expect(ctxDenso.segmentos()).toEqual([[30, 40, 150, 300]]);
    denso.limpiar();
    // The area is given in grid units; the transform of 2 stretches 300 x 300 over all 600 x 600
    // device pixels.
    expect(ctxDenso.borrados).toEqual([[0, 0, 300, 300]]);
  });

  it("exports a 300 x 300 image of the whole surface", () => {
    // Called after both pads are set up, so the first entry is the canvas that exportarPNG()
    // creates for the reduced image.
    const contextos = lienzosGrabadores();
    const exportado = denso.exportarPNG();
    const [entrada] = [...contextos];
    const [imagen, ctxImagen] = entrada ?? [];
    expect([imagen?.width, imagen?.height]).toEqual([300, 300]);
    expect(ctxImagen?.imagenes).toEqual([[lienzo, 0, 0, 300, 300]]);
    expect(exportado).toBe(imagen?.toDataURL("image/png"));
  });

  it.each([
    ["without a 2D context", undefined, 2],
    ["at one device pixel", "contexto", 1],
    ["at a density beyond 3", "contexto", 4],
  ] as const)("%s the surface keeps a sensible size", (_caso, conContexto, densidad) => {
    const otro = document.createElement("canvas");
    new PadFirma(otro, {
      contexto: conContexto
        ? (new ContextoGrabador() as unknown as CanvasRenderingContext2D)
        : undefined,
      botones: [],
      densidad,
    }).iniciar();
    // Density 4 is capped at 3, giving 300 * 3 = 900. Without a context the density of 2 is
    // disregarded, and 1 needs no scaling, so both stay at 300.
    expect(otro.width).toBe(conContexto && densidad > 3 ? 900 : 300);
  });
});
