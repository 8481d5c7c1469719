import { describe, expect, it } from "vitest";
import { paginaCompleta } from "./coser-pantallas";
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
      return `== ${selector}\n${el ? arbol(el) : "(no está)\n"}`;
    });
    await expect(partes.join("")).toMatchFileSnapshot("./prueba/partes-de-plantilla.txt");
  });

  it("leaves no template call in the page", () => {
    const llamadas = [...doc.querySelectorAll("*")].filter((el) => el.localName.includes("-"));
    expect(llamadas.map((el) => el.localName)).toEqual([]);
  });
});

describe("expandirPlantillas", () => {
  const PLANTILLAS = new Map([
    ["barra-x", '<div id="{{id}}">\n  <button data-click="{{al-pulsar}}">OK</button>\n</div>'],
    ["texto-x", "<p>{{texto}}</p>"],
  ]);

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
