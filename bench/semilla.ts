/**
 * Benchmark databases: the demo seed, then extra OTs written through the server's own schema so
 * the tables grow as a busy company's would. Operator 1001 keeps a fixed number of OTs whatever the
 * size, so a dashboard that costs more on a bigger database is a query that scans.
 */
import { dirname, join } from "node:path";
import { abrirBaseDatos, type BaseDatos } from "../servidor/bd/abrir";
import { sembrar } from "../servidor/semilla";
import { ETAPAS } from "../servidor/etapas";
import { COSTE_POR_DEFECTO, type CosteScrypt } from "../servidor/seguridad/pin";
import { leerOCrearSecreto } from "../servidor/seguridad/secreto";

/** The operator whose dashboard and records the benchmark measures. */
export const OPERARIO_BANCO = { usuario: "1001", pin: "1234", empresa: "TALDORA" } as const;
/** OTs per extra operator of the busy company. */
const OTS_POR_OPERARIO = 100;
const ASEGURADORAS = ["MAP", "AXA", "ALZ", "MMA", "GEN", "LDA", "OCA"] as const;
const DIA_MS = 86_400_000;

function contar(bd: BaseDatos, sql: string, ...parametros: unknown[]): number {
  const fila = bd.prepare(sql).get(...parametros) as { n: number } | undefined;
  return fila?.n ?? 0;
}

/**
 * Creates a database of `totalOTs` OTs at `ruta`, `otsOperario` of them assigned to operator
 * 1001 (its seeded ones included), the rest spread over extra operators of the same company.
 * `coste` is the seeded PINs' hash cost.
 */
export function crearBaseBanco(
  ruta: string,
  totalOTs: number,
  otsOperario: number,
  coste: CosteScrypt = COSTE_POR_DEFECTO,
): void {
  const ahora = Date.now();
  // The server started on this file reads the same secret beside it.
  const secreto = leerOCrearSecreto(join(dirname(ruta), "secreto-pin"));
  const bd = abrirBaseDatos(ruta, (nueva) => sembrar(nueva, { coste, secreto, ahora }));
  try {
    const operario = bd
      .prepare("SELECT id, pin_hash AS pinHash FROM operarios WHERE usuario = ?")
      .get(OPERARIO_BANCO.usuario) as { id: number; pinHash: string } | undefined;
    if (!operario) throw new Error("the seed has no operator 1001");
    const delOperario = contar(
      bd,
      "SELECT count(*) AS n FROM ots WHERE operario_id = ?",
      operario.id,
    );
    const existentes = contar(bd, "SELECT count(*) AS n FROM ots");
    const paraOperario = Math.max(0, otsOperario - delOperario);
    const resto = Math.max(0, totalOTs - existentes - paraOperario);

    const insertarOperario = bd.prepare(
      `INSERT INTO operarios (empresa, codigo, usuario, pin_hash, nombre, acronimo)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertarOT = bd.prepare(
      `INSERT INTO ots (empresa, numero, operario_id, etapa, codcli, token, expediente,
         asegurado_nombre, asegurado_dni, domicilio, codigo_postal, poblacion, provincia, telefono1,
         descripcion, urgente, creada_en, actualizada_en)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertarAccion = bd.prepare(
      `INSERT INTO acciones (ot_id, operario_id, accion, etapa_antes, etapa_despues, registrada_en)
       VALUES (?, ?, 'ASUMIR', 'PENDIENTE', 'ASUMIDA', ?)`,
    );
    const insertarCita = bd.prepare(
      `INSERT INTO citas (ot_id, operario_id, tipo, fecha, hora, estado, creada_en)
       VALUES (?, ?, ?, ?, '10:00', 'PENDIENTE', ?)`,
    );
    const insertarSeguimiento = bd.prepare(
      "INSERT INTO seguimientos (ot_id, autor, texto, escrito_en) VALUES (?, 'Oficina', ?, ?)",
    );

    let numero = 500_000;
    const nuevaOT = (operarioId: number, i: number): void => {
      numero += 1;
      const etapa = ETAPAS[i % ETAPAS.length] ?? "PENDIENTE";
      const codcli = ASEGURADORAS[i % ASEGURADORAS.length] ?? "AXA";
      const creada = new Date(ahora - (i % 60) * DIA_MS).toISOString();
      const otId = Number(
        insertarOT.run(
          OPERARIO_BANCO.empresa,
          String(numero),
          operarioId,
          etapa,
          codcli,
          codcli === "MAP" ? `banco${String(numero)}` : "",
          `${codcli}-25-${String(numero)}`,
          `Asegurado de prueba ${String(numero)}`,
          `${String(10_000_000 + numero)}T`,
          `C/ Mayor ${String(1 + (i % 200))}, ${String(1 + (i % 8))}º`,
          "28013",
          "Madrid",
          "Madrid",
          "600 000 000",
          "Rotura de vidrio de ventana por impacto.",
          i % 11 === 0 ? "S" : "N",
          creada,
          creada,
        ).lastInsertRowid,
      );
      insertarSeguimiento.run(otId, "Alta del servicio recibida.", creada);
      if (etapa !== "PENDIENTE") insertarAccion.run(otId, operarioId, creada);
      if (etapa === "CITADA_MEDICION" || etapa === "CITADA_MONTAJE") {
        const fecha = new Date(ahora + (1 + (i % 20)) * DIA_MS).toISOString().slice(0, 10);
        insertarCita.run(
          otId,
          operarioId,
          etapa === "CITADA_MEDICION" ? "MEDICION" : "MONTAJE",
          fecha,
          creada,
        );
      }
    };

    bd.transaction(() => {
      for (let i = 0; i < paraOperario; i++) nuevaOT(operario.id, i);
      let operarioExtra = 0;
      for (let i = 0; i < resto; i++) {
        if (i % OTS_POR_OPERARIO === 0) {
          operarioExtra = Number(
            insertarOperario.run(
              OPERARIO_BANCO.empresa,
              `B${String(i / OTS_POR_OPERARIO)}`,
              `banco${String(i / OTS_POR_OPERARIO)}`,
              operario.pinHash,
              "Operario de carga",
              "CARGA",
            ).lastInsertRowid,
          );
        }
        nuevaOT(operarioExtra, i);
      }
    })();
    bd.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    bd.close();
  }
}
