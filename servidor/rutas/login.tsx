/** `validar-login`: user code and PIN → the operator, the company, the modes and the logo. */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { exigir, leerFormulario } from "../http/formulario";
import { Logo } from "../markup/logo";
import { renderizar } from "../markup/render";
import { hashPin, verificarPin } from "../seguridad/pin";

// Longer texts are no user code or PIN of ours; they are refused without spending a hash on them.
const LONGITUD_MAXIMA = 64;

export function rutasLogin(ctx: Contexto): Hono {
  const rutas = new Hono();
  // A hash to check unknown users against, so they cost the same time as known ones.
  let hashSenuelo: Promise<string> | undefined;
  const senuelo = () => (hashSenuelo ??= hashPin("senuelo-sin-usuario", ctx.costeScrypt));

  rutas.post("/validar-login.php", async (c) => {
    const { usuario, contrasena } = exigir(await leerFormulario(c), ["usuario", "contrasena"]);
    const denegado = { darAcceso: false, user: usuario };
    const direccion = ctx.direccion(c);

    if (usuario === "" || usuario.length > LONGITUD_MAXIMA || contrasena.length > LONGITUD_MAXIMA) {
      return c.json(denegado);
    }
    // A locked user or address is refused before the PIN is looked at.
    if (
      ctx.limitadores.usuario.bloqueado(usuario) ||
      !ctx.limitadores.direccion.intentar(direccion)
    ) {
      return c.json({ ...denegado, bloqueado: "S" });
    }
    if (!ctx.limitadores.usuario.intentar(usuario)) {
      ctx.limitadores.direccion.devolver(direccion);
      return c.json({ ...denegado, bloqueado: "S" });
    }

    const operario = ctx.consultas.operarioLogin(usuario);
    const valido = await verificarPin(contrasena, operario?.pinHash ?? (await senuelo()));
    if (!operario || !valido || operario.activo !== "S") return c.json(denegado);

    ctx.limitadores.usuario.reiniciar(usuario);
    ctx.limitadores.direccion.devolver(direccion);

    if (operario.empresaActiva !== "S") {
      return c.json({ ...denegado, empActiva: "N", empresa: operario.empresa });
    }
    return c.json({
      darAcceso: true,
      user: usuario,
      pwdPin: contrasena,
      operario: operario.codigo,
      empresa: operario.empresa,
      acronimo: operario.acronimo,
      nivelUser: operario.nivel,
      tipoUser: operario.tipo,
      comporFotos: operario.comporFotos,
      comporFirmas: operario.comporFirmas,
      appVersion: ctx.versionEstable,
      htmlLogo: await renderizar(
        <Logo nombre={operario.empresaNombre} lema={operario.empresaLema} />,
      ),
      empActiva: "S",
    });
  });

  return rutas;
}
