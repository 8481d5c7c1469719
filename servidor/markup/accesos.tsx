/**
 * The supervision screen's access block: for each active operator of the company, the remembered
 * devices with their "Retirar", "Cerrar sesiones" and, for a held code, "Liberar código"; then the
 * latest steps taken on anyone's access. No ids: the buttons name what they act on in their call.
 */
import type { FC } from "hono/jsx";
import type { AccionAcceso, PasoRegistrado } from "../datos/accesos";
import type { OperarioEmpresa } from "../datos/supervision";
import type { DispositivoVisto } from "../seguridad/dispositivos";
import { Aviso } from "./cuadro";
import { llamada } from "./llamada";
import { momento } from "./ot";

/**
 * The caller gathers this per operator; the components here only draw it and look nothing up.
 */
export interface AccesoOperario {
  operario: OperarioEmpresa;
  dispositivos: readonly DispositivoVisto[];
  /**
   * True adds the held-code notice with its "Liberar código" button and sets `data-retenido` to
   * "S"; otherwise the attribute says "N".
   */
  retenido: boolean;
}

/** The steps of `grabar-acceso-operario`, as its field `accion` names them. */
export const ACCIONES_SUPERVISOR = {
  RETIRAR: "RETIRAR",
  CERRAR: "CERRAR",
  LIBERAR: "LIBERAR",
} as const;

/**
 * Typed as a full Record, so an action added to `AccionAcceso` does not compile until it has its
 * text here; `Paso` indexes it with no fallback.
 */
export const TEXTOS_PASO: Record<AccionAcceso, string> = {
  DISPOSITIVO_REVOCADO: "Dispositivo retirado",
  SESIONES_CERRADAS: "Sesiones y dispositivos cerrados",
  CODIGO_LIBERADO: "Código liberado",
  CODIGO_RETENIDO: "Código retenido por intentos fallidos",
  DISPOSITIVO_RECHAZADO: "Acceso rechazado de un dispositivo retirado",
};

const enMomento = (ms: number) => {
  // `ms` counts from the Unix epoch: 0 gives "1970-01-01T00:00:00.000Z". A NaN makes `toISOString`
  // throw, which would stop the whole block from rendering. The one string feeds both the
  // attribute and the visible text, so they cannot disagree.
  const iso = new Date(ms).toISOString();
  return <time datetime={iso}>{momento(iso)}</time>;
};

/**
 * The operator's code comes in as its own prop because the "Retirar" call names both the operator
 * and the device; the device's id goes last, where the operator-wide buttons pass an empty string.
 */
const Dispositivo: FC<{ codigo: string; dispositivo: DispositivoVisto }> = ({
  codigo,
  dispositivo,
}) => (
  <li class="dispositivo" data-dispositivo={String(dispositivo.id)}>
    <strong>{dispositivo.plataforma}</strong> · desde {enMomento(dispositivo.creado)} · último
    acceso {enMomento(dispositivo.ultimoLogin)}{" "}
    <button
      type="button"
      data-icon="delete"
      data-mini="true"
      onclick={llamada("gestionarAcceso", ACCIONES_SUPERVISOR.RETIRAR, codigo, dispositivo.id)}
    >
      Retirar
    </button>
  </li>
);

/**
 * "Cerrar sesiones" stands outside both conditions, so it is offered even to an operator with no
 * remembered devices; "Liberar código" appears only while the code is held.
 */
const AccesosDe: FC<{ acceso: AccesoOperario }> = ({ acceso }) => {
  const { operario, dispositivos, retenido } = acceso;
  return (
    <div
      class="acceso-operario"
      data-operario={operario.codigo}
      data-retenido={retenido ? "S" : "N"}
    >
      <h4>
        {operario.nombre} ({operario.codigo})
      </h4>
      {retenido ? (
        <div class="aviso">
          Código retenido: demasiados intentos fallidos desde dispositivos no recordados.{" "}
          <button
            type="button"
            data-icon="check"
            data-mini="true"
            onclick={llamada("gestionarAcceso", ACCIONES_SUPERVISOR.LIBERAR, operario.codigo, "")}
          >
            Liberar código
          </button>
        </div>
      ) : null}
      {dispositivos.length === 0 ? (
        <div class="sin-dispositivos">Sin dispositivos recordados.</div>
      ) : (
        <ul class="dispositivos">
          {dispositivos.map((dispositivo) => (
            <Dispositivo codigo={operario.codigo} dispositivo={dispositivo} />
          ))}
        </ul>
      )}
      <button
        type="button"
        data-icon="power"
        data-mini="true"
        onclick={llamada("gestionarAcceso", ACCIONES_SUPERVISOR.CERRAR, operario.codigo, "")}
      >
        Cerrar sesiones
      </button>
    </div>
  );
};

/**
 * An empty `supervisor` marks a step the server took by itself and reads "por el servidor". An
 * empty `detalle` is dropped together with its separator, so the line never ends in a loose dot.
 */
const Paso: FC<{ paso: PasoRegistrado }> = ({ paso }) => (
  <li class="paso-acceso" data-accion={paso.accion} data-operario={paso.operario}>
    {enMomento(paso.momento)} · {TEXTOS_PASO[paso.accion]} · {paso.operarioNombre} ({paso.operario})
    · {paso.supervisor === "" ? "por el servidor" : `por ${paso.supervisor}`}
    {paso.detalle === "" ? null : <> · {paso.detalle}</>}
  </li>
);

/**
 * Operators and steps come out in the order received, with no sorting or trimming here, so the
 * caller decides which steps count as the latest and which comes first. With no steps a notice
 * replaces the list.
 */
export const Accesos: FC<{
  accesos: readonly AccesoOperario[];
  pasos: readonly PasoRegistrado[];
}> = ({ accesos, pasos }) => (
  <div data-role="collapsible" data-collapsed="true" class="accesos">
    <h3>Accesos de los operarios</h3>
    {accesos.map((acceso) => (
      <AccesosDe acceso={acceso} />
    ))}
    <h4>Registro de accesos</h4>
    {pasos.length === 0 ? (
      <Aviso texto="Sin pasos registrados." />
    ) : (
      <ul class="registro-accesos">
        {pasos.map((paso) => (
          <Paso paso={paso} />
        ))}
      </ul>
    )}
  </div>
);
