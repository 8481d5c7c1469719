/**
 * Saving a measurement line: one pane or generic job (41 fields, three checks in order) or one
 * double glazing (29 fields, no checks). Fields travel as typed; the table of lines follows.
 */
import { marcarCampos } from "../general/campos-erroneos";
import type { Argumento } from "../general/comandos";
import {
  avisar,
  estaMarcado,
  leerCampo,
  mostrarOcupado,
  ocultarOcupado,
  valorRadio,
} from "../general/pantallas";
import { postForm, type Campos } from "../general/peticiones";
import { contexto } from "../inicial/contexto";
import { textosMedicion } from "../../www/textos-medicion";
import { leerNumero } from "./calculo";
import {
  enMedir,
  marcadoPorNombre,
  sn,
  textoCampo,
  textoMostrado,
  textoOCero,
  valorLista,
} from "./campos";
import { cargarTablaMediciones } from "./tabla";

/** Types whose lines need no size: a special job and the generic form. */
const SIN_MEDIDAS = new Set(["TRABAJO ESPECIAL", "GENERICO"]);
/** The article list's entry for no glass chosen. */
const SIN_CRISTAL = -1;

/**
 * The five fields that open both posts, as ordered pairs. They are read from contexto on each
 * call, so a line goes to the OT that is active when it is sent.
 */
const cabecera = (tipoLuna: string): Campos => [
  ["empresa", contexto.cEmpresa],
  ["numOT", contexto.nOTActiva],
  ["tablaOrdenes", "ordenes"],
  ["operario", contexto.codOper],
  ["tipoLuna", tipoLuna],
];

/**
 * Each failed check shows its notice, waits for it, marks the fields concerned and returns before
 * anything is posted. The checks run as size, glass, remains, and the first failure hides the
 * later ones. The post is not awaited, so the promise settles without waiting for the reply, and
 * mostrarGrabadoMedicion carries on from there.
 */
export async function grabarMedicion(cTipoLuna?: Argumento): Promise<void> {
  // A call without an argument is not one of the SIN_MEDIDAS types, so it still goes through the
  // size check.
  const tipoLuna = String(cTipoLuna ?? "");
  // A circular pane sends its diameter as its height.
  const diametro = textoCampo("diametro");
  // With a diameter of "60" the height sent is "60", whatever the height field holds. The width is
  // still taken from its own field.
  const alto = diametro !== "" ? diametro : textoOCero("alto");
  const ancho = textoOCero("ancho");
  if (!SIN_MEDIDAS.has(tipoLuna)) {
    const cero = (t: string): boolean => leerNumero(t) === 0;
    // A zero width is accepted only when a diameter stands in for it: diameter 60 with width 0
    // passes, while height 100 with width 0 and no diameter fails. A diameter typed as "0" fails
    // on the first test, because it has become the height.
    if (cero(alto) || (cero(ancho) && cero(textoOCero("diametro")))) {
      // The marks are set once the notice is done. A typed diameter is marked alone, since it
      // replaced the height; otherwise only those of height and width that read as zero are
      // marked.
      await avisar(textosMedicion.lineas.medidasMal);
      marcarCampos(
        diametro !== "" ? ["diametro"] : ["alto", "ancho"].filter((id) => cero(textoOCero(id))),
      );
      return;
    }
  }
  // This check stands outside the size condition, so special and generic jobs go through it too.
  // The comparison is numeric, but the code is posted as the text read from the list.
  const codCristal = valorLista("cristales") ?? "";
  if (leerNumero(codCristal) === SIN_CRISTAL) {
    await avisar(textosMedicion.lineas.sinCristal);
    marcarCampos(["cristales"]);
    return;
  }
  const conservaRestos = textoCampo("conserva_restos");
  // Only the "-" entry blocks the save. Other values, an empty one included, are posted as they
  // were read here.
  if (conservaRestos === "-") {
    await avisar(textosMedicion.lineas.sinConservaRestos);
    marcarCampos(["conserva_restos"]);
    return;
  }
  const campo = (id: string): string => textoCampo(id);
  // Raised only after the last check, so the early returns leave no busy sign behind.
  // mostrarGrabadoMedicion takes it down.
  mostrarOcupado();
  postForm(
    "app-json/grabar-medicion.php",
    [
      ...cabecera(tipoLuna),
      ["alto", alto],
      ["ancho", ancho],
      ["espesor", textoOCero("espesor")],
      ["unidades", campo("unidades")],
      ["color", campo("color")],
      ["ajustado", sn(marcadoPorNombre("chkAjustado"))],
      ["codCristal", codCristal],
      ["cantoPulido", sn(estaMarcado("canto_pulido"))],
      ["bisel", sn(estaMarcado("bisel"))],
      ["pechoPaloma", sn(estaMarcado("pecho_paloma"))],
      ["anchoBisel", campo("ancho_bisel")],
      ["altosRectos", campo("altos_rectos")],
      ["altosCurvos", campo("altos_curvos")],
      ["anchosRectos", campo("anchos_rectos")],
      ["anchosCurvos", campo("anchos_curvos")],
      ["totalRectos", campo("total_rectos")],
      ["totalCurvos", campo("total_curvos")],
      ["prNormales", campo("pr_normales")],
      ["prBiseladas", campo("pr_biseladas")],
      ["prPPaloma", campo("pr_ppaloma")],
      ["prRadio", campo("pr_radio")],
      ["taladros", campo("taladros")],
      ["taladrosDiametro", campo("taladros_diametro")],
      ["uneros", campo("uneros")],
      ["estriasAlto", campo("estrias_alto")],
      ["estriasAncho", campo("estrias_ancho")],
      ["estriasBrillo", campo("estrias_brillo")],
      ["estriasForma", campo("estrias_forma")],
      ["estriasGrosor", campo("estrias_grosor")],
      ["longitudEstrias", campo("longitud_estrias")],
      ["conservaRestos", conservaRestos],
      ["fabricacionCristal", campo("fabricacion_cristal")],
      ["comentarioCristal", campo("comentario_cristal")],
      ["numOperarios", campo("num_operarios")],
      ["comMed", leerCampo(enMedir("comMedicion")) ?? ""],
      ["descTrabajo", campo("desc_trabajo")],
    ],
    mostrarGrabadoMedicion,
    { avisarFallo: true },
  );
}

/** The reply is not read: the reloaded table is the operator's confirmation. */
export function mostrarGrabadoMedicion(): void {
  ocultarOcupado();
  cargarTablaMediciones();
}

/** The part of a face list value before its first "-"; empty when it has none. */
function codigoDe(valor: string): string {
  // Cuts at the first dash only: "12-3-MATE" gives "12", and a value that starts with a dash gives
  // an empty code.
  const guion = valor.indexOf("-");
  return guion < 0 ? "" : valor.slice(0, guion);
}

/** Bar kind, crossing, width, colour and bar counts with the sizes sent. */
export function descripcionBarrot(p: {
  tipo: string;
  cruceta: string;
  grosor: string;
  color: string;
  altos: string;
  anchos: string;
  alto: string;
  ancho: string;
}): string {
  // This exact value drops the rest of the description. Otherwise "INGLES", "RECTA", "10",
  // "BLANCO", 2 by 1 bars and a size of 1200 by 800 give "INGLES RECTA de 10, color BLANCO, con 2
  // altos(1200) y 1 anchos(800)."
  if (p.tipo === "SIN BARROTILLOS") return p.tipo;
  return `${p.tipo} ${p.cruceta} de ${p.grosor}, color ${p.color}, con ${p.altos} altos(${p.alto}) y ${p.anchos} anchos(${p.ancho}).`;
}

/** Notches and drill holes, each only when its count is above zero. */
export function descripcionManufacturas(p: {
  cajas: string;
  medidaCajas: string;
  taladros: string;
  diametroTaladros: string;
}): string {
  let texto = "";
  // The counts are compared as numbers but printed as typed. Two notches of "5x5" and three holes
  // of "8" give "2 CAJAS de 5x5 y 3 TALADROS de 8 mm."; with both counts at zero the text stays
  // empty.
  if (leerNumero(p.cajas) > 0) texto += `${p.cajas} CAJAS de ${p.medidaCajas}`;
  if (leerNumero(p.taladros) > 0) texto += ` y ${p.taladros} TALADROS de ${p.diametroTaladros} mm.`;
  return texto;
}

/**
 * Builds the line from one of two sources for the glass, then posts it with two composed texts
 * beside the raw fields they are made from. It shows no notice of its own, and
 * mostrarGrabadoMedicionDoble finishes the work.
 */
export function grabarMedicionDoble(cTipoLuna?: Argumento): void {
  const tipoLuna = String(cTipoLuna ?? "");
  const radio = (nombre: string): string => valorRadio(nombre) ?? "";
  const campo = (id: string): string => textoCampo(id);
  const alto = textoOCero("alto");
  const ancho = textoOCero("ancho");
  let interior: string, codInterior: string, camara: string, exterior: string, codExterior: string;
  // In the basic form one radio value serves as both the glass and its code. In the other form the
  // whole list entry is the glass and codigoDe takes the code from it, so "12-MATE" is sent as
  // "12-MATE" and "12".
  if (valorRadio("tipo_doble") === "doble_basico") {
    interior = codInterior = radio("interior");
    camara = radio("camara");
    exterior = codExterior = radio("exterior");
  } else {
    const valorInterior = valorLista("seleccion_interior");
    const valorExterior = valorLista("seleccion_exterior");
    // A face list with no entry chosen has no code to take: nothing is sent.
    if (valorInterior === undefined || valorExterior === undefined) return;
    interior = valorInterior;
    codInterior = codigoDe(valorInterior);
    camara = campo("espesor_camara");
    exterior = valorExterior;
    codExterior = codigoDe(valorExterior);
  }
  // Read once into constants because each value is sent twice, as its own field and inside
  // descBarrot or manufacturasDoble; the two copies must agree.
  const tipoBarrot = radio("barrot_tipo");
  const tipoCruceta = radio("cruceta_tipo");
  const barrotAltos = campo("barrot_altos");
  const barrotAnchos = campo("barrot_anchos");
  const barrotGrosor = campo("barrot_grosor");
  const barrotColor = campo("barrot_color");
  const cajas = campo("doble_cajas");
  const medidaCajas = campo("doble_caja_medida");
  const taladros = campo("doble_taladros");
  const diametroTaladros = campo("doble_taladro_diametro");
  // Comes after the return for an unchosen face, which would otherwise leave the busy sign up with
  // no reply to remove it.
  mostrarOcupado();
  postForm(
    "app-json/grabar-medicion-doble.php",
    [
      ...cabecera(tipoLuna),
      ["alto", alto],
      ["ancho", ancho],
      ["unidades", campo("unidades")],
      ["cristalInterior", interior],
      ["codInterior", codInterior],
      ["cristalCamara", camara],
      ["cristalExterior", exterior],
      ["codExterior", codExterior],
      ["cristalPedir", textoMostrado("cristalSeleccionado")],
      ["cristalMarca", radio("doble_marca")],
      ["tipoBarrot", tipoBarrot],
      ["tipoCruceta", tipoCruceta],
      ["barrotAltos", barrotAltos],
      ["barrotAnchos", barrotAnchos],
      ["barrotLong", campo("longitud_barrot")],
      ["barrotGrosor", barrotGrosor],
      ["barrotColor", barrotColor],
      [
        "descBarrot",
        descripcionBarrot({
          tipo: tipoBarrot,
          cruceta: tipoCruceta,
          grosor: barrotGrosor,
          color: barrotColor,
          altos: barrotAltos,
          anchos: barrotAnchos,
          alto,
          ancho,
        }),
      ],
      ["numeroCajasDoble", cajas],
      ["medidaCajasDoble", medidaCajas],
      ["numeroTaladrosDoble", taladros],
      ["diametroTaladrosDoble", diametroTaladros],
      [
        "manufacturasDoble",
        descripcionManufacturas({ cajas, medidaCajas, taladros, diametroTaladros }),
      ],
      ["comentarioCristal", campo("comentario_cristal")],
    ],
    mostrarGrabadoMedicionDoble,
    { avisarFallo: true },
  );
}

/**
 * Undoes the busy sign raised by grabarMedicionDoble and reloads the table; as with the single
 * pane, nothing in the reply is looked at.
 */
export function mostrarGrabadoMedicionDoble(): void {
  ocultarOcupado();
  cargarTablaMediciones();
}
