/** Starts the reference server with the settings of the environment. */
import { leerAjustes } from "./ajustes";
import { LOGINS_DEMO } from "./semilla";
import { escuchar } from "./escuchar";
import { crearServidor } from "./servidor";

const ajustes = leerAjustes(process.env);
// RESPUESTAS=empresa is a setting of the browser tests: replies as the company's server writes them.
const { app, cerrar } = crearServidor({
  ...ajustes,
  comoEmpresa: process.env["RESPUESTAS"] === "empresa",
});

const servidor = escuchar(app, ajustes, (info) => {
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
});

function parar(): void {
  servidor.close(() => {
    cerrar();
    process.exit(0);
  });
}
process.on("SIGINT", parar);
process.on("SIGTERM", parar);
