/**
 * The page of the insurer portal stand-in: what it took, and a form (the app's frame allows form
 * submission and nothing else). No script at all.
 */
import type { FC } from "hono/jsx";

const ESTILO = `body{font-family:system-ui,sans-serif;margin:1rem;color:#1b1b1b}
h1{font-size:1.2rem}.aviso{color:#a00}dl{display:grid;grid-template-columns:max-content 1fr;gap:.25rem 1rem}
dt{font-weight:600}dd{margin:0;word-break:break-all}`;

export interface DatosPortal {
  pagina: string;
  token: string;
  codHito: string;
  targetView: string;
  /** The claim of the service with that token, when the portal knows it. */
  expediente: string | undefined;
  /** What is missing from the query, if anything. */
  falta: string | undefined;
}

export const PaginaPortal: FC<DatosPortal> = (datos) => {
  const finaliza = datos.pagina === "finalizarServicio.do";
  const titulo = finaliza ? "Finalización del servicio" : `Hito ${datos.codHito}`;
  return (
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`I2Col · ${titulo}`}</title>
        <style>{ESTILO}</style>
      </head>
      <body>
        <h1>I2Col · {titulo}</h1>
        {datos.falta !== undefined ? (
          <div class="aviso">Petición incompleta: falta {datos.falta}.</div>
        ) : datos.expediente === undefined ? (
          <div class="aviso">Token no reconocido: no se ha marcado nada.</div>
        ) : (
          <div class="hecho">
            {finaliza
              ? `Servicio ${datos.expediente} finalizado (hito ${datos.codHito}).`
              : `Hito ${datos.codHito} marcado en el servicio ${datos.expediente}.`}
          </div>
        )}
        <dl>
          <dt>Token</dt>
          <dd>{datos.token}</dd>
          <dt>Código de hito</dt>
          <dd>{datos.codHito}</dd>
          <dt>Vista</dt>
          <dd>{datos.targetView}</dd>
        </dl>
        <form method="get" action={datos.pagina}>
          <input type="hidden" name="token" value={datos.token} />
          <input type="hidden" name="codHito" value={datos.codHito} />
          <input type="hidden" name="targetView" value={datos.targetView} />
          <button type="submit">Volver a enviar</button>
        </form>
      </body>
    </html>
  );
};
