/** Whole pages of the server's own: the photo viewer and the app download. */
import type { FC, PropsWithChildren } from "hono/jsx";
import type { ImagenDeOT } from "../datos/imagenes";
import type { FirmaVisor } from "../seguridad/visor";

/**
 * The styles travel inside the page, so it needs no stylesheet request. JSX escapes this text and
 * browsers do not decode entities inside `style`, so keep quotes, `&`, `<` and `>` out of it. The
 * grid fits as many columns of at least 220px as there is room for: 700px with 16px gaps holds
 * three (692px).
 */
const ESTILO = `body{font-family:system-ui,sans-serif;margin:1rem;color:#1b1b1b}
h1{font-size:1.3rem}h2{font-size:1.1rem}ul{list-style:none;padding:0;display:grid;gap:1rem;
grid-template-columns:repeat(auto-fill,minmax(220px,1fr))}img{max-width:100%;height:auto;border:1px solid #ccc}
figcaption{font-size:.85rem;color:#555}`;

/**
 * The title goes only into the document's head; each page writes its own visible heading among the
 * children.
 */
const Pagina: FC<PropsWithChildren<{ titulo: string }>> = ({ titulo, children }) => (
  <html lang="es">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>{titulo}</title>
      <style>{ESTILO}</style>
    </head>
    <body>{children}</body>
  </html>
);

export interface DatosVisor {
  empresa: string;
  ot: string;
  imagenes: readonly ImagenDeOT[];
  /** The signature the page was opened with; its images carry it too. */
  firma?: FirmaVisor | undefined;
}

function direccionImagen(empresa: string, ot: string, id: number, firma?: FirmaVisor): string {
  // Spreading an undefined signature adds nothing; otherwise its fields become parameters under
  // their own names. They come last, so a field called `empresa`, `ot` or `id` would replace the
  // value before it. URLSearchParams does the encoding: an OT "A/1" travels as "A%2F1".
  const consulta = new URLSearchParams({ empresa, ot, id: String(id), ...firma });
  return `/visor/imagen?${consulta.toString()}`;
}

/** What each event code records. */
const EVENTOS: Readonly<Record<string, string>> = {
  IS: "medición",
  SF: "montaje",
  MC: "firma de la medición, conforme",
  MN: "firma de la medición, no conforme",
  IC: "firma de la intervención, conforme",
  IN: "firma de la intervención, no conforme",
  OO: "firma",
};

/**
 * The order here is the order of the sections on the page.
 */
const GRUPOS = [
  {
    titulo: "Fotos",
    vacio: "Sin fotos.",
    // Photos are whatever is not one of the other two types, so an image of an unknown type still
    // appears, here. A new group needs its type added to this list, or its images would be shown
    // twice.
    es: (tipo: string) => !["DIAGRAMA", "FIRMA"].includes(tipo),
  },
  { titulo: "Diagramas", vacio: "Sin diagramas.", es: (tipo: string) => tipo === "DIAGRAMA" },
  { titulo: "Firmas", vacio: "Sin firmas.", es: (tipo: string) => tipo === "FIRMA" },
] as const;

const Imagen: FC<{
  empresa: string;
  ot: string;
  imagen: ImagenDeOT;
  firma?: FirmaVisor | undefined;
}> = ({ empresa, ot, imagen, firma }) => {
  // An unknown code gives undefined, and the caption then shows the bare code: "IS" reads "IS
  // (medición)", an unlisted "XX" just "XX", and an empty one a dash.
  const evento = EVENTOS[imagen.tipoEvento];
  // The upload time is cut from its text, "2024-05-01T10:00:00.000Z" to "2024-05-01 10:00", with
  // no change to local time, unlike `momento`. The signer's lines depend on the name being
  // non-null.
  return (
    <li>
      <figure>
        <img
          src={direccionImagen(empresa, ot, imagen.id, firma)}
          alt={imagen.ubicacion || imagen.tipoArchivo}
        />
        <figcaption>
          <span class="evento">
            {imagen.tipoEvento || "—"}
            {evento ? ` (${evento})` : ""}
          </span>{" "}
          · {[imagen.tipoArchivo, imagen.tipoProceso].filter((t) => t !== "").join(" · ")}
          <br />
          <span class="ubicacion">Ubicación: {imagen.ubicacion || "sin indicar"}</span>
          {imagen.nombreFirmante !== null ? (
            <>
              <br />
              <span class="firmante">
                Firmante: {imagen.nombreFirmante}
                {imagen.tipoFirmante ? ` (${imagen.tipoFirmante})` : ""}
              </span>
            </>
          ) : null}
          <br />
          {imagen.subidaEn.slice(0, 16).replace("T", " ")}
        </figcaption>
      </figure>
    </li>
  );
};

/**
 * With no images at all a single message replaces the sections; with at least one, all three
 * sections appear and the empty ones show their own text.
 */
export const Visor: FC<DatosVisor> = ({ empresa, ot, imagenes, firma }) => (
  <Pagina titulo={`Fotos de la OT ${ot}`}>
    <h1>Fotos de la OT {ot}</h1>
    {imagenes.length === 0 ? (
      <p class="vacio">Esta OT todavía no tiene fotos.</p>
    ) : (
      GRUPOS.map((grupo) => {
        // Filtering keeps the order of `imagenes` within each section.
        const delGrupo = imagenes.filter((i) => grupo.es(i.tipoArchivo));
        return (
          <section>
            <h2>{grupo.titulo}</h2>
            {delGrupo.length === 0 ? (
              <p class="vacio">{grupo.vacio}</p>
            ) : (
              <ul class="fotos">
                {delGrupo.map((imagen) => (
                  <Imagen empresa={empresa} ot={ot} imagen={imagen} firma={firma} />
                ))}
              </ul>
            )}
          </section>
        );
      })
    )}
  </Pagina>
);

/**
 * It takes no data, so the page can show nothing of the OT that was asked for.
 */
export const VisorCaducado: FC = () => (
  <Pagina titulo="Visor de fotos">
    <h1>Visor de fotos</h1>
    <p>Este enlace del visor no es válido o ha caducado. Vuelve a abrirlo desde la aplicación.</p>
  </Pagina>
);

export const SinDescarga: FC = () => (
  <Pagina titulo="Descarga de la app">
    <h1>Descarga de la app</h1>
    <p>Todavía no hay ningún paquete de la app disponible para descargar.</p>
  </Pagina>
);

export const AppNoConstruida: FC = () => (
  <Pagina titulo="Taldora">
    <h1>Taldora</h1>
    <p>
      La app no está construida en este servidor. Ejecuta «npm run build» y vuelve a cargar la
      página.
    </p>
  </Pagina>
);
