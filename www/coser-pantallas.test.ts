/*
 * Checks the build of the page out of screen fragments, from the template expansion up to the two
 * outputs, the page and the separate file of screens. Pages are parsed with DOMParser and compared
 * as trees or by selectors, so layout and comments in the markup don't count. The first two groups
 * read the real www/ folder through paths resolved from the working directory, so they must run
 * from the project root. The refusals of a bad screen use a temporary folder instead, and the
 * template cases pass their templates in memory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { paginaCompleta, paginaPartida, pantallasAparte } from "./coser-pantallas";
import { expandirPlantillas } from "./plantillas";
import { arbol } from "./prueba/arbol";

describe("the page built from the screens and their templates", () => {
  const doc = new DOMParser().parseFromString(paginaCompleta(), "text/html");

  // What the templates build, as it stood when each twin was written out by hand. A deliberate
  // change of these screens is recorded with `npx vitest run www/coser-pantallas.test.ts -u`.
  const PARTES = [
    "#cuadroFirmarOT",
    "#cuadroConfirmarFirmarOT",
    "#cuadroFirmarOTMon",
    "#cuadroConfirmarFirmarOTMon",
    "#ubicacionFotoMed",
    "#ubicacionFotoMedGaleria",
    "#ubicacionFotoMon",
    "#ubicacionFotoMonGaleria",
    "#MedirOT #grabarFallida",
    "#MedirOT #grabarAplazada",
    "#MedirOT #finalizOK",
    "#IntervenirOT #grabarFallida",
    "#IntervenirOT #grabarAplazada",
    "#IntervenirOT #finalizOK",
    "#CitarOT > header",
    "#MedirOT > header",
    "#IntervenirOT > header",
    "#SupervisarOT > header",
  ];

  it("keeps the elements, ids, attributes and texts of the screens written out by hand", async () => {
    const partes = PARTES.map((selector) => {
      const el = doc.querySelector(selector);
      // A selector that finds nothing is written into the snapshot as text instead of throwing, so
      // a lost part shows up as a difference beside its own heading.
      return `== ${selector}\n${el ? arbol(el) : "(no está)\n"}`;
    });
    // The file comparison is asynchronous: without the await the test could end before a mismatch
    // is reported.
    await expect(partes.join("")).toMatchFileSnapshot("./prueba/partes-de-plantilla.txt");
  });

  it("leaves no template call in the page", () => {
    // Template calls are elements with a hyphen in their name, such as barra-x, which HTML's own
    // elements don't have, so any such name left here is a call that was not expanded.
    const llamadas = [...doc.querySelectorAll("*")].filter((el) => el.localName.includes("-"));
    expect(llamadas.map((el) => el.localName)).toEqual([]);
  });
});

describe("the page as built and the file of the screens left out of it", () => {
  const leer = (html: string): Document => new DOMParser().parseFromString(html, "text/html");
  const indice = readFileSync(resolve("www/index.html"), "utf8");
  // Both are functions so that each use parses a new document: the first test empties the
  // containers of the ones it gets.
  const partida = (): Document => leer(paginaPartida(indice, "./assets/pantallas-1a2b.html"));
  const completa = (): Document => leer(paginaCompleta());
  // Parsing inside a template element keeps the file's top-level nodes, sections and markers
  // alike, as a flat list in `content`.
  const plantilla = document.createElement("template");
  plantilla.innerHTML = pantallasAparte();
  const resto = [...plantilla.content.children];

  it("the page holds the login dialog and the home page only, and names the file", () => {
    const [pagina, toda] = [partida(), completa()];
    const contenedor = pagina.getElementById("pantallas");
    expect([...(contenedor?.children ?? [])].map((el) => el.id)).toEqual(["home", "loginPDA"]);
    expect(contenedor?.getAttribute("data-resto")).toBe("./assets/pantallas-1a2b.html");
    // Nothing else of the page changes.
    contenedor?.replaceChildren();
    contenedor?.removeAttribute("data-resto");
    // With both containers emptied and the extra attribute gone, the two trees must match from the
    // root element down.
    toda.getElementById("pantallas")?.replaceChildren();
    expect(arbol(pagina.documentElement)).toBe(arbol(toda.documentElement));
  });

  it("the file holds every other screen in table order, a marker where each of the page's is", () => {
    const enOrden = [...completa().querySelectorAll("#pantallas > section")].map((s) => s.id);
    // A marker gives the id it stands for and a section its own, so both kinds fall into one list
    // that must equal the full page's order.
    expect(resto.map((el) => el.getAttribute("data-en-pagina") ?? el.id)).toEqual(enOrden);
    expect(resto.filter((el) => el.localName === "template").map((el) => el.outerHTML)).toEqual([
      '<template data-en-pagina="home"></template>',
      '<template data-en-pagina="loginPDA"></template>',
    ]);
    // Its pictures travel inside it: an address relative to the file would not resolve in the page.
    const imagenes = resto.flatMap((el) => [...el.querySelectorAll("img")]);
    // Without this, the next check would pass on an empty list.
    expect(imagenes.length).toBeGreaterThan(0);
    expect(imagenes.filter((img) => !img.src.startsWith("data:image/svg+xml,"))).toEqual([]);
  });

  it("refuses a page whose screens' container is not there once", () => {
    // Dropping the id leaves no occurrence of the container's tag, so splitting on it gives one
    // piece instead of the two required.
    expect(() =>
      paginaPartida(indice.replace('<div id="pantallas">', "<div>"), "./a.html"),
    ).toThrow('<div id="pantallas"> una sola vez');
  });

  describe("refuses, in a screen left out of the page,", () => {
    // This runs while the tests are being collected, so the folder is ready before the first case.
    const dir = mkdtempSync(join(tmpdir(), "taldora-coser-"));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, "pantallas"));
    mkdirSync(join(dir, "plantillas"));
    writeFileSync(join(dir, "secreto.svg"), "<svg></svg>");
    // Both screens of the page must exist, or the missing-screen error would come before the one
    // each case expects.
    writeFileSync(join(dir, "pantallas", "01-home.html"), '<section id="home"></section>');
    writeFileSync(join(dir, "pantallas", "02-loginPDA.html"), '<section id="loginPDA"></section>');

    it.each([
      ["a script", '<script src="./x.js"></script>', "no llevan <script>"],
      ["a picture that is not SVG", '<img src="./iconos/foto.png" />', "solo se incrustan"],
      ["a picture outside www/", '<img src="./../secreto.svg" />', "solo se incrustan"],
    ])("%s", (_caso, marcado, mensaje) => {
      // Each case overwrites the same file, so the previous case's markup can't cause the error.
      // The picture cases need no real picture, because path and extension are checked before
      // reading.
      writeFileSync(
        join(dir, "pantallas", "03-otra.html"),
        `<section id="otra">${marcado}</section>`,
      );
      expect(() => pantallasAparte(join(dir))).toThrow(mensaje);
    });
  });
});

describe("expandirPlantillas", () => {
  const PLANTILLAS = new Map([
    ["barra-x", '<div id="{{id}}">\n  <button data-click="{{al-pulsar}}">OK</button>\n</div>'],
    ["texto-x", "<p>{{texto}}</p>"],
  ]);

  // In the first case the call sits two spaces in, so the button, already two spaces in within its
  // template, ends up at four. The first line gets nothing added, since the text before the call
  // already holds its indentation.
  it.each([
    [
      "the call's indentation carries to every line of the template",
      '<section>\n  <barra-x id="b1" al-pulsar="f(\'A\')"></barra-x>\n</section>',
      '<section>\n  <div id="b1">\n    <button data-click="f(\'A\')">OK</button>\n  </div>\n</section>',
    ],
    [
      "an attribute whose parameter the call leaves out is left out",
      '<barra-x id="b2"></barra-x>',
      '<div id="b2">\n  <button>OK</button>\n</div>',
    ],
    [
      "values are copied as written, $ and entities included",
      '<texto-x texto="$&amp; $1 &lt;b&gt;"></texto-x> <texto-x\n  texto="2"\n></texto-x>',
      "<p>$&amp; $1 &lt;b&gt;</p> <p>2</p>",
    ],
    [
      "a fragment without calls is left as it is",
      "<div data-x='a-b'>a-b</div>",
      "<div data-x='a-b'>a-b</div>",
    ],
  ])("%s", (_caso, fragmento, esperado) => {
    expect(expandirPlantillas(fragmento, PLANTILLAS, "f.html")).toBe(esperado);
  });

  // Expected messages are substrings of the error. The line number counts the newlines before the
  // call: one leading newline gives f.html:2. There, "OK" stands where the end tag must directly
  // follow the opening one.
  it.each([
    ['<otra-x id="a"></otra-x>', "f.html:1 <otra-x>: no hay plantilla otra-x.html"],
    ['<barra-x id="a" color="rojo"></barra-x>', "parámetros desconocidos color"],
    ["<texto-x></texto-x>", "falta el parámetro texto"],
    ['<barra-x id="a" id="b"></barra-x>', "parámetro id repetido"],
    ["<barra-x id='a'></barra-x>", "<barra-x> mal escrita"],
    ['\n<barra-x id="a">OK</barra-x>', "f.html:2 <barra-x>: <barra-x> mal escrita"],
    ['<barra-x id="a">', "<barra-x> mal escrita"],
  ])("refuses %s", (fragmento, mensaje) => {
    expect(() => expandirPlantillas(fragmento, PLANTILLAS, "f.html")).toThrow(mensaje);
  });
});
