/** Starts the reference server with the settings of the environment. */
import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import { leerAjustes } from "./ajustes";
import { LOGINS_DEMO } from "./bd/semilla";
import { crearServidor } from "./servidor";

const ajustes = leerAjustes(process.env);
// RESPUESTAS=empresa is a setting of the browser tests: replies as the company's server writes them.
const { app, cerrar } = crearServidor({
  ...ajustes,
  comoEmpresa: process.env["RESPUESTAS"] === "empresa",
});

const servidor = serve(
  {
    fetch: app.fetch,
    port: ajustes.puerto,
    serverOptions: {
      headersTimeout: ajustes.tiempoCabeceras,
      requestTimeout: ajustes.tiempoPeticion,
    },
  },
  (info) => {
    const base = `http://localhost:${String(info.port)}`;
    console.log(
      `Servidor de referencia en ${base}/ (base de los scripts: ${base}/${ajustes.segmento})`,
    );
    console.log(
      `Base de datos: ${ajustes.bd} · app: ${ajustes.dist} · versión estable: ${ajustes.versionEstable}`,
    );
    console.log("Accesos de demostración (usuario / PIN):");
    for (const login of LOGINS_DEMO) {
      console.log(`  ${login.usuario} / ${login.pin}  ${login.empresa} (${login.modos})`);
    }
  },
) as Server;
// Connections past the cap are closed as they arrive; one that sends nothing for a while is closed.
servidor.maxConnections = ajustes.maxConexiones;
servidor.timeout = ajustes.tiempoInactivo;

function parar(): void {
  servidor.close(() => {
    cerrar();
    process.exit(0);
  });
}
process.on("SIGINT", parar);
process.on("SIGTERM", parar);
