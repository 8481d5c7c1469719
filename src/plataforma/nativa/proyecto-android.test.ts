// The committed Android project against what it is made from: capacitor.config.ts, the Capacitor
// plugins among package.json's dependencies, www/config.json and lanzarApp's table.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../../capacitor.config";
import {
  configuracionRedAndroid,
  contenidoMixto,
  hostsEnClaro,
  RUTA_RED_ANDROID,
} from "../../../www/red-android";
import { paquetesApp } from "../../general/lanzar";

/**
 * The folder is three levels below the repository root. Building paths from this file's own
 * location keeps them right whatever directory the tests are started from.
 */
const RAIZ = join(import.meta.dirname, "../../..");
const APP = join(RAIZ, "android/app");
const RES = join(APP, "src/main/res");
/**
 * Attributes are looked up by this namespace URI, so the lookup does not depend on the prefix a
 * file binds to it.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

const leer = (ruta: string): string => readFileSync(join(RAIZ, ruta), "utf8");

/**
 * DOMParser does not throw on malformed XML: it returns a document holding a parsererror element.
 * Turning that into an exception stops later queries from simply finding nothing.
 */
function xml(texto: string): Document {
  const documento = new DOMParser().parseFromString(texto, "application/xml");
  const error = documento.querySelector("parsererror");
  if (error) throw new Error(`not well-formed XML: ${error.textContent}`);
  return documento;
}

/**
 * A missing element and a missing attribute both give null, so an assertion on either fails with a
 * readable value instead of a TypeError.
 */
const attr = (el: Element | null | undefined, nombre: string): string | null =>
  el?.getAttributeNS(ANDROID_NS, nombre) ?? null;

/**
 * Read once while the module loads, so an unreadable manifest fails the whole file before a single
 * test runs.
 */
const manifiesto = xml(leer("android/app/src/main/AndroidManifest.xml"));
const aplicacion = manifiesto.querySelector("manifest > application");

/** The Capacitor plugins among the dependencies, as the Android project names their modules. */
function complementos(): { modulo: string; carpeta: string }[] {
  const paquete = JSON.parse(leer("package.json")) as { dependencies: Record<string, string> };
  return Object.keys(paquete.dependencies)
    .flatMap((nombre) => {
      // Whether a dependency is a plugin is declared in its own package.json, so the dependencies
      // must be installed for this to work. Those without capacitor.android.src drop out through
      // the empty list below.
      const propio = JSON.parse(leer(`node_modules/${nombre}/package.json`)) as {
        capacitor?: { android?: { src?: string } };
      };
      const src = propio.capacitor?.android?.src;
      if (src === undefined) return [];
      return [
        {
          modulo: nombre.replace(/^@/, "").replace("/", "-"),
          carpeta: `../node_modules/${nombre}/${src}`,
        },
      ];
    })
    .sort((a, b) => a.modulo.localeCompare(b.modulo));
}

/** The file a resource reference such as "@mipmap/ic_launcher" resolves to in some qualifier. */
function recursoExiste(referencia: string): boolean {
  const encontrado = /^@(\w+)\/([\w.]+)$/.exec(referencia);
  if (!encontrado) return false;
  const [, tipo = "", nombre = ""] = encontrado;
  // These three types are entries inside the values files rather than files of their own, so they
  // are searched by element and name. A values file that is absent is skipped.
  if (tipo === "string" || tipo === "color" || tipo === "style") {
    const etiqueta = tipo === "style" ? "style" : tipo;
    const valores = join(RES, "values");
    return ["strings.xml", "styles.xml", "ic_launcher_background.xml"].some(
      (archivo) =>
        existsSync(join(valores, archivo)) &&
        xml(readFileSync(join(valores, archivo), "utf8")).querySelector(
          `${etiqueta}[name="${nombre}"]`,
        ) !== null,
    );
  }
  return ["", "-v24", "-anydpi-v26", "-mdpi", "-hdpi", "-xhdpi", "-xxhdpi", "-xxxhdpi"].some(
    (calificador) =>
      [".xml", ".png"].some((ext) =>
        existsSync(join(RES, `${tipo}${calificador}`, `${nombre}${ext}`)),
      ),
  );
}

describe("the Android project", () => {
  it("builds every Capacitor plugin of package.json, and nothing else", () => {
    const esperados = complementos();
    // A known plugin must be in the list first. Otherwise a search that found no plugins would
    // agree with Gradle files that name none.
    expect(esperados.map((c) => c.modulo)).toContain("capacitor-camera");
    const ajustes = leer("android/capacitor.settings.gradle");
    // The module capacitor-android is Capacitor's own runtime, not a plugin, so it is left out
    // before the lists are compared.
    const incluidos = [...ajustes.matchAll(/^include ':([^']+)'$/gm)]
      .map((m) => m[1])
      .filter((m) => m !== "capacitor-android")
      .sort();
    expect(incluidos).toEqual(esperados.map((c) => c.modulo));
    for (const { modulo, carpeta } of esperados) {
      expect(ajustes).toContain(`project(':${modulo}').projectDir = new File('${carpeta}')`);
    }
    // The settings file only makes a module known to Gradle; this one links it into the app. A
    // plugin missing from either list would not be available at run time, so both are compared.
    const construidos = [
      ...leer("android/app/capacitor.build.gradle").matchAll(
        /implementation project\(':([^']+)'\)/g,
      ),
    ]
      .map((m) => m[1])
      .sort();
    expect(construidos).toEqual(esperados.map((c) => c.modulo));
  });

  it("carries the app id and name of capacitor.config.ts", () => {
    const gradle = leer("android/app/build.gradle");
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    const textos = xml(leer("android/app/src/main/res/values/strings.xml"));
    const texto = (nombre: string): string | null | undefined =>
      textos.querySelector(`string[name="${nombre}"]`)?.textContent;
    // The application label and the activity title are separate strings, and a renamed app has to
    // change both.
    expect([texto("app_name"), texto("title_activity_main")]).toEqual([
      config.appName,
      config.appName,
    ]);
    expect([texto("package_name"), texto("custom_url_scheme")]).toEqual([
      config.appId,
      config.appId,
    ]);
  });

  it("keeps cleartext off but for the http:// hosts of www/config.json, through the generated configuration", () => {
    expect(config.server.cleartext).toBe(false);
    // This passes for "false" and also when the attribute is absent, which attr reports as null.
    // The network security configuration checked next carries the actual rules.
    expect(attr(aplicacion, "usesCleartextTraffic")).not.toBe("true");
    expect(attr(aplicacion, "networkSecurityConfig")).toBe("@xml/network_security_config");
    // The cast only gives the parsed JSON the parameter type of hostsEnClaro; it checks nothing at
    // run time.
    const ajustes = JSON.parse(leer("www/config.json")) as Parameters<typeof hostsEnClaro>[0];
    // Written by "npm run android:red": a config.json edited without it fails here.
    expect(leer(RUTA_RED_ANDROID)).toBe(configuracionRedAndroid(ajustes));
  });

  it("lets the web view load http:// content only while www/config.json's viewer or portal is http://", () => {
    const ajustes = JSON.parse(leer("www/config.json")) as Parameters<typeof contenidoMixto>[0];
    expect(config.android.allowMixedContent).toBe(contenidoMixto(ajustes));
    expect(config.server.androidScheme).toBe("https");
  });

  it("keeps the app's stores out of cloud backups and device transfers", () => {
    expect(attr(aplicacion, "allowBackup")).toBe("false");
    expect(attr(aplicacion, "fullBackupContent")).toBe("false");
    // Android 12 and later take their backup rules from this file, older versions from
    // fullBackupContent, so both are pinned.
    const reglas = attr(aplicacion, "dataExtractionRules");
    expect(reglas).toBe("@xml/data_extraction_rules");
    const documento = xml(leer("android/app/src/main/res/xml/data_extraction_rules.xml"));
    for (const destino of ["cloud-backup", "device-transfer"]) {
      // Only an exclusion of the path "." counts, since it covers the whole domain. Excluding one
      // subfolder would leave the rest of that store open to copying.
      const excluidos = [...documento.querySelectorAll(`${destino} > exclude`)]
        .filter((e) => e.getAttribute("path") === ".")
        .map((e) => e.getAttribute("domain"));
      expect(excluidos, destino).toEqual(
        expect.arrayContaining(["root", "file", "database", "sharedpref", "external"]),
      );
      // An include element would name data to copy, so neither section may hold one.
      expect(documento.querySelectorAll(`${destino} > include`)).toHaveLength(0);
    }
  });

  it("may see the packages of lanzarApp's table and the apps for the intents the app sends", () => {
    const consultas = manifiesto.querySelector("manifest > queries");
    const paquetes = [...(consultas?.querySelectorAll("package") ?? [])].map((p) =>
      attr(p, "name"),
    );
    // Several names in the table may share a package, so the Set drops repeats before comparing.
    // Both sides are sorted, which leaves the manifest free in its order but not in its content:
    // an extra package fails too.
    expect(paquetes.sort()).toEqual([...new Set(Object.values(paquetesApp))].sort());
    // Each intent becomes its action, a space, and its scheme or else its MIME type. Without
    // either, join writes null as nothing, which is why "android.media.action.IMAGE_CAPTURE " is
    // expected with a trailing space.
    const intents = [...(consultas?.querySelectorAll("intent") ?? [])].map((i) => {
      const datos = i.querySelector("data");
      return [
        attr(i.querySelector("action"), "name"),
        attr(datos, "scheme") ?? attr(datos, "mimeType"),
      ].join(" ");
    });
    // Further intents in the manifest are accepted here, unlike further packages above.
    expect(intents).toEqual(
      expect.arrayContaining([
        "android.intent.action.SEND text/plain",
        "android.intent.action.VIEW https",
        "android.intent.action.VIEW http",
        "android.intent.action.VIEW tel",
        "android.media.action.IMAGE_CAPTURE ",
        "android.intent.action.PICK ",
        "android.intent.action.GET_CONTENT ",
      ]),
    );
  });

  it("asks for no camera or storage permission: photos come from the camera app", () => {
    const permisos = [...manifiesto.querySelectorAll("manifest > uses-permission")].map((p) =>
      attr(p, "name"),
    );
    // The list is compared whole, so a permission added to this manifest for any reason has to be
    // added here as well.
    expect(permisos).toEqual(["android.permission.INTERNET"]);
    const camara = manifiesto.querySelector("manifest > uses-feature");
    // With required set to "false", the app can still be installed on devices that have no camera.
    expect([attr(camara, "name"), attr(camara, "required")]).toEqual([
      "android.hardware.camera",
      "false",
    ]);
  });

  it("has its own launcher icon, and every resource the manifest names exists", () => {
    const adaptativo = xml(leer("android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml"));
    const frente = attr(adaptativo.querySelector("foreground"), "drawable");
    expect(frente).toBe("@drawable/ic_launcher_foreground");
    // The app's pane colours, not the template's.
    expect(leer("android/app/src/main/res/drawable/ic_launcher_foreground.xml")).toContain(
      "#0B3D91",
    );
    const referencias = [...manifiesto.querySelectorAll("*")].flatMap((el) =>
      [...el.attributes].map((a) => a.value).filter((v) => /^@\w+\/[\w.]+$/.test(v)),
    );
    // Shows that the scan found the icons; with an empty list the loop below would check little.
    expect(referencias).toEqual(
      expect.arrayContaining(["@mipmap/ic_launcher", "@mipmap/ic_launcher_round"]),
    );
    // The foreground drawable is named in the adaptive icon's file rather than in the manifest, so
    // it is added by hand.
    for (const referencia of [...referencias, frente ?? ""]) {
      expect(recursoExiste(referencia), referencia).toBe(true);
    }
  });

  // Present only after `cap sync android` (ignored by git): then it must be this configuration.
  it.skipIf(!existsSync(join(APP, "src/main/assets/capacitor.config.json")))(
    "synced with this capacitor.config.ts and these plugins",
    () => {
      // The round trip through JSON drops keys whose value is undefined, as writing the file does,
      // so both sides are plain data.
      expect(JSON.parse(leer("android/app/src/main/assets/capacitor.config.json"))).toEqual(
        JSON.parse(JSON.stringify(config)),
      );
    },
  );
});

// These cases use fixed addresses, so the rules hold whatever the committed config.json contains
// at the moment.
describe("the network settings drawn from config.json", () => {
  // All three addresses are relative here; each case replaces the ones it is about.
  const base = { servidor: "/taldora", visorFotos: "/visor", portalAseguradora: "/portal" };
  // Settings, the hosts allowed cleartext, and whether the web view allows mixed content.
  it.each([
    ["relative addresses (the app's own https origin)", base, [], false],
    ["an https server", { ...base, servidor: "https://empresa.example/taldora" }, [], false],
    ["a scheme-relative server", { ...base, servidor: "//empresa.example/taldora" }, [], false],
    [
      "an http server alone (images in its markup load into the page)",
      { ...base, servidor: "http://10.0.0.5:8080/taldora" },
      ["10.0.0.5"],
      true,
    ],
    [
      "an http portal beside an https server and viewer",
      {
        servidor: "https://empresa.example/taldora",
        visorFotos: "https://fotos.example/visor",
        portalAseguradora: "http://portal.example:8080/p",
      },
      ["portal.example"],
      true,
    ],
    [
      "an http viewer, written in capitals, beside a relative portal",
      { ...base, visorFotos: "HTTP://fotos.example/visor" },
      ["fotos.example"],
      true,
    ],
    [
      "https and scheme-relative viewer and portal",
      { ...base, visorFotos: "https://fotos.example/", portalAseguradora: "//portal.example/p" },
      [],
      false,
    ],
    [
      "an http server and viewer on one host, an http portal on another",
      {
        servidor: "http://10.0.0.5:8080/taldora",
        visorFotos: "HTTP://10.0.0.5/visor",
        portalAseguradora: "http://portal.example/p",
      },
      ["10.0.0.5", "portal.example"],
      true,
    ],
    [
      "an http server on an IPv6 address beside an https viewer",
      { ...base, servidor: "http://[fd00::1]:8080/", visorFotos: "https://fotos.example/" },
      ["fd00::1"],
      true,
    ],
  ])("%s", (_, direcciones, esperados, mixto) => {
    expect(contenidoMixto(direcciones)).toBe(mixto);
    expect(hostsEnClaro(direcciones)).toEqual(esperados);
    const documento = xml(configuracionRedAndroid(direcciones));
    // The default must stay closed in every case, so that only the listed domains are opened.
    expect(documento.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    const dominios = [...documento.querySelectorAll("domain-config > domain")];
    expect(dominios.map((d) => d.textContent)).toEqual(esperados);
    // With no hosts expected there are no domain elements, and every is true for an empty list, so
    // those cases pass as well.
    expect(dominios.every((d) => d.getAttribute("includeSubdomains") === "false")).toBe(true);
    for (const grupo of documento.querySelectorAll("domain-config")) {
      expect(grupo.getAttribute("cleartextTrafficPermitted")).toBe("true");
    }
  });

  it("refuses an address it cannot read", () => {
    expect(() => hostsEnClaro({ ...base, servidor: "http://" })).toThrow(/no válida/);
    expect(() => contenidoMixto({ ...base, portalAseguradora: "http://" })).toThrow(/no válida/);
  });
});
