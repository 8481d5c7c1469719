/**
 * The rules between the three edge finishes (polished edge, bevel, pecho paloma) for square and
 * circular panes, and the finish change of forms whose finishes are one exclusive choice.
 */
import type { Argumento } from "../general/comandos";
import { estaMarcado, elementos, marcar } from "../general/pantallas";
import { crearWidgets } from "../general/widgets";
import { existe } from "./campos";
import { recalcular_estrias, recalcular_perimetrales } from "./longitudes";
import { ponerAnchoBisel } from "./opcionales";
import { conmutarPuntas, PUNTAS_ROMAS } from "./puntas-romas";

/** The finish elements and the code each passes when it changes. */
const ACABADOS = { pp: "pecho_paloma", bi: "bisel", cp: "canto_pulido" } as const;
type Codigo = keyof typeof ACABADOS;

/** One effect of a rule; false when the element it addresses is missing, which stops the command. */
type Paso = () => boolean;

interface Regla {
  codigo: Codigo;
  /** The element whose state (when the command started) the rule tests. */
  elemento: Codigo;
  marcado: boolean;
  efectos: readonly Paso[];
}

function poner(codigo: Codigo, valor: boolean): Paso {
  return () => {
    const id = ACABADOS[codigo];
    if (!existe(id)) return false;
    marcar(id, valor);
    return true;
  };
}
const activar =
  (id: string): Paso =>
  () =>
    conmutarPuntas(id, false);
const desactivar =
  (id: string): Paso =>
  () =>
    conmutarPuntas(id, true);
const mostrarBisel: Paso = () => ponerAnchoBisel(true);
const quitarBisel: Paso = () => ponerAnchoBisel(false);

const { pulido, biselado, pechoPaloma } = PUNTAS_ROMAS;

const REGLAS_CUADRADA: readonly Regla[] = [
  {
    codigo: "pp",
    elemento: "pp",
    marcado: true,
    efectos: [
      poner("bi", false),
      poner("cp", true),
      activar(pechoPaloma),
      desactivar(pulido),
      desactivar(biselado),
      quitarBisel,
    ],
  },
  {
    codigo: "bi",
    elemento: "bi",
    marcado: true,
    efectos: [
      poner("cp", true),
      poner("pp", false),
      activar(biselado),
      desactivar(pulido),
      desactivar(pechoPaloma),
      mostrarBisel,
    ],
  },
  {
    codigo: "bi",
    elemento: "bi",
    marcado: false,
    efectos: [poner("cp", false), desactivar(biselado), quitarBisel],
  },
  {
    codigo: "cp",
    elemento: "cp",
    marcado: true,
    efectos: [poner("pp", false), desactivar(pechoPaloma), activar(pulido)],
  },
  // The polished edge cannot be turned off while the bevel is on.
  { codigo: "cp", elemento: "bi", marcado: true, efectos: [poner("cp", true)] },
];

// A circular pane has no corner fields; pecho paloma turns the polished edge off.
const REGLAS_REDONDA: readonly Regla[] = [
  {
    codigo: "pp",
    elemento: "pp",
    marcado: true,
    efectos: [poner("cp", false), poner("bi", false), quitarBisel],
  },
  {
    codigo: "bi",
    elemento: "bi",
    marcado: true,
    efectos: [poner("cp", true), poner("pp", false), mostrarBisel],
  },
  { codigo: "bi", elemento: "bi", marcado: false, efectos: [poner("cp", false), quitarBisel] },
  { codigo: "cp", elemento: "cp", marcado: true, efectos: [poner("pp", false)] },
  { codigo: "cp", elemento: "bi", marcado: true, efectos: [poner("cp", true)] },
];

/**
 * Applies, in order, every rule whose condition holds on the states at the start. False when an
 * element was missing: the rest of the command does not run.
 */
function aplicar(reglas: readonly Regla[], cManufactura: Argumento): boolean {
  const inicial: Record<Codigo, boolean> = {
    pp: estaMarcado(ACABADOS.pp),
    bi: estaMarcado(ACABADOS.bi),
    cp: estaMarcado(ACABADOS.cp),
  };
  for (const regla of reglas) {
    if (regla.codigo !== cManufactura || inicial[regla.elemento] !== regla.marcado) continue;
    if (!regla.efectos.every((paso) => paso())) return false;
  }
  return true;
}

async function recalcularLongitudes(): Promise<void> {
  await recalcular_estrias();
  await recalcular_perimetrales();
}

export async function recalcular_luna_cuadrada(cManufactura?: Argumento): Promise<void> {
  if (!aplicar(REGLAS_CUADRADA, cManufactura)) return;
  await recalcularLongitudes();
}

/** Forms with one exclusive finish choice: whatever was chosen, every corner field and the bevel. */
export async function recalcular_luna_cuadrada2(_cManufactura?: Argumento): Promise<void> {
  const pasos: readonly Paso[] = [activar(pulido), activar(biselado), activar(pechoPaloma)];
  if (!pasos.every((paso) => paso()) || !mostrarBisel()) return;
  await recalcularLongitudes();
  for (const el of elementos("id_puntas_romas")) crearWidgets(el);
}

export function recalcular_luna_redonda(cManufactura?: Argumento): void {
  aplicar(REGLAS_REDONDA, cManufactura);
}
