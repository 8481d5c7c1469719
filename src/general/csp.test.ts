/*
 * Checks the Content-Security-Policy that politicaSeguridad builds from the three configured
 * addresses and, optionally, the hashes of inline scripts and styles. directivas splits the
 * resulting text into a map so that each test can compare the sources of one directive. The tests
 * cover the fixed restrictions, the origins added by absolute addresses, the refusal of unusable
 * addresses and the hashes. One test compares the policy written in the real page with the one
 * computed from the shipped settings.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  fuenteDe,
  huellasEstilos,
  huellasGuiones,
  politicaSeguridad,
  type DireccionesCsp,
} from "../../www/csp";

/** The policy as directive name → its sources. */
function directivas(politica: string): Map<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with the sources 'self' and data:. Source order
  // is kept, and the tests compare it. If a directive appeared twice, the map would hold only the
  // later one.
  return new Map(
    politica.split(";").map((d) => {
      const [nombre = "", ...valores] = d.trim().split(/\s+/);
      return [nombre, valores];
    }),
  );
}

/**
 * Addresses on the page's own origin add no foreign source, so tests about other parts of the
 * policy start from these.
 */
const RELATIVAS: DireccionesCsp = {
  servidor: "/taldora",
  visorFotos: "/visor",
  portalAseguradora: "/portal",
};

describe("the page's policy", () => {
  it("forbids inline script, eval, plugins, base and form targets whatever the settings", () => {
    const d = directivas(politicaSeguridad(RELATIVAS));
    expect(d.get("script-src")).toEqual(["'self'"]);
    expect(d.get("script-src-attr")).toEqual(["'none'"]);
    expect(d.get("style-src")).toEqual(["'self'"]);
    expect(d.get("object-src")).toEqual(["'none'"]);
    expect(d.get("base-uri")).toEqual(["'none'"]);
    expect(d.get("form-action")).toEqual(["'none'"]);
    expect(d.get("default-src")).toEqual(["'self'"]);
    // All sources of all directives in one list. The comparison is by whole entry, so a bare
    // https: is caught while a full origin would not be mistaken for it.
    const todo = [...d.values()].flat();
    for (const laxo of ["'unsafe-inline'", "'unsafe-eval'", "*", "http:", "https:"]) {
      expect(todo).not.toContain(laxo);
    }
  });

  it("keeps relative addresses to the page's own origin", () => {
    const d = directivas(politicaSeguridad(RELATIVAS));
    expect(d.get("connect-src")).toEqual(["'self'"]);
    expect(d.get("img-src")).toEqual(["'self'", "data:", "blob:"]);
    expect(d.get("frame-src")).toEqual(["'self'"]);
  });

  it("names the origins of absolute addresses, each where it is used", () => {
    // Only scheme, host and port survive: the server's path and the viewer's path and query are
    // dropped, and port 8443 is kept. The server counts for both requests and images, the viewer
    // only for images.
    const d = directivas(
      politicaSeguridad({
        servidor: "https://api.example.com:8443/taldora",
        visorFotos: "https://fotos.example.com/visor?x=1",
        portalAseguradora: "https://portal.example.net/portal",
      }),
    );
    expect(d.get("connect-src")).toEqual(["'self'", "https://api.example.com:8443"]);
    expect(d.get("img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.example.com:8443",
      "https://fotos.example.com",
    ]);
    // An absolute portal replaces 'self' here, whereas connect-src and img-src keep 'self' and add
    // to it.
    expect(d.get("frame-src")).toEqual(["https://portal.example.net"]);
  });

  it("names http:// viewer and portal origins, so their images and frame are allowed", () => {
    const d = directivas(
      politicaSeguridad({
        servidor: "https://api.example.com/taldora",
        visorFotos: "http://10.0.0.7/visor",
        portalAseguradora: "http://portal.example.net:8080/portal",
      }),
    );
    expect(d.get("img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.example.com",
      "http://10.0.0.7",
    ]);
    expect(d.get("frame-src")).toEqual(["http://portal.example.net:8080"]);
    expect(d.get("connect-src")).toEqual(["'self'", "https://api.example.com"]);
  });

  // An address without a scheme or host means the page's own origin, the empty one included.
  // Absolute ones are reduced to a lower-case origin, and one starting with // gives only its host
  // because it names no scheme.
  it.each([
    ["/taldora", "'self'"],
    ["taldora", "'self'"],
    ["", "'self'"],
    ["http://10.0.0.5:8080/taldora/", "http://10.0.0.5:8080"],
    ["HTTPS://Example.COM/x", "https://example.com"],
    ["//cdn.example.com/x", "cdn.example.com"],
  ])("%j is the source %s", (direccion, fuente) => {
    expect(fuenteDe(direccion)).toBe(fuente);
  });

  // Other schemes and malformed addresses must stop the policy from being built at all. In the
  // last one the semicolon would end the directive and start a new script-src.
  it.each([
    "javascript:alert(1)",
    "data:text/html,x",
    "ftp://example.com/",
    "http://[bad",
    // A value that tries to add a directive of its own never reaches the policy.
    "https://a.example.com; script-src *",
  ])("refuses the address %j", (direccion) => {
    expect(() => politicaSeguridad({ ...RELATIVAS, servidor: direccion })).toThrow();
  });

  // The match is exact, so a change to the settings or to an inline script of the page also needs
  // the policy in its meta tag brought up to date. The paths are resolved from the working
  // directory, and the pattern expects content right after http-equiv.
  it("is what the page carries for the shipped settings", () => {
    const config = JSON.parse(readFileSync(resolve("www/config.json"), "utf8")) as DireccionesCsp;
    const pagina = readFileSync(resolve("www/index.html"), "utf8");
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(pagina);
    expect(meta?.[1]).toBe(politicaSeguridad(config, huellasGuiones(pagina)));
  });

  it("allows the page's own inline scripts by their hashes, and nothing else inline", () => {
    const pagina = `<script>uno()</script><script src="x.js"></script><script>dos()</script>`;
    const huellas = huellasGuiones(pagina);
    // Three script elements but two hashes: the one with a src is loaded as a file and is covered
    // by 'self'.
    expect(huellas).toHaveLength(2);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one equals sign. The
    // single quotes are part of the source.
    expect(huellas[0]).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    const d = directivas(politicaSeguridad(RELATIVAS, huellas));
    expect(d.get("script-src")).toEqual(["'self'", ...huellas]);
    expect(d.get("script-src-attr")).toEqual(["'none'"]);
  });

  it("allows the page's own style elements by their hashes, and no style attribute", () => {
    const pagina = `<style>a{color:red}</style><link rel="stylesheet" href="x.css"><style>b{}</style>`;
    const estilos = huellasEstilos(pagina);
    expect(estilos).toHaveLength(2);
    expect(estilos[0]).not.toBe(estilos[1]);
    // Script hashes come second and style hashes third, so the empty list keeps the styles out of
    // script-src.
    const d = directivas(politicaSeguridad(RELATIVAS, [], estilos));
    expect(d.get("style-src")).toEqual(["'self'", ...estilos]);
    // Hash sources never cover style attributes without 'unsafe-hashes', which is never given.
    expect([...d.values()].flat()).not.toContain("'unsafe-hashes'");
    expect([...d.values()].flat()).not.toContain("'unsafe-inline'");
  });
});
