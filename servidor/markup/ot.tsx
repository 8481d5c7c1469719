/**
 * The regions of an OT screen (appointment, measurement, installation): the insured party's data,
 * the claim, the insurer's information, the follow-up notes and the telephone bar. They carry no
 * ids and no paragraphs: the screens read their own fields by bare id, and these regions stand
 * beside them (and beside the same regions of the other OT screens).
 */
import type { FC } from "hono/jsx";
import { textoAccion } from "../acciones";
import type { CitaPendiente, Historial, HitoHecho, OTDetalle } from "../datos/trabajo";
import { TEXTOS_ETAPA } from "../etapas";
import { llamada } from "./llamada";
import { numeroMarcable } from "./telefono";

/** "2024-05-01T10:00:00.000Z" → "01/05/2024 12:00" in the server's local time. */
const FORMATO_MOMENTO = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/**
 * `FORMATO_MOMENTO` names no time zone, so the hour shown depends on where the server runs: 10:00
 * UTC becomes 12:00 only in a zone two hours ahead.
 */
export function momento(iso: string): string {
  // `Date.parse` answers NaN for unreadable text, and formatting NaN would throw a RangeError. The
  // check returns such text unchanged, so one bad date cannot break the whole region.
  const ms = Date.parse(iso);
  // The Spanish format puts a comma between day and hour, "01/05/2024, 12:00"; removing it leaves
  // a single space.
  return Number.isNaN(ms) ? iso : FORMATO_MOMENTO.format(ms).replace(",", "");
}

/** "2024-05-01" → "01/05/2024". */
export function diaCorto(fecha: string): string {
  // Works on the text alone, without a `Date`, so no time zone can move the day. Only the shape is
  // checked: a text with a time after the day does not match and comes back as it was.
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  return partes ? `${partes[3] ?? ""}/${partes[2] ?? ""}/${partes[1] ?? ""}` : fecha;
}

/**
 * An empty value drops the label too, so callers can pass optional fields without checking them
 * first.
 */
const Dato: FC<{ nombre: string; valor: string }> = ({ nombre, valor }) =>
  valor === "" ? null : (
    <div class="dato">
      <span class="dato-nombre">{nombre}</span> <span class="dato-valor">{valor}</span>
    </div>
  );

/** Screen title (`tituloPagina`): the screen's name and the OT. */
export function tituloPagina(pantalla: string, ot: OTDetalle): string {
  // For the screen name "Medición" and an urgent OT 240104 this gives "Medición 240104 · URGENTE".
  return `${pantalla} ${ot.numero}${ot.urgente ? " · URGENTE" : ""}`;
}

export const DatosAsegurado: FC<{ ot: OTDetalle; cita?: CitaPendiente | undefined }> = ({
  ot,
  cita,
}) => {
  // Empty parts are removed before joining, so a missing postcode or town leaves no stray space.
  const localidad = [ot.codigoPostal, ot.poblacion].filter((t) => t !== "").join(" ");
  // The province is added only when it differs from the town: "28901 Getafe (Madrid)", but plain
  // "28001 Madrid". The comparison is exact, so a difference in capitals counts as different.
  const provincia =
    ot.provincia !== "" && ot.provincia !== ot.poblacion ? ` (${ot.provincia})` : "";
  // The locality row disappears only when postcode, town and province are all empty. An
  // appointment of any type other than "MEDICION" is labelled as an installation.
  return (
    <div class="datos-asegurado" data-ot={ot.numero} data-etapa={ot.etapa}>
      <div class="ot-cabecera">
        <strong class="ot-numero">OT {ot.numero}</strong>{" "}
        <span class="ot-aseguradora">{ot.aseguradora}</span>
        {ot.urgente ? <span class="ot-urgente"> URGENTE</span> : null}
      </div>
      <div class="ot-etapa">{TEXTOS_ETAPA[ot.etapa].nombre}</div>
      <Dato nombre="Asegurado:" valor={ot.aseguradoNombre} />
      <Dato nombre="DNI:" valor={ot.aseguradoDni} />
      <Dato nombre="Domicilio:" valor={ot.domicilio} />
      <Dato nombre="Localidad:" valor={`${localidad}${provincia}`} />
      <Dato nombre="Contacto:" valor={ot.contacto} />
      <Dato nombre="Póliza:" valor={ot.poliza} />
      <Dato nombre="Expediente:" valor={ot.expediente} />
      {cita ? (
        <Dato
          nombre={cita.tipo === "MEDICION" ? "Cita de medición:" : "Cita de montaje:"}
          valor={`${diaCorto(cita.fecha)} ${cita.hora}`}
        />
      ) : null}
    </div>
  );
};

/**
 * Starts open, unlike the insurer's information and the follow-up notes, which do not set
 * `data-collapsed`. A missing description gets a substitute text, whereas a missing measurement
 * comment leaves its block out.
 */
export const DescExpte: FC<{ ot: OTDetalle }> = ({ ot }) => (
  <div data-role="collapsible" data-collapsed="false" class="descripcion-expediente">
    <h3>Descripción del siniestro</h3>
    <div class="texto-largo">{ot.descripcion === "" ? "Sin descripción." : ot.descripcion}</div>
    {ot.comentarioMedicion === "" ? null : (
      <div class="comentario-medicion">
        <span class="dato-nombre">Comentario de la medición:</span>{" "}
        <span class="dato-valor">{ot.comentarioMedicion}</span>
      </div>
    )}
  </div>
);

/** The insurer's system information; only insurers that take milestones (MAPFRE) have one. */
export const InfoI2Col: FC<{ ot: OTDetalle; hitos: readonly HitoHecho[] }> = ({ ot, hitos }) => {
  // The OT's own flag decides, not the length of `hitos`: an insurer with milestones but none
  // marked yet still gets the section, with a notice in it.
  if (!ot.hitosPortal) return null;
  // Only whether a token exists is written, as "sí" or "no"; its value stays out of the markup.
  return (
    <div data-role="collapsible" class="info-i2col">
      <h3>Información I2Col ({ot.aseguradora})</h3>
      <div class="texto-largo">{ot.infoAseguradora}</div>
      <Dato nombre="Expediente:" valor={ot.expediente} />
      <Dato nombre="Servicio con token:" valor={ot.token === "" ? "no" : "sí"} />
      {hitos.length === 0 ? (
        <div class="aviso">Todavía no se ha marcado ningún hito.</div>
      ) : (
        <ul class="hitos">
          {hitos.map((hito) => (
            <li data-hito={hito.codigo}>
              Hito {hito.codigo} · {momento(hito.marcadoEn)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
};

/**
 * Notes and actions shown of an OT's history, each: the latest, oldest first, and after them a
 * line with the count of the earlier ones.
 */
export const MAX_HISTORIAL = 30;

/** "y 3 acciones anteriores", "y 1 seguimiento anterior". */
export function textoAnteriores(cuantas: number, singular: string, plural: string): string {
  // The noun comes in both forms because the plural is not always the singular plus a letter:
  // "acción" loses its accent in "acciones". Zero would read "y 0 … anteriores", so `Anteriores`
  // renders nothing for it.
  return cuantas === 1 ? `y 1 ${singular} anterior` : `y ${String(cuantas)} ${plural} anteriores`;
}

const Anteriores: FC<{ cuantas: number; singular: string; plural: string }> = (props) =>
  props.cuantas > 0 ? (
    <li class="seguimiento seguimiento-anteriores">
      {textoAnteriores(props.cuantas, props.singular, props.plural)}
    </li>
  ) : null;

/**
 * Notes come first and actions after them, each group closed by its own count of earlier ones; the
 * two are not merged by date. The lists are written in the order received, and `MAX_HISTORIAL` is
 * not applied here.
 */
export const Seguimientos: FC<{ historial: Historial }> = ({ historial }) => {
  const { notas, acciones, notasAnteriores, accionesAnteriores } = historial;
  // Counts the entries not listed as well: 30 notes with 5 earlier and 2 actions with none earlier
  // give 37. The empty notice relies on this sum.
  const total = notas.length + notasAnteriores + acciones.length + accionesAnteriores;
  // Each optional piece of an action brings its own separator, so any of them can be missing.
  // `fechaHora` is written as stored, while `registradaEn` goes through `momento`.
  return (
    <div data-role="collapsible" class="seguimientos">
      <h3>
        Seguimientos <span class="contador">({total})</span>
      </h3>
      {total === 0 ? (
        <div class="aviso">Sin seguimientos.</div>
      ) : (
        <ul class="lista-seguimientos">
          {notas.map((nota) => (
            <li class="seguimiento">
              <span class="seguimiento-cuando">{momento(nota.escritoEn)}</span>{" "}
              <strong class="seguimiento-autor">{nota.autor}:</strong>{" "}
              <span class="seguimiento-texto">{nota.texto}</span>
            </li>
          ))}
          <Anteriores cuantas={notasAnteriores} singular="seguimiento" plural="seguimientos" />
          {acciones.map((accion) => (
            <li class="seguimiento seguimiento-accion" data-accion={accion.accion}>
              <span class="seguimiento-cuando">{momento(accion.registradaEn)}</span>{" "}
              <strong class="seguimiento-autor">Operario {accion.operario}:</strong>{" "}
              <span class="seguimiento-texto">
                {textoAccion(accion.accion)}
                {accion.quepaso === "" ? "" : ` (${accion.quepaso})`}
                {accion.fechaHora === "" ? "" : ` para el ${accion.fechaHora}`}
                {accion.comentario === "" ? "" : `. ${accion.comentario}`}
              </span>
            </li>
          ))}
          <Anteriores cuantas={accionesAnteriores} singular="acción" plural="acciones" />
        </ul>
      )}
    </div>
  );
};

/**
 * The telephone bar: one dialling link per number. On the appointment screen each link also
 * calls `mostrarLlamada` with the number dialled, which opens the call section.
 */
export const Botonera: FC<{ ot: OTDetalle; llamar: boolean }> = ({ ot, llamar }) => {
  // Numbers that cannot be dialled are dropped here, but the stored text is kept for the label.
  // Two equal numbers would give two links.
  const numeros = [ot.telefono1, ot.telefono2].filter((t) => numeroMarcable(t) !== "");
  if (numeros.length === 0) {
    return (
      <ul>
        <li>
          <span class="sin-telefono">Sin teléfono de contacto</span>
        </li>
      </ul>
    );
  }
  return (
    <ul>
      {numeros.map((telefono) => {
        // The dialling form goes into both the `tel:` link and the command, so the call section
        // gets exactly the number dialled.
        const numero = numeroMarcable(telefono);
        // The number is passed as text, so `llamada` quotes it and a leading zero or plus sign
        // survives. With `llamar` false the link has no `onclick` and only dials.
        return (
          <li>
            <a
              data-role="button"
              data-icon="phone"
              href={`tel:${numero}`}
              onclick={llamar ? llamada("mostrarLlamada", numero) : undefined}
            >
              {telefono}
            </a>
          </li>
        );
      })}
    </ul>
  );
};
