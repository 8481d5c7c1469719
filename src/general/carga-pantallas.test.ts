/*
 * Checks how the loader puts the separate screens back and how the event queue waits for them. The
 * page is split once, as the module loads, into PARTIDA (with the home and login screens) and
 * RESTO (the markup of the others), and each test mounts the whole page or the split one. The
 * first group calls the loader directly, feeding it RESTO through `leer` or a stubbed fetch, and
 * compares the container before and after. The second hands the loader's promise to the queue and
 * keeps its answer back, to see what runs before and after the screens arrive.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { paginaPartida, pantallasAparte } from "../../www/coser-pantallas";
import { arbol } from "../../www/prueba/arbol";
import { textos } from "../../www/textos";
import { LOGIN_CONCEDIDO, montarApp, visible } from "../prueba/entorno";
import { onDeviceReady } from "./arranque";
import { cargarPantallasAparte } from "./carga-pantallas";
import { colaVacia, encolar, retenerCola, temporizador } from "./eventos";
import { elemento, fillRegion, pantalla, pantallaActual, showScreen } from "./pantallas";
import { postForm } from "./peticiones";

const DIRECCION = "./assets/pantallas-prueba.html";
const PARTIDA = paginaPartida(readFileSync(resolve("www/index.html"), "utf8"), DIRECCION);
const RESTO = pantallasAparte();

function contenedor(): HTMLElement {
  const el = document.getElementById("pantallas");
  if (!el) throw new Error("no #pantallas");
  return el;
}

/** The app's pictures by their data: address, as the file of the other screens carries them. */
const ICONOS = new Map<string, string>(
  readdirSync(resolve("www/iconos"))
    .filter((nombre) => nombre.endsWith(".svg"))
    .map((nombre) => {
      // The data address is the lookup key, so trimming and encoding must give exactly the text
      // found in the markup; a picture encoded otherwise keeps its data address and the comparison
      // of trees fails.
      const svg = readFileSync(join(resolve("www/iconos"), nombre), "utf8").trim();
      return [`data:image/svg+xml,${encodeURIComponent(svg)}`, `./iconos/${nombre}`];
    }),
);

/**
 * The screens' tree, with each picture carried as data named by its file and the numbers the
 * widgets give their parts' ids left out (they count up).
 */
function pantallasComoTexto(): string {
  // An id ending in "--panel-12" reads "--panel-N" here, so two mounts compare equal although the
  // second one's numbers are higher.
  return arbol(contenedor())
    .replace(/src="(data:[^"]*)"/g, (todo, datos: string) => {
      const archivo = ICONOS.get(datos);
      return archivo ? `src="${archivo}"` : todo;
    })
    .replace(/(--\w+-)\d+/g, "$1N");
}

function ids(): string[] {
  return [...contenedor().children].map((el) => el.id);
}

/** Lets timers and promises run, the queue being held or not. */
function pausa(ms = 10): Promise<void> {
  // A timer fires only after the promise callbacks already waiting have run, so even a short pause
  // lets a chain of resolved promises finish.
  return new Promise((r) => setTimeout(r, ms));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the screens left out of the page", () => {
  it("end in their table places exactly as the whole page holds them, widgets and all", async () => {
    montarApp();
    // Taken before the second mount, because the container is looked up by id again at each call.
    const completa = pantallasComoTexto();
    const enOrden = ids();
    montarApp({}, PARTIDA);
    expect(ids()).toEqual(["home", "loginPDA"]);
    const leidas: string[] = [];
    await cargarPantallasAparte({
      leer: (direccion) => {
        leidas.push(direccion);
        return Promise.resolve(RESTO);
      },
    });
    expect(leidas).toEqual([DIRECCION]);
    expect(ids()).toEqual(enOrden);
    contenedor().removeAttribute("data-resto");
    expect(pantallasComoTexto()).toBe(completa);
    // A bare id takes the first element of that id in screen order.
    expect(elemento("grabarFallida")?.closest(".pantalla")?.id).toBe("MedirOT");
  });

  it("leave the page's own screens where they are, with what was typed and the focus", async () => {
    montarApp({}, PARTIDA);
    const login = pantalla("loginPDA");
    const usuario = document.getElementById("idUsuario") as HTMLInputElement;
    const pin = document.getElementById("contra") as HTMLInputElement;
    usuario.value = "1001";
    pin.value = "12";
    pin.focus();
    await cargarPantallasAparte({ leer: () => Promise.resolve(RESTO) });
    // The app takes the early dialog over once the screens are in: the focus stays.
    showScreen("loginPDA");
    // The same node, not an equal one: a screen built anew from markup would lose the typed values
    // and the focus.
    expect(pantalla("loginPDA")).toBe(login);
    expect([usuario.value, pin.value]).toEqual(["1001", "12"]);
    expect(document.activeElement).toBe(pin);
  });

  it("resolve at once when the page holds every screen", async () => {
    montarApp();
    const leer = vi.fn(() => Promise.resolve(RESTO));
    await cargarPantallasAparte({ leer });
    expect(leer).not.toHaveBeenCalled();
    expect(ids()).toHaveLength(20);
  });

  // The cases fail at different steps: the fetch rejects, the status is refused, a heading is not
  // a screen, the page's own screens have no marker, or there are no nodes at all. Each answer is
  // built inside a function because a response body can be read only once.
  it.each([
    ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a 404", () => Promise.resolve(new Response("Not Found", { status: 404 }))],
    [
      "a network's own page in place of the file",
      () => Promise.resolve(new Response("<h1>Inicia sesión en la red Wi-Fi</h1><form></form>")),
    ],
    [
      "the file of another build (other screens in the page)",
      () => Promise.resolve(new Response(RESTO.replace(/<template[^>]*><\/template>/g, ""))),
    ],
    ["an empty file", () => Promise.resolve(new Response(""))],
  ])(
    "%s: change nothing, say so, and are asked for again until they come",
    async (_caso, fallar: () => Promise<Response>) => {
      montarApp({}, PARTIDA);
      const antes = arbol(contenedor());
      const respuestas = [fallar, fallar, fallar];
      // No `leer` is passed below, so the loader's own fetch and its status check are exercised
      // too. Once the three failures are used up, every further call gets the real screens.
      const pedidas = vi.fn((_direccion: string, _opciones: RequestInit) =>
        (respuestas.shift() ?? (() => Promise.resolve(new Response(RESTO))))(),
      );
      vi.stubGlobal("fetch", pedidas);
      let lista = false;
      // The attempts start at about 0, 5, 35 and 65 ms: the last wait, 30, repeats for the third
      // failure. At 15 ms two have failed and the third is still to come.
      const carga = cargarPantallasAparte({ esperas: [5, 30] }).then(() => (lista = true));
      await pausa(15);
      expect(lista).toBe(false);
      expect(arbol(contenedor())).toBe(antes);
      expect(visible("mensajeRed")).toBe(true);
      expect(document.getElementById("mensajeRed")?.textContent).toBe(textos.red.sinPantallas);
      await carga;
      expect(pedidas).toHaveBeenCalledTimes(4);
      expect(pedidas.mock.calls.map(([d, o]) => [d, o.credentials])).toEqual(
        Array(4).fill([DIRECCION, "same-origin"]),
      );
      expect(ids()).toHaveLength(20);
      expect(visible("mensajeRed")).toBe(false);
    },
  );

  it("leave another status line shown when they come", async () => {
    montarApp({}, PARTIDA);
    const linea = document.getElementById("mensajeRed") as HTMLElement;
    await cargarPantallasAparte({
      // The other message appears while the load is under way; the loader then hides by its own
      // text, which this line no longer shows.
      leer: () => {
        linea.textContent = textos.red.sinConexion;
        linea.hidden = false;
        return Promise.resolve(RESTO);
      },
    });
    expect(visible("mensajeRed")).toBe(true);
  });
});

describe("the queue held until the screens are in place", () => {
  it("runs no tap, command call, reply or timer before; then each in its order finds its screen", async () => {
    const hechos: string[] = [];
    const mirar = (quien: string, id: string): void => {
      hechos.push(`${quien}: ${id} ${pantalla(id) ? "está" : "falta"}`);
    };
    const banco = montarApp(
      {
        abrir: (id) => {
          mirar("toque", String(id));
          showScreen(String(id));
        },
      },
      PARTIDA,
    );
    // Replaced as soon as the loader is called: it runs up to its first await at once, so `leer`
    // has already stored the real resolver when the next statement runs.
    let entregar: (texto: string) => void = () => undefined;
    retenerCola(cargarPantallasAparte({ leer: () => new Promise((r) => (entregar = r)) }));
    // Markup of the server in the home page, tapped before the screens are in.
    fillRegion(
      "contenidoHome",
      `<button data-click="abrir('AsumirOT')">Asumir</button><a href="#ayuda">Ayuda</a>`,
    );
    document.querySelector<HTMLElement>("#contenidoHome button")?.click();
    postForm("app-json/prueba.php", [], () => mirar("respuesta", "RecogerOT"));
    banco.ultima("prueba")?.responder({ exito: "S" });
    temporizador(0, () => mirar("temporizador", "cuadroFirmarOT"));
    encolar(() => mirar("evento", "SupervisarOT"));
    document.querySelector<HTMLElement>('#contenidoHome a[href="#ayuda"]')?.click();
    await pausa(20);
    // By now the zero timer is long due and the reply has been given, so an empty list means the
    // handlers were held, not that nothing had happened.
    expect(hechos).toEqual([]);
    expect(pantallaActual()).toBe("home");

    entregar(RESTO);
    await pausa(20);
    await colaVacia();
    // The tap was queued first; the reply and the timer when they came.
    expect(hechos[0]).toBe("toque: AsumirOT está");
    // Sorted because only the tap's place is fixed by this test. The help link records nothing,
    // which is why five actions leave four entries.
    expect(hechos.toSorted()).toEqual([
      "evento: SupervisarOT está",
      "respuesta: RecogerOT está",
      "temporizador: cuadroFirmarOT está",
      "toque: AsumirOT está",
    ]);
    // The link was tapped after the button, so its screen is shown over AsumirOT.
    expect(pantallaActual()).toBe("ayuda");
  });

  it("a stored login leaves while the screens are coming; its reply waits for them", async () => {
    const banco = montarApp({}, PARTIDA);
    banco.almacen.datos.set("usuarioLocal", "1001");
    banco.credenciales.datos.set("contraLocal", "1234");
    let entregar: (texto: string) => void = () => undefined;
    retenerCola(cargarPantallasAparte({ leer: () => new Promise((r) => (entregar = r)) }));
    await onDeviceReady();
    await pausa(20);
    // The request itself does not go through the held queue; only the handler of its reply does,
    // so the dashboard is not asked for until the screens are in.
    expect(banco.ultima("validar-login")?.texto).toBe("usuario=1001&contrasena=1234");
    banco.ultima("validar-login")?.responder(LOGIN_CONCEDIDO);
    await pausa(20);
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeUndefined();

    entregar(RESTO);
    await pausa(20);
    await colaVacia();
    expect(banco.ultima("cargar-datos-cuadro-cr")?.texto).toBe("operario=1001&empresa=TALDORA");
  });
});
