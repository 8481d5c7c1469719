/** Whole pages of the server's own: the photo viewer and the app download. */
import type { FC, PropsWithChildren } from "hono/jsx";
import type { ImagenResumen } from "../datos/consultas";

const ESTILO = `body{font-family:system-ui,sans-serif;margin:1rem;color:#1b1b1b}
h1{font-size:1.3rem}ul{list-style:none;padding:0;display:grid;gap:1rem;
grid-template-columns:repeat(auto-fill,minmax(220px,1fr))}img{max-width:100%;height:auto;border:1px solid #ccc}
figcaption{font-size:.85rem;color:#555}`;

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
  imagenes: readonly ImagenResumen[];
}

function direccionImagen(empresa: string, ot: string, id: number): string {
  return `/visor/imagen?${new URLSearchParams({ empresa, ot, id: String(id) }).toString()}`;
}

export const Visor: FC<DatosVisor> = ({ empresa, ot, imagenes }) => (
  <Pagina titulo={`Fotos de la OT ${ot}`}>
    <h1>Fotos de la OT {ot}</h1>
    {imagenes.length === 0 ? (
      <p class="vacio">Esta OT todavía no tiene fotos.</p>
    ) : (
      <ul class="fotos">
        {imagenes.map((imagen) => (
          <li>
            <figure>
              <img
                src={direccionImagen(empresa, ot, imagen.id)}
                alt={imagen.ubicacion || imagen.tipoArchivo}
              />
              <figcaption>
                {[imagen.tipoProceso, imagen.tipoArchivo, imagen.ubicacion]
                  .filter((t) => t !== "")
                  .join(" · ")}{" "}
                — {imagen.subidaEn.slice(0, 16).replace("T", " ")}
              </figcaption>
            </figure>
          </li>
        ))}
      </ul>
    )}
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
