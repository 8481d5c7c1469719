/**
 * The dashboard, the OT lists and the appointments, as the app's home region shows them.
 * No ids (the markup stands beside the app's screens, whose fields are read by bare id) and no
 * paragraphs; entries are told apart by classes and data attributes.
 */
import type { FC } from "hono/jsx";
import type { CitaResumen, OTResumen } from "../datos/consultas";
import { ETAPAS, TEXTOS_ETAPA, esFinal, type Etapa } from "../etapas";
import { LISTADOS } from "../listados";
import { botonesOT, domicilioCompleto, type BotonOT } from "./acciones-ot";
import { llamada } from "./llamada";
import { numeroMarcable } from "./telefono";

export const Aviso: FC<{ texto: string }> = ({ texto }) => <div class="aviso">{texto}</div>;

/** The list bar; the entry of the list shown (`elegida`: "CUADRO" or a list type) is marked. */
export const BarraListas: FC<{ elegida?: string }> = ({ elegida }) => (
  <div data-role="navbar" class="barra-listas">
    <ul>
      <li>
        <a
          data-icon="home"
          onclick={llamada("recargarCuadro")}
          aria-current={elegida === "CUADRO" ? "page" : undefined}
        >
          Cuadro
        </a>
      </li>
      {Object.entries(LISTADOS).map(([tipo, listado]) => (
        <li>
          <a
            data-icon={listado.icono}
            onclick={llamada("cargarLista", tipo)}
            aria-current={elegida === tipo ? "page" : undefined}
          >
            {listado.texto}
          </a>
        </li>
      ))}
    </ul>
  </div>
);

/** An OT entry's bar of buttons; nothing when there are none. */
export const BarraOT: FC<{ botones: readonly BotonOT[] }> = ({ botones }) =>
  botones.length === 0 ? null : (
    <div data-role="controlgroup" data-type="horizontal" class="ot-acciones">
      {botones.map((boton) => (
        <button type="button" data-icon={boton.icono} onclick={boton.llamada}>
          {boton.texto}
        </button>
      ))}
    </div>
  );

/**
 * `botonesOT` decides from the OT which buttons it gets; an empty result makes `BarraOT` draw
 * nothing, so no empty control group is left in the entry.
 */
const AccionesOT: FC<{ ot: OTResumen }> = ({ ot }) => <BarraOT botones={botonesOT(ot)} />;

/**
 * Shared by the OT entries and the appointments, so an OT reads the same in both. It returns a
 * fragment: the caller supplies the enclosing list item. The stage shows its `nombre` here, while
 * the dashboard's headings use `seccion`.
 */
export const DatosOT: FC<{ ot: OTResumen }> = ({ ot }) => (
  <>
    <div class="ot-cabecera">
      <strong class="ot-numero">OT {ot.numero}</strong>{" "}
      <span class="ot-aseguradora">{ot.aseguradora}</span>
      {ot.urgente ? <span class="ot-urgente"> URGENTE</span> : null}
    </div>
    <div class="ot-asegurado">{ot.aseguradoNombre}</div>
    <div class="ot-domicilio">{domicilioCompleto(ot)}</div>
    <div class="ot-etapa">{TEXTOS_ETAPA[ot.etapa].nombre}</div>
  </>
);

export const EntradaOT: FC<{ ot: OTResumen }> = ({ ot }) => (
  <li class="ot" data-ot={ot.numero} data-etapa={ot.etapa}>
    <DatosOT ot={ot} />
    <AccionesOT ot={ot} />
  </li>
);

/**
 * An empty list is replaced by the notice `vacio`, worded by each caller, so no empty `ul` is
 * written.
 */
const ListaOTs: FC<{ ots: readonly OTResumen[]; vacio: string }> = ({ ots, vacio }) =>
  ots.length === 0 ? (
    <Aviso texto={vacio} />
  ) : (
    <ul class="lista-ot">
      {ots.map((ot) => (
        <EntradaOT ot={ot} />
      ))}
    </ul>
  );

/**
 * The dashboard: for a supervisor the way to the supervision screen, then the list bar and one
 * collapsible section per stage of the work.
 */
export const Cuadro: FC<{ ots: readonly OTResumen[]; supervisor?: boolean }> = ({
  ots,
  supervisor = false,
}) => {
  // Seeding the map with every stage gives each one its array before any OT is filed; within a
  // stage the OTs keep the order they came in.
  const porEtapa = new Map<Etapa, OTResumen[]>(ETAPAS.map((etapa) => [etapa, []]));
  for (const ot of ots) porEtapa.get(ot.etapa)?.push(ot);
  return (
    <div class="cuadro">
      {supervisor ? (
        <div class="cuadro-supervision">
          <button type="button" data-icon="eye" onclick={llamada("abrirSuper")}>
            Supervisión
          </button>
        </div>
      ) : null}
      <BarraListas elegida="CUADRO" />
      {ETAPAS.map((etapa) => {
        // The fallback only satisfies the type checker, since the map was seeded from the same
        // `ETAPAS`.
        const deEtapa = porEtapa.get(etapa) ?? [];
        // A section starts open only if it holds OTs and its stage is not final; finished work
        // stays folded, with its count still visible in the heading.
        const abierta = deEtapa.length > 0 && !esFinal(etapa);
        // The class turns the stage's code into kebab case: CITADA_MEDICION gives
        // "etapa-citada-medicion". `data-etapa` keeps the code unchanged.
        return (
          <div
            data-role="collapsible"
            data-collapsed={abierta ? "false" : "true"}
            class={`etapa etapa-${etapa.toLowerCase().replace(/_/g, "-")}`}
            data-etapa={etapa}
          >
            <h3>
              {TEXTOS_ETAPA[etapa].seccion} <span class="contador">({deEtapa.length})</span>
            </h3>
            <ListaOTs ots={deEtapa} vacio="No hay OTs en esta fase." />
          </div>
        );
      })}
    </div>
  );
};

/**
 * `tipo` only marks the bar's entry: left out, or matching no key of `LISTADOS`, it leaves every
 * entry unmarked. The OTs are shown as given, without filtering by that type.
 */
export const ListaOT: FC<{ titulo: string; ots: readonly OTResumen[]; tipo?: string }> = ({
  titulo,
  ots,
  tipo,
}) => (
  <div class="listado">
    <BarraListas elegida={tipo} />
    <h2 class="listado-titulo">
      {titulo} <span class="contador">({ots.length})</span>
    </h2>
    <ListaOTs ots={ots} vacio="No hay OTs en este listado." />
  </div>
);

/**
 * The zone must match the UTC midnight that `diaLargo` builds. In a zone behind UTC, such as
 * UTC-5, 2024-03-05T00:00Z would print as 4 March.
 */
const FORMATO_DIA = new Intl.DateTimeFormat("es-ES", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
  timeZone: "UTC",
});

/**
 * Turns "2024-03-05" into "martes, 5 de marzo de 2024".
 */
function diaLargo(fecha: string): string {
  const instante = Date.parse(`${fecha}T00:00:00Z`);
  // The check comes first because `format` throws on NaN; a date that cannot be parsed is shown as
  // it was stored.
  return Number.isNaN(instante) ? fecha : FORMATO_DIA.format(instante);
}

/**
 * Only the link carries the dialable form; the button's text keeps the number as stored.
 */
function enlaceTelefono(telefono: string): string {
  return `tel:${numeroMarcable(telefono)}`;
}

/**
 * `vencida` is worked out by `Citas`, not here. Contact, comment and phone button are each left
 * out when their field is empty, and any `tipo` other than MEDICION reads "Montaje".
 */
const EntradaCita: FC<{ cita: CitaResumen; vencida: boolean }> = ({ cita, vencida }) => (
  <li
    class={vencida ? "cita cita-vencida" : "cita"}
    data-cita={String(cita.id)}
    data-ot={cita.ot.numero}
    data-fecha={cita.fecha}
    data-hora={cita.hora}
  >
    <div class="cita-cabecera">
      <strong class="cita-hora">{cita.hora}</strong>{" "}
      <span class="cita-tipo">{cita.tipo === "MEDICION" ? "Medición" : "Montaje"}</span>
      {vencida ? <span class="cita-aviso"> (vencida)</span> : null}
    </div>
    <DatosOT ot={cita.ot} />
    {cita.nombreContacto === "" ? null : (
      <div class="cita-contacto">Habló con: {cita.nombreContacto}</div>
    )}
    {cita.comentario === "" ? null : <div class="cita-comentario">{cita.comentario}</div>}
    {cita.ot.telefono1 === "" ? null : (
      <a data-role="button" data-icon="phone" href={enlaceTelefono(cita.ot.telefono1)}>
        {cita.ot.telefono1}
      </a>
    )}
    <AccionesOT ot={cita.ot} />
  </li>
);

/** The operator's pending appointments by date; `hoy` (YYYY-MM-DD) marks the overdue ones. */
export const Citas: FC<{ citas: readonly CitaResumen[]; hoy: string }> = ({ citas, hoy }) => {
  // A Map keeps insertion order, so the days appear in the order of their first appointment and
  // nothing is sorted here: `citas` must arrive in date order. Dates 5, 7, 5 would still give two
  // groups, 5 with two entries and then 7 with one.
  const dias = new Map<string, CitaResumen[]>();
  for (const cita of citas) {
    const delDia = dias.get(cita.fecha);
    // The array is the one the map holds, so pushing is enough and no second `set` is needed.
    if (delDia) delDia.push(cita);
    else dias.set(cita.fecha, [cita]);
  }
  // Overdue is decided by comparing strings, which works because YYYY-MM-DD sorts as text in date
  // order: "2024-03-04" < "2024-03-05". An appointment dated `hoy` is not overdue, even if its
  // hour has passed. The bar gets no `elegida`, as none of its entries stands for the
  // appointments.
  return (
    <div class="citas">
      <BarraListas />
      <h2 class="listado-titulo">
        Mis citas <span class="contador">({citas.length})</span>
      </h2>
      {citas.length === 0 ? <Aviso texto="No tienes citas pendientes." /> : null}
      {[...dias].map(([fecha, delDia]) => (
        <div class="citas-dia" data-fecha={fecha}>
          <h3>{diaLargo(fecha)}</h3>
          <ul class="lista-citas">
            {delDia.map((cita) => (
              <EntradaCita cita={cita} vencida={cita.fecha < hoy} />
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
};
