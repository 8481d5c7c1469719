/**
 * Demo data of the first start: four operators in four companies (one not active), a second
 * operator and a supervisor in the first company, OTs at every stage for each operator, insurers
 * (MAPFRE with tokens), the glass catalogue and the closing reasons.
 * Dates are relative to the moment of seeding so the appointments always lie ahead.
 */
import { createHash } from "node:crypto";
import type { BaseDatos } from "./bd/abrir";
import type { Articulo } from "./datos/mediciones";
import { ETAPAS, ordenEtapa, type Etapa } from "./etapas";
import { hashPinSync, type CosteScrypt } from "./seguridad/pin";
import { fechaLocal } from "./fechas";

/**
 * Everything that varies between two runs comes in here, so the function reads neither the clock
 * nor a configuration itself.
 */
export interface OpcionesSemilla {
  /**
   * Applied to each operator's PIN. scrypt is slow by design, so this value largely decides how
   * long seeding takes.
   */
  coste: CosteScrypt;
  /** The PIN secret the hashes are made with. */
  secreto: Uint8Array;
  /**
   * Epoch milliseconds, as `iso` hands them straight to `new Date`. The dates of the seed, past
   * and future, are computed from this one instant.
   */
  ahora: number;
}

/** The demo logins, also printed at start-up. */
export const LOGINS_DEMO = [
  { usuario: "1001", pin: "1234", empresa: "TALDORA", modos: "Ignorar/Ignorar" },
  { usuario: "1002", pin: "2345", empresa: "CRISNORTE", modos: "Autorizar/Autorizar" },
  { usuario: "1003", pin: "3456", empresa: "LUNAVAL", modos: "Obligar/Obligar" },
  { usuario: "1004", pin: "4567", empresa: "VIDRESUR", modos: "empresa no activa" },
  { usuario: "1005", pin: "5678", empresa: "TALDORA", modos: "supervisor" },
  { usuario: "1006", pin: "6789", empresa: "TALDORA", modos: "Ignorar/Ignorar" },
] as const;

/** The operator levels of the seed (table `niveles`). */
export const NIVEL_OPERARIO = "1";
/**
 * Besides being stored, this level sets the operator's `tipo` to SUPERVISOR and makes `sembrar`
 * skip the OT plan for that operator.
 */
export const NIVEL_SUPERVISOR = "2";

/**
 * Columns are codigo, nombre, lema, activa, mode and telefono. The position of a row matters too:
 * `sembrar` takes the city with the same index from `CIUDADES`, so a new or moved company needs
 * the matching change there.
 */
const EMPRESAS = [
  [
    "TALDORA",
    "Cristalería Taldora",
    "Reparación y sustitución de vidrios",
    "S",
    "Ignorar",
    "912 345 678",
  ],
  ["CRISNORTE", "Cristales del Norte", "Vidrio, espejo y mampara", "S", "Autorizar", "944 210 355"],
  ["LUNAVAL", "Lunas Valdés", "Acristalamientos para el hogar", "S", "Obligar", "963 518 420"],
  ["VIDRESUR", "Vidrios del Sur", "Cristalería desde 1978", "N", "Ignorar", "954 226 190"],
] as const;

/** Operators with their level; a supervisor has no OTs of their own. */
const OPERARIOS = [
  ["1001", "TALDORA", "Iñaki Etxeberria Goñi", "IÑAKI E.", "600 112 233", NIVEL_OPERARIO],
  ["1002", "CRISNORTE", "Lucía Fernández Ortega", "LUCÍA F.", "611 224 466", NIVEL_OPERARIO],
  ["1003", "LUNAVAL", "Javier Moreno Santos", "JAVIER M.", "622 335 577", NIVEL_OPERARIO],
  ["1004", "VIDRESUR", "Rosa Delgado Vidal", "ROSA D.", "633 446 688", NIVEL_OPERARIO],
  ["1005", "TALDORA", "Marta Arrieta Zubiri", "MARTA A.", "644 557 799", NIVEL_SUPERVISOR],
  ["1006", "TALDORA", "Carlos Ibáñez Ruiz", "CARLOS I.", "655 668 800", NIVEL_OPERARIO],
] as const;

/**
 * The third column fills `hitos_portal`. It does not steer the seeding itself: tokens and
 * milestones there depend on the code being "MAP", so switching another insurer to "S" gives its
 * OTs neither.
 */
const ASEGURADORAS = [
  ["MAP", "MAPFRE", "S"],
  ["AXA", "AXA Seguros", "N"],
  ["ALZ", "Allianz Seguros", "N"],
  ["MMA", "Mutua Madrileña", "N"],
  ["GEN", "Generali Seguros", "N"],
  ["LDA", "Línea Directa", "N"],
  ["OCA", "Ocaso Seguros", "N"],
] as const;

/** The OTs of every operator: one plan, so each operator sees every stage. */
const PLAN: readonly { etapa: Etapa; codcli: string }[] = [
  { etapa: "PENDIENTE", codcli: "MAP" },
  { etapa: "PENDIENTE", codcli: "AXA" },
  { etapa: "ASUMIDA", codcli: "MMA" },
  { etapa: "CITADA_MEDICION", codcli: "MAP" },
  { etapa: "CITADA_MEDICION", codcli: "LDA" },
  { etapa: "MEDIDA", codcli: "ALZ" },
  { etapa: "RECOGIDA", codcli: "MAP" },
  { etapa: "CITADA_MONTAJE", codcli: "GEN" },
  { etapa: "CERRADA", codcli: "MAP" },
];

/** Pending appointments by plan position: days ahead and time. */
const CITAS_PENDIENTES: Readonly<Record<number, { dias: number; hora: string }>> = {
  3: { dias: 2, hora: "09:30" },
  4: { dias: 1, hora: "17:00" },
  7: { dias: 3, hora: "10:00" },
};

/**
 * With 18 first names and 24 surnames, the combination built by `nombreAsegurado` repeats only
 * after 72 indices. The seed uses indices up to 53, so no two OTs share a full name.
 */
const NOMBRES = [
  "María del Carmen",
  "Antonio",
  "Josefa",
  "Manuel",
  "Francisco Javier",
  "Ana Isabel",
  "José Luis",
  "Pilar",
  "Alejandro",
  "Mercedes",
  "Jesús",
  "Cristina",
  "Rafael",
  "Beatriz",
  "Miguel Ángel",
  "Nuria",
  "Fernando",
  "Rocío",
];
/**
 * The strides 5 and 7 used to pick surnames have no common factor with the 24 entries, so each
 * stride visits the whole list before repeating. A length divisible by 5 or 7 would leave surnames
 * unused.
 */
const APELLIDOS = [
  "García",
  "Martínez",
  "López",
  "Sánchez",
  "Pérez",
  "Gómez",
  "Martín",
  "Jiménez",
  "Ruiz",
  "Hernández",
  "Díaz",
  "Moreno",
  "Álvarez",
  "Romero",
  "Navarro",
  "Torres",
  "Domínguez",
  "Gil",
  "Vázquez",
  "Serrano",
  "Ramos",
  "Blanco",
  "Castro",
  "Ortiz",
];

/**
 * One city serves a whole company, so it has to offer enough addresses for the plan of each of its
 * operators.
 */
interface Ciudad {
  poblacion: string;
  provincia: string;
  /**
   * Landline prefix for the second phone number. `telefono` fills it up to nine digits, so its
   * length may vary.
   */
  prefijo: string;
  /**
   * Pairs of street address and postal code, stored as `domicilio` and `codigo_postal`. They stay
   * together because the code belongs to that street, not to the city.
   */
  calles: readonly (readonly [string, string])[];
}

/**
 * Parallel to `EMPRESAS`: index 0 belongs to the first company, and so on. Each city has nine
 * streets, as many as the plan has OTs, so one operator never gets the same address twice.
 */
const CIUDADES: readonly Ciudad[] = [
  {
    poblacion: "Madrid",
    provincia: "Madrid",
    prefijo: "91",
    calles: [
      ["C/ Mayor 3, 2º izda.", "28013"],
      ["C/ de O'Donnell 27, 4º B", "28009"],
      ["Avda. de la Albufera 112, 1º A", "28038"],
      ["C/ Bravo Murillo 245, bajo", "28020"],
      ["Pº de las Delicias 64, 3º C", "28045"],
      ["C/ Arturo Soria 180, 5º D", "28043"],
      ["C/ de Alcalá 398, 2º", "28027"],
      ["C/ Fuencarral 91, 1º dcha.", "28004"],
      ["C/ López de Hoyos 15, 6º A", "28006"],
    ],
  },
  {
    poblacion: "Bilbao",
    provincia: "Bizkaia",
    prefijo: "94",
    calles: [
      ["C/ Licenciado Poza 38, 3º izda.", "48011"],
      ["Gran Vía de Don Diego López de Haro 61, 5º", "48011"],
      ["C/ Autonomía 22, 2º dcha.", "48012"],
      ["C/ Iparraguirre 47, 1º", "48011"],
      ["C/ Zabalbide 70, 4º B", "48006"],
      ["Avda. Lehendakari Aguirre 95, 7º A", "48015"],
      ["C/ Fika 12, bajo", "48006"],
      ["C/ Ercilla 30, 2º", "48011"],
      ["Pza. Moyúa 4, 3º", "48009"],
    ],
  },
  {
    poblacion: "València",
    provincia: "Valencia",
    prefijo: "96",
    calles: [
      ["C/ de Cuba 44, pta. 8", "46006"],
      ["Avda. del Puerto 150, pta. 12", "46023"],
      ["C/ de Colón 18, 3º", "46004"],
      ["C/ Sueca 31, pta. 5", "46006"],
      ["Avda. Blasco Ibáñez 87, pta. 20", "46021"],
      ["C/ de Russafa 9, 2º", "46004"],
      ["C/ Doctor Sumsi 25, pta. 3", "46005"],
      ["C/ de Sant Vicent Màrtir 210, pta. 14", "46007"],
      ["C/ Jesús 60, 1º", "46007"],
    ],
  },
  {
    poblacion: "Sevilla",
    provincia: "Sevilla",
    prefijo: "95",
    calles: [
      ["C/ Sierpes 40, 2º", "41004"],
      ["Avda. de la Constitución 12, 3º A", "41001"],
      ["C/ Feria 88, bajo", "41003"],
      ["C/ Asunción 30, 1º", "41011"],
      ["C/ Luis Montoto 101, 4º C", "41018"],
      ["C/ San Jacinto 45, 2º", "41010"],
      ["Avda. Eduardo Dato 60, 5º B", "41005"],
      ["C/ Arjona 7, 1º", "41001"],
      ["C/ Betis 23, 3º", "41010"],
    ],
  },
];

/**
 * A claim supplies both the text of the OT and the glass measured for it, so the description and
 * the measured lines have to agree.
 */
interface Siniestro {
  descripcion: string;
  /**
   * Stored as "S" or "N" on the OT, and when true it also adds a second follow-up note.
   */
  urgente: boolean;
  /**
   * Width comes before height, both in millimetres: a window described as 90x120 cm is 900, 1200.
   * These lines reach the database only for OTs that got as far as MEDIDA.
   */
  lineas: readonly (readonly [
    tipo: string,
    articulo: string,
    texto: string,
    ancho: number,
    alto: number,
  ])[];
}

/**
 * Nine claims for nine plan entries, so each operator with OTs gets every claim once. The article
 * codes have to exist in `ARTICULOS`, which nothing here checks.
 */
const SINIESTROS: readonly Siniestro[] = [
  {
    descripcion:
      "Rotura de vidrio de ventana de dormitorio por impacto de balón. Doble acristalamiento 4/12/4, aprox. 90x120 cm.",
    urgente: false,
    lineas: [
      ["DOBLE ACRISTALAMIENTO", "F4", "Doble acristalamiento 4/12/4 ventana dormitorio", 900, 1200],
    ],
  },
  {
    descripcion:
      "Mampara de ducha de vidrio templado de 8 mm estallada de forma espontánea. El asegurado no puede usar el baño.",
    urgente: false,
    lineas: [["PUERTA TEMPLADA", "T8", "Hoja fija de mampara, templado 8 mm", 780, 1950]],
  },
  {
    descripcion:
      "Luna de escaparate laminar 5+5 agrietada tras un intento de robo. Local comercial en planta baja.",
    urgente: true,
    lineas: [["LUNA CUADRADA", "L55", "Escaparate laminar 5+5 canto pulido", 2400, 1800]],
  },
  {
    descripcion:
      "Vidrio impreso de la puerta de la cocina roto al cerrarse de golpe por una corriente de aire.",
    urgente: false,
    lineas: [["VIDRIO IMPRESO", "I4G", "Impreso Gótico 4 mm puerta cocina", 420, 1350]],
  },
  {
    descripcion:
      "Tapa de mesa de comedor de vidrio templado de 10 mm rota por la caída de una maceta.",
    urgente: false,
    lineas: [["TAPA MESA", "T10", "Tapa de mesa templado 10 mm canto pulido", 1600, 900]],
  },
  {
    descripcion:
      "Cristal de la ventana del salón fisurado por dilatación térmica. Vidrio float de 6 mm.",
    urgente: false,
    lineas: [
      ["LUNA CUADRADA", "F6", "Float 6 mm ventana salón hoja izquierda", 650, 1400],
      ["LUNA CUADRADA", "F6", "Float 6 mm ventana salón hoja derecha", 650, 1400],
    ],
  },
  {
    descripcion:
      "Espejo del armario empotrado roto durante una mudanza. Espejo plata de 5 mm, 60x180 cm.",
    urgente: false,
    lineas: [["CRISTALES VARIOS", "E5", "Espejo plata 5 mm puerta de armario", 600, 1800]],
  },
  {
    descripcion:
      "Claraboya del patio con vidrio armado rota por granizo. Se necesita escalera de tijera alta.",
    urgente: false,
    lineas: [["LUNA CUADRADA", "A6", "Armado 6 mm claraboya patio", 1000, 1000]],
  },
  {
    descripcion:
      "Puerta de balcón con doble acristalamiento 4+4/12/6 rota por vandalismo. Urgente: vivienda con menores.",
    urgente: true,
    lineas: [
      ["DOBLE ACRISTALAMIENTO", "L44", "Doble acristalamiento 4+4/12/6 puerta balcón", 800, 2100],
    ],
  },
];

/**
 * Columns are codigo, descripcion, familia, espesor, espesor_mm and precio_m2. The thickness
 * appears twice because the text is the nominal build and the number the real total: 3+3 with a
 * 0.38 interlayer is 6.38 mm. L44 and L44A share the text "4+4" and differ only in the number,
 * 8.38 against 8.76.
 */
const ARTICULOS = [
  ["F3", "Float incoloro 3 mm", "FLOAT", "3", 3, 18.5],
  ["F4", "Float incoloro 4 mm", "FLOAT", "4", 4, 22.9],
  ["F5", "Float incoloro 5 mm", "FLOAT", "5", 5, 27.4],
  ["F6", "Float incoloro 6 mm", "FLOAT", "6", 6, 32.8],
  ["F8", "Float incoloro 8 mm", "FLOAT", "8", 8, 45.6],
  ["F10", "Float incoloro 10 mm", "FLOAT", "10", 10, 58.2],
  ["FB4", "Float bronce 4 mm", "FLOAT", "4", 4, 31.7],
  ["L33", "Laminar incoloro 3+3 (butiral 0,38)", "LAMINAR", "3+3", 6.38, 39.9],
  ["L33M", "Laminar mate 3+3 (butiral translúcido)", "LAMINAR", "3+3", 6.38, 52.4],
  ["L44", "Laminar incoloro 4+4 (butiral 0,38)", "LAMINAR", "4+4", 8.38, 48.5],
  ["L44A", "Laminar acústico 4+4 (butiral acústico 0,76)", "LAMINAR", "4+4", 8.76, 71.3],
  ["L55", "Laminar incoloro 5+5 (butiral 0,76)", "LAMINAR", "5+5", 10.76, 63.0],
  ["L66", "Laminar incoloro 6+6 (butiral 0,76)", "LAMINAR", "6+6", 12.76, 76.8],
  ["T6", "Templado incoloro 6 mm", "TEMPLADO", "6", 6, 54.0],
  ["T8", "Templado incoloro 8 mm", "TEMPLADO", "8", 8, 68.5],
  ["T8M", "Templado mate al ácido 8 mm", "TEMPLADO", "8", 8, 92.0],
  ["T10", "Templado incoloro 10 mm", "TEMPLADO", "10", 10, 84.3],
  ["T12", "Templado incoloro 12 mm", "TEMPLADO", "12", 12, 105.0],
  ["I4G", "Impreso incoloro Gótico 4 mm", "IMPRESO", "4", 4, 26.1],
  ["I4A", "Impreso incoloro Arena 4 mm", "IMPRESO", "4", 4, 26.1],
  ["I4N", "Impreso incoloro Niágara 4 mm", "IMPRESO", "4", 4, 27.9],
  ["CS6", "Control solar plata 6 mm", "CONTROL_SOLAR", "6", 6, 61.2],
  ["BE4", "Bajo emisivo 4 mm", "CONTROL_SOLAR", "4", 4, 38.4],
  ["BE6", "Bajo emisivo 6 mm", "CONTROL_SOLAR", "6", 6, 47.9],
  ["E3", "Espejo plata 3 mm", "ESPEJO", "3", 3, 29.0],
  ["E5", "Espejo plata 5 mm", "ESPEJO", "5", 5, 38.6],
  ["A6", "Armado incoloro 6 mm", "ARMADO", "6", 6, 49.5],
  ["C6", "Cámara de aire 6 mm (perfil aluminio)", "CAMARA", "6", 6, 9.5],
  ["C12", "Cámara de aire 12 mm (perfil aluminio)", "CAMARA", "12", 12, 10.8],
  ["C16", "Cámara de argón 16 mm (perfil warm edge)", "CAMARA", "16", 16, 16.2],
] as const;

/** The demo catalogue as the forms read it, for renderings without a database. */
export const CATALOGO_DEMO: readonly Articulo[] = ARTICULOS.map(
  ([codigo, descripcion, familia, espesor]) => ({ codigo, descripcion, familia, espesor }),
);

/**
 * A code is unique only within its process: RR, IZ, OF, CC and OA occur under both MEDICION and
 * MONTAJE. The order of the rows is data as well, since the index is stored as `orden`.
 */
const MOTIVOS = [
  ["MEDICION", "FALLIDA", "RR", "Asegurado rechaza reparación"],
  ["MEDICION", "FALLIDA", "IZ", "Asegurado solicita indemnización"],
  ["MEDICION", "FALLIDA", "NP", "No procede: daño no cubierto o ya reparado"],
  ["MEDICION", "FALLIDA", "OF", "Otro motivo de medición fallida"],
  ["MEDICION", "APLAZADA", "CC", "El asegurado pide cambiar la cita"],
  ["MEDICION", "APLAZADA", "FM", "Faltan medios para medir (altura, acceso)"],
  ["MEDICION", "APLAZADA", "OA", "Otro motivo de aplazamiento"],
  ["MONTAJE", "FALLIDA", "RR", "Asegurado rechaza reparación"],
  ["MONTAJE", "FALLIDA", "IZ", "Asegurado solicita indemnización"],
  ["MONTAJE", "FALLIDA", "ME", "Medida errónea: el cristal no encaja"],
  ["MONTAJE", "FALLIDA", "OF", "Otro motivo de montaje fallido"],
  ["MONTAJE", "APLAZADA", "CC", "El asegurado pide cambiar la cita"],
  ["MONTAJE", "APLAZADA", "CR", "Cristal dañado en el transporte"],
  ["MONTAJE", "APLAZADA", "MT", "Mal tiempo"],
  ["MONTAJE", "APLAZADA", "OA", "Otro motivo de aplazamiento"],
] as const;

/**
 * A fixed 24 hours, not a calendar day, so across a clock change the local time shifts by an hour.
 */
const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * UTC timestamp for the columns that record when something happened. Appointment dates go through
 * `fechaLocal` instead, since they are calendar days.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The check letter of a Spanish DNI is the number modulo 23, used as an index into this fixed
 * sequence. For 10000000 the remainder is 14, which gives "Z".
 */
function letraDni(numero: number): string {
  return "TRWAGMYFPDXBNJZSQVHLCKE".charAt(numero % 23);
}

/** Insurer token: stable per OT so the demo and the tests can name it. */
export function tokenDemo(empresa: string, numero: string): string {
  // Hashes only the company and the OT number, so a test can recompute the token without reading
  // the database. The cut keeps 32 hex digits, that is 128 of the 256 bits.
  return createHash("sha256").update(`MAPFRE:${empresa}:${numero}`).digest("hex").slice(0, 32);
}

/**
 * Builds the name from the index alone, without randomness, so a second call with the same index
 * returns the same person. `sembrar` relies on that when it derives the contact of an appointment.
 */
function nombreAsegurado(i: number): string {
  const nombre = NOMBRES[i % NOMBRES.length] ?? "";
  // For i = 1 this picks surname 6 and the next line surname 10. The modulo keeps the index in
  // range for any non-negative integer, so the empty fallback only satisfies the type.
  const primero = APELLIDOS[(i * 5 + 1) % APELLIDOS.length] ?? "";
  const segundo = APELLIDOS[(i * 7 + 3) % APELLIDOS.length] ?? "";
  return `${nombre} ${primero} ${segundo}`;
}

/** A nine-digit Spanish number with the given prefix, written in groups of three. */
function telefono(prefijo: string, semilla: number): string {
  // The digits left after the prefix: eight for "6", seven for "91".
  const resto = 9 - prefijo.length;
  // The multiplier spreads neighbouring seeds over the range and the modulo cuts the product to
  // the digits needed. With "91" and 101 the product 799856471 leaves 9856471, written as "919 856
  // 471". Padding keeps nine digits when the remainder is small.
  const cifras = prefijo + String((semilla * 7_919_371) % 10 ** resto).padStart(resto, "0");
  return `${cifras.slice(0, 3)} ${cifras.slice(3, 6)} ${cifras.slice(6)}`;
}

/**
 * Fills the tables parents first (companies, insurers, operators, then OTs and their history),
 * because later rows carry the ids of earlier ones. It neither looks for existing rows nor opens a
 * transaction, so whoever calls it decides when to seed and whether the run is all or nothing.
 */
export function sembrar(bd: BaseDatos, opciones: OpcionesSemilla): void {
  const { ahora } = opciones;
  const insertarEmpresa = bd.prepare(
    `INSERT INTO empresas (codigo, nombre, lema, activa, compor_fotos, compor_firmas, telefono)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [codigo, nombre, lema, activa, modo, tlf] of EMPRESAS) {
    // The single mode of the company is written twice, for photos and for signatures, which is why
    // the demo logins show pairs such as "Obligar/Obligar".
    insertarEmpresa.run(codigo, nombre, lema, activa, modo, modo, tlf);
  }

  const insertarAseguradora = bd.prepare(
    "INSERT INTO aseguradoras (codcli, nombre, hitos_portal) VALUES (?, ?, ?)",
  );
  // The row is spread straight into the placeholders, so the column order of the constant has to
  // match the INSERT. The catalogue below works the same way.
  for (const fila of ASEGURADORAS) insertarAseguradora.run(...fila);

  const insertarArticulo = bd.prepare(
    `INSERT INTO articulos_cristal (codigo, descripcion, familia, espesor, espesor_mm, precio_m2)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const fila of ARTICULOS) insertarArticulo.run(...fila);

  const insertarMotivo = bd.prepare(
    "INSERT INTO motivos (proceso, tipo, codigo, texto, orden) VALUES (?, ?, ?, ?, ?)",
  );
  // The index runs over the whole list, 0 to 14, and does not restart per process. Sorting by it
  // inside one process still gives the order written above.
  MOTIVOS.forEach((fila, orden) => insertarMotivo.run(...fila, orden));

  const insertarOperario = bd.prepare(
    `INSERT INTO operarios (empresa, codigo, usuario, pin_hash, nombre, acronimo, nivel, tipo, telefono)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Takes 25 positional values. A column added here needs its placeholder and its argument at the
  // same position in the `run` call below, or the values after it shift.
  const insertarOT = bd.prepare(
    `INSERT INTO ots (empresa, numero, operario_id, etapa, codcli, token, expediente, poliza,
       asegurado_nombre, asegurado_dni, domicilio, codigo_postal, poblacion, provincia, telefono1,
       telefono2, descripcion, info_aseguradora, urgente, comentario_medicion, num_operarios_montaje,
       resultado, creada_en, actualizada_en, cerrada_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertarAccion = bd.prepare(
    `INSERT INTO acciones (ot_id, operario_id, accion, fecha_hora, nombre_cita, comentario,
       num_operarios, etapa_antes, etapa_despues, registrada_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The notice of 30 minutes is a literal in the SQL, so `run` gets one value fewer than there are
  // columns.
  const insertarCita = bd.prepare(
    `INSERT INTO citas (ot_id, operario_id, tipo, fecha, hora, minutos_aviso, nombre_contacto,
       comentario, estado, accion_id, creada_en)
     VALUES (?, ?, ?, ?, ?, '30', ?, ?, ?, ?, ?)`,
  );
  const insertarSeguimiento = bd.prepare(
    "INSERT INTO seguimientos (ot_id, autor, texto, escrito_en) VALUES (?, ?, ?, ?)",
  );
  const insertarHito = bd.prepare(
    "INSERT INTO hitos (ot_id, codigo, operario_id, marcado_en) VALUES (?, ?, ?, ?)",
  );
  // The quantity is fixed to 1 in the SQL. Two equal panes therefore need two lines, as in the
  // claim with a left and a right leaf.
  const insertarLinea = bd.prepare(
    `INSERT INTO lineas_medicion (ot_id, operario_id, tipo_cristal, descripcion, articulo, cantidad,
       ancho_mm, alto_mm, datos, grabada_en)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  // Typed with plain strings because the plan holds its insurer codes as `string`; inference from
  // the constant would demand the literal codes. A code that is not found is shown as it is.
  const nombreAseguradora = new Map<string, string>(ASEGURADORAS.map(([c, n]) => [c, n]));

  // The position k feeds the OT numbers, the claims, the creation times and the street offset, so
  // reordering the operators changes the data of their OTs.
  OPERARIOS.forEach(([codigo, empresa, nombre, acronimo, tlf, nivel], k) => {
    const login = LOGINS_DEMO.find((l) => l.usuario === codigo);
    // Stops the seeding when an operator has no entry in `LOGINS_DEMO`, since there would be no
    // PIN to hash.
    if (!login) throw new Error(`Operario sin PIN de demostración: ${codigo}`);
    // `lastInsertRowid` may be typed as a bigint, hence the conversion before the id is used in
    // further inserts.
    const operarioId = Number(
      insertarOperario.run(
        empresa,
        codigo,
        codigo,
        hashPinSync(login.pin, opciones.coste, opciones.secreto),
        nombre,
        acronimo,
        nivel,
        nivel === NIVEL_SUPERVISOR ? "SUPERVISOR" : "OPERARIO",
        tlf,
      ).lastInsertRowid,
    );
    // Ends only this turn of the loop, yet the supervisor still uses up k = 4. Numbers 240501 to
    // 240509 therefore stay unused and operator 1006 starts at 240601.
    if (nivel === NIVEL_SUPERVISOR) return;
    // The city of the company.
    const ciudad = CIUDADES[EMPRESAS.findIndex(([codigoEmpresa]) => codigoEmpresa === empresa)];
    // An unknown company makes `findIndex` return -1, and a company beyond the list of cities has
    // no entry; both end here.
    if (!ciudad) throw new Error("Sin ciudad para la semilla");
    // A second operator of a company starts further down the city's streets.
    const desplazamiento = 4 * Math.floor(k / EMPRESAS.length);

    PLAN.forEach(({ etapa, codcli }, i) => {
      // Numbers the OTs across all operators, nine per operator: 0 to 8 for k = 0, 45 to 53 for k
      // = 5. Names, DNIs, phones, files and policies derive from it, which keeps them different
      // from one OT to the next.
      const indice = k * PLAN.length + i;
      // The hundreds stand for the operator and the last two digits for the plan position: k = 0,
      // i = 0 gives 240101, k = 5, i = 8 gives 240609. The tests name OTs by these numbers, and a
      // plan of 100 entries or more would run into the next operator's block.
      const numero = String(240000 + (k + 1) * 100 + i + 1);
      // Shifts the claims by two per operator, so the same stage shows different damage. Plan
      // position 0 gets claim 0 for the first operator and claim 2, an urgent one, for the second.
      const siniestro = SINIESTROS[(i + k * 2) % SINIESTROS.length];
      const calle = ciudad.calles[(i + desplazamiento) % ciudad.calles.length];
      if (!siniestro || !calle) throw new Error("Semilla incompleta");
      const esMapfre = codcli === "MAP";
      // True for the current stage as well as for the earlier ones. What an OT has (history,
      // milestones, lines) hangs on this comparison, so it depends on `ordenEtapa` ranking the
      // stages in working order.
      const alcanzada = (otra: Etapa) => ordenEtapa(etapa) >= ordenEtapa(otra);
      // Later plan positions are more recent: position 0 was created twelve days ago, position 8
      // four days ago. The hour per operator keeps creation times from coinciding.
      const creada = ahora - (12 - i) * DIA_MS - k * 3_600_000;
      // The modulo leaves at most 89999998, so the sum lies between 10000000 and 99999998 and has
      // eight digits without padding.
      const dni = 10_000_000 + ((indice * 2_654_435) % 89_999_999);
      const otId = Number(
        insertarOT.run(
          empresa,
          numero,
          operarioId,
          etapa,
          codcli,
          esMapfre ? tokenDemo(empresa, numero) : "",
          `${codcli}-24-${String(700_000 + indice * 37)}`,
          `0960${String(1_000_000 + indice * 4_711)}`,
          nombreAsegurado(indice),
          `${String(dni)}${letraDni(dni)}`,
          calle[0],
          calle[1],
          ciudad.poblacion,
          ciudad.provincia,
          telefono("6", indice + 11),
          i % 2 === 0 ? telefono(ciudad.prefijo, indice + 101) : "",
          siniestro.descripcion,
          esMapfre
            ? "Servicio gestionado en I2Col. Cobertura: rotura de cristales. Franquicia: 0 €. Reportar hitos."
            : `Cobertura de rotura de cristales según póliza de ${nombreAseguradora.get(codcli) ?? codcli}.`,
          siniestro.urgente ? "S" : "N",
          alcanzada("MEDIDA") ? "Medido sin incidencias. Acceso cómodo desde el interior." : "",
          alcanzada("MEDIDA") ? 1 + (i % 2) : 0,
          etapa === "CERRADA" ? "INTERVENIR" : "",
          iso(creada),
          iso(creada + 2 * DIA_MS),
          etapa === "CERRADA" ? iso(ahora - DIA_MS) : null,
        ).lastInsertRowid,
      );

      insertarSeguimiento.run(
        otId,
        "Oficina",
        `Alta del servicio recibida de ${nombreAseguradora.get(codcli) ?? codcli}.`,
        iso(creada),
      );
      // Written one minute after the first note, so sorting by time keeps the two in order.
      if (siniestro.urgente) {
        insertarSeguimiento.run(
          otId,
          "Oficina",
          "Prioridad alta: atender en el día.",
          iso(creada + 60_000),
        );
      }

      // The history that brought the OT to its stage, one recorded action per step.
      const pasos: readonly [Etapa, string][] = [
        ["ASUMIDA", "ASUMIR"],
        ["CITADA_MEDICION", "CITAR_MEDIR"],
        ["MEDIDA", "FIN_MEDICION"],
        ["RECOGIDA", "RECOGER"],
        ["CITADA_MONTAJE", "CITAR_MONTAR"],
        ["CERRADA", "INTERVENIR"],
      ];
      // The first step happens one hour after creation and each later one six hours after the
      // last. A closed OT thus has actions at 1, 7, 13, 19, 25 and 31 hours.
      let momento = creada + 3_600_000;
      for (const [llegada, accion] of pasos) {
        // The steps are listed in ascending order, so the first stage not reached ends the
        // history. A PENDIENTE OT records no action, a CITADA_MEDICION one records two.
        if (!alcanzada(llegada)) break;
        // Takes the stage directly before the one reached, so each action starts where the
        // previous one ended.
        const antes = ETAPAS[ordenEtapa(llegada) - 1] ?? "PENDIENTE";
        const esCita = accion === "CITAR_MEDIR" || accion === "CITAR_MONTAR";
        // Only the appointment that put the OT in its present stage can still be open. At plan
        // position 7 the measuring appointment is past and the mounting one pending, although both
        // pass through here with the same i.
        const pendiente = esCita && etapa === llegada ? CITAS_PENDIENTES[i] : undefined;
        // Supplies only the calendar day; the time comes from `horaCita`. A fulfilled appointment
        // falls on the day after it was made, at 11:00.
        const instanteCita = pendiente ? ahora + pendiente.dias * DIA_MS : momento + DIA_MS;
        const horaCita = pendiente?.hora ?? "11:00";
        const fechaCita = fechaLocal(instanteCita);
        // Keeps the first word of the name, so a compound first name is shortened.
        const contacto = nombreAsegurado(indice).split(" ")[0] ?? "";
        const accionId = Number(
          insertarAccion.run(
            otId,
            operarioId,
            accion,
            esCita ? `${fechaCita} ${horaCita}` : "",
            esCita ? contacto : "",
            accion === "FIN_MEDICION" ? "Medido sin incidencias." : "",
            accion === "FIN_MEDICION" ? "1" : "",
            antes,
            llegada,
            iso(momento),
          ).lastInsertRowid,
        );
        // The action has to be inserted first, because the appointment stores its id in
        // `accion_id`.
        if (esCita) {
          insertarCita.run(
            otId,
            operarioId,
            accion === "CITAR_MEDIR" ? "MEDICION" : "MONTAJE",
            fechaCita,
            horaCita,
            contacto,
            accion === "CITAR_MEDIR"
              ? "Llamar al llegar al portal."
              : "Subir material por el ascensor.",
            pendiente ? "PENDIENTE" : "CUMPLIDA",
            accionId,
            iso(momento),
          );
        }
        momento += 6 * 3_600_000;
      }

      if (esMapfre) {
        // An OT gets each milestone whose stage it has reached: none at PENDIENTE, "20" at
        // CITADA_MEDICION, "20" and "30" at RECOGIDA, all three when closed.
        const hitos: readonly [Etapa, string][] = [
          ["CITADA_MEDICION", "20"],
          ["MEDIDA", "30"],
          ["CERRADA", "40"],
        ];
        for (const [llegada, codigoHito] of hitos) {
          if (alcanzada(llegada))
            insertarHito.run(otId, codigoHito, operarioId, iso(creada + 7_200_000));
        }
      }

      // OTs short of this stage have no lines, so the measuring form of a cited OT starts out
      // empty of seeded data.
      if (alcanzada("MEDIDA")) {
        for (const [tipo, articulo, texto, ancho, alto] of siniestro.lineas) {
          // Repeats the measurements as strings next to the numeric columns, for example
          // {"ancho":"900","alto":"1200","articulo":"F4"}. Both come from the same tuple, so they
          // agree.
          const datos = JSON.stringify({ ancho: String(ancho), alto: String(alto), articulo });
          insertarLinea.run(
            otId,
            operarioId,
            tipo,
            texto,
            articulo,
            ancho,
            alto,
            datos,
            iso(creada + DIA_MS),
          );
        }
      }
    });
  });
}
