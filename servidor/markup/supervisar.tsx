/**
 * The supervision screen's markup: the operator on call with the form that names one, and the
 * company's open OTs by operator and stage, each measured one with its "Recoger". The form's
 * fields carry the two ids the app reads (`operarioGuardia`, `fechaGuardia`); nothing else
 * carries an id, and there are no paragraphs.
 */
import type { FC } from "hono/jsx";
import type { PasoRegistrado } from "../datos/accesos";
import { textoAccion } from "../acciones";
import type { Guardia, OperarioEmpresa, OTSupervisada } from "../datos/supervision";
import { ETAPAS, TEXTOS_ETAPA } from "../etapas";
import { Accesos, type AccesoOperario } from "./accesos";
import { botonRecoger } from "./acciones-ot";
import { Aviso, BarraOT, DatosOT } from "./cuadro";
import { llamada } from "./llamada";
import { diaCorto, momento } from "./ot";

/**
 * Wording shared by the notice in SoloSupervisores and any module that imports it.
 */
export const SOLO_SUPERVISORES = "Solo los supervisores pueden usar esta pantalla.";

/**
 * Takes only the two fields it prints, so both the operator on call and a Grupo fit: nombre "Ana"
 * with codigo "1001" gives "Ana (1001)".
 */
function nombreOperario(operario: Pick<OperarioEmpresa, "nombre" | "codigo">): string {
  return `${operario.nombre} (${operario.codigo})`;
}

/**
 * `hoy` serves twice: formatted in the heading line, and raw as the date field's starting value,
 * so it has to be in the yyyy-mm-dd form a date input accepts. The select starts on its empty
 * option even when someone is already on call; the current operator shows only in the line above
 * and in data-operario, which is empty when there is nobody. The button's call carries no
 * arguments, so the choice travels through the two fields' ids.
 */
const BloqueGuardia: FC<{
  hoy: string;
  guardia: Guardia | undefined;
  operarios: readonly OperarioEmpresa[];
}> = ({ hoy, guardia, operarios }) => (
  <div data-role="collapsible" data-collapsed="false" class="guardia">
    <h3>Operario de guardia</h3>
    <div class="guardia-hoy" data-operario={guardia?.operario.codigo ?? ""}>
      Hoy, {diaCorto(hoy)}:{" "}
      {guardia ? <strong>{nombreOperario(guardia.operario)}</strong> : "nadie de guardia."}
    </div>
    <label for="operarioGuardia">Operario</label>
    <select id="operarioGuardia" name="operarioGuardia">
      <option value="">Seleccione un operario:</option>
      {operarios.map((operario) => (
        <option value={operario.codigo}>{nombreOperario(operario)}</option>
      ))}
    </select>
    <label for="fechaGuardia">Fecha</label>
    <input type="date" id="fechaGuardia" name="fechaGuardia" value={hoy} />
    <button type="button" data-icon="check" onclick={llamada("grabarOperarioGuardia")}>
      Grabar guardia
    </button>
  </div>
);

/**
 * An empty `ultimaAccion` means nothing has been recorded, and `ultimaAccionEn` is then left
 * unread. Otherwise the time element keeps the raw value in its attribute and shows the formatted
 * one.
 */
const UltimaAccion: FC<{ ot: OTSupervisada }> = ({ ot }) => (
  <div class="ot-ultima-accion">
    {ot.ultimaAccion === "" ? (
      "Sin acciones registradas."
    ) : (
      <>
        Última acción: {textoAccion(ot.ultimaAccion)} ·{" "}
        <time datetime={ot.ultimaAccionEn}>{momento(ot.ultimaAccionEn)}</time>
      </>
    )}
  </div>
);

/**
 * Only an OT in stage MEDIDA gets the collect button; in any other stage the bar receives an empty
 * list.
 */
const EntradaSupervisada: FC<{ ot: OTSupervisada }> = ({ ot }) => (
  <li class="ot" data-ot={ot.numero} data-etapa={ot.etapa} data-operario={ot.operario}>
    <DatosOT ot={ot} />
    <UltimaAccion ot={ot} />
    <BarraOT botones={ot.etapa === "MEDIDA" ? [botonRecoger(ot)] : []} />
  </li>
);

/**
 * `ots` is a mutable array because porOperario keeps adding to it while it walks the OTs.
 */
interface Grupo {
  codigo: string;
  nombre: string;
  ots: OTSupervisada[];
}

/** One operator's open OTs, by stage in the order of the work. */
const OTsDeOperario: FC<{ grupo: Grupo }> = ({ grupo }) => (
  <div
    data-role="collapsible"
    data-collapsed="false"
    class="supervision-operario"
    data-operario={grupo.codigo}
  >
    <h3>
      {nombreOperario(grupo)} <span class="contador">({grupo.ots.length})</span>
    </h3>
    {ETAPAS.map((etapa) => {
      // ETAPAS decides the order of the sections, while filter keeps the incoming order of the OTs
      // inside each. A stage without OTs yields null, so no empty heading appears.
      const deEtapa = grupo.ots.filter((ot) => ot.etapa === etapa);
      return deEtapa.length === 0 ? null : (
        <div class="supervision-etapa" data-etapa={etapa}>
          <h4>{TEXTOS_ETAPA[etapa].seccion}</h4>
          <ul class="lista-ot">
            {deEtapa.map((ot) => (
              <EntradaSupervisada ot={ot} />
            ))}
          </ul>
        </div>
      );
    })}
  </div>
);

/** The OTs by operator, active or not, in the order the OTs come. */
function porOperario(ots: readonly OTSupervisada[]): Grupo[] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance: OTs of 1006, 1001 and 1006 give group 1006 with two OTs, then 1001 with one.
  const grupos = new Map<string, Grupo>();
  for (const ot of ots) {
    const grupo = grupos.get(ot.operario);
    // The push changes the array already held by the map, so nothing has to be set again. The
    // group's name comes from its first OT.
    if (grupo) grupo.ots.push(ot);
    else grupos.set(ot.operario, { codigo: ot.operario, nombre: ot.operarioNombre, ots: [ot] });
  }
  return [...grupos.values()];
}

/**
 * The groups come from `ots` alone, while `operarios` only fills the on-call select: an operator
 * without open OTs gets no group, and one missing from `operarios` still gets theirs. With no OTs
 * the count is 0, the notice appears and no group is rendered.
 */
export const Supervision: FC<{
  hoy: string;
  guardia: Guardia | undefined;
  operarios: readonly OperarioEmpresa[];
  ots: readonly OTSupervisada[];
  accesos: readonly AccesoOperario[];
  pasos: readonly PasoRegistrado[];
}> = ({ hoy, guardia, operarios, ots, accesos, pasos }) => (
  <div class="supervision">
    <BloqueGuardia hoy={hoy} guardia={guardia} operarios={operarios} />
    <Accesos accesos={accesos} pasos={pasos} />
    <h2 class="listado-titulo">
      OTs abiertas de la empresa <span class="contador">({ots.length})</span>
    </h2>
    {ots.length === 0 ? <Aviso texto="La empresa no tiene OTs abiertas." /> : null}
    {porOperario(ots).map((grupo) => (
      <OTsDeOperario grupo={grupo} />
    ))}
  </div>
);

/** All a non-supervisor gets. */
export const SoloSupervisores: FC = () => <Aviso texto={SOLO_SUPERVISORES} />;
