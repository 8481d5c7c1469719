/**
 * Derived lengths of a pane: grooves, straight and curved worked edges, glazing bars. Each is
 * computed from the width, the height and counts the operator enters; an out-of-range count shows
 * its notice and leaves the derived field as it was. Width and height are never tested.
 */
import { textosMedicion } from "../../www/textos-medicion";
import { avisar } from "../general/pantallas";
import { escribirEn, numeroDe } from "./campos";

/** A curved edge is 1.57 times the straight edge it spans (the two-decimal value, not pi/2). */
export const FACTOR_CURVO = 1.57;
/** A rectangle has two widths and two heights. */
const MAX_CANTOS = 2;

const t = textosMedicion.calculadora;

interface Comprobacion {
  falla: boolean;
  aviso: string;
}

/** Shows the notice of every failing check, in order, one after the other; true when none failed. */
async function comprobar(comprobaciones: readonly Comprobacion[]): Promise<boolean> {
  let correcto = true;
  for (const { falla, aviso } of comprobaciones) {
    if (!falla) continue;
    correcto = false;
    await avisar(aviso);
  }
  return correcto;
}

// Comparisons with not-a-number are false, so a count that is not a number fails no check.
const fueraDeCantos = (n: number): boolean => n < 0 || n > MAX_CANTOS;

export async function recalcular_estrias(): Promise<void> {
  const ancho = numeroDe("ancho");
  const alto = numeroDe("alto");
  const estriasAncho = numeroDe("estrias_ancho");
  const estriasAlto = numeroDe("estrias_alto");
  const correcto = await comprobar([
    { falla: estriasAncho < 0, aviso: t.estriasAncho },
    { falla: estriasAlto < 0, aviso: t.estriasAlto },
  ]);
  if (correcto) escribirEn("longitud_estrias", estriasAncho * ancho + estriasAlto * alto);
}

export async function recalcular_perimetrales(): Promise<void> {
  const ancho = numeroDe("ancho");
  const alto = numeroDe("alto");
  const anchosRectos = numeroDe("anchos_rectos");
  const altosRectos = numeroDe("altos_rectos");
  const anchosCurvos = numeroDe("anchos_curvos");
  const altosCurvos = numeroDe("altos_curvos");
  const correcto = await comprobar([
    { falla: fueraDeCantos(anchosRectos), aviso: t.anchosRectos },
    { falla: fueraDeCantos(anchosCurvos), aviso: t.anchosCurvos },
    { falla: fueraDeCantos(altosRectos), aviso: t.altosRectos },
    { falla: fueraDeCantos(altosCurvos), aviso: t.altosCurvos },
    { falla: anchosRectos + anchosCurvos > MAX_CANTOS, aviso: t.masDe2Anchos },
    { falla: altosRectos + altosCurvos > MAX_CANTOS, aviso: t.masDe2Altos },
  ]);
  if (!correcto) return;
  escribirEn("total_rectos", anchosRectos * ancho + altosRectos * alto);
  escribirEn("total_curvos", (anchosCurvos * ancho + altosCurvos * alto) * FACTOR_CURVO);
}

export async function recalcular_barrot(): Promise<void> {
  const ancho = numeroDe("ancho");
  const alto = numeroDe("alto");
  const barrotAnchos = numeroDe("barrot_anchos");
  const barrotAltos = numeroDe("barrot_altos");
  const correcto = await comprobar([
    { falla: barrotAnchos < 0, aviso: t.barrotAnchos },
    { falla: barrotAltos < 0, aviso: t.barrotAltos },
  ]);
  if (correcto) escribirEn("longitud_barrot", barrotAnchos * ancho + barrotAltos * alto);
}
