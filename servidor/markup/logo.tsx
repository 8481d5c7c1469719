import type { FC } from "hono/jsx";

/** The company logo of the home screen's header (login reply `htmlLogo`). */
export const Logo: FC<{ nombre: string; lema: string }> = ({ nombre, lema }) => (
  <div class="logo-empresa">
    <strong class="logo-nombre">{nombre}</strong>
    {lema === "" ? null : <small class="logo-lema">{lema}</small>}
  </div>
);
