/**
 * The app's private files in memory, shaped as the Filesystem plugin answers: contents in Base64,
 * refusals for missing files and folders. A test can make any call fail (an app ended there).
 */
import type { ArchivosNativos } from "../plataforma/nativa/complementos";

export interface ArchivosFalsos extends ArchivosNativos {
  /** File contents (Base64) by path. */
  archivos: Map<string, string>;
  carpetas: Set<string>;
  /** Every call made, as "operation path". */
  llamadas: string[];
  /** When it returns true for a call, the call rejects before it changes anything. */
  fallar: (operacion: string, ruta: string) => boolean;
}

const padre = (ruta: string): string => ruta.slice(0, Math.max(0, ruta.lastIndexOf("/")));

/** `renombraEncima`: whether a rename replaces an existing file (as a POSIX rename does). */
export function archivosFalsos(renombraEncima = true): ArchivosFalsos {
  const f: ArchivosFalsos = {
    archivos: new Map(),
    carpetas: new Set(),
    llamadas: [],
    fallar: () => false,
    writeFile: ({ path, data, recursive }) =>
      paso("writeFile", path, () => {
        if (!f.carpetas.has(padre(path))) {
          if (!recursive) throw new Error("Parent directory must exist");
          f.carpetas.add(padre(path));
        }
        f.archivos.set(path, data);
        return { uri: `file:///data/${path}` };
      }),
    readFile: ({ path }) =>
      paso("readFile", path, () => {
        const data = f.archivos.get(path);
        if (data === undefined) throw new Error("File does not exist");
        return { data };
      }),
    deleteFile: ({ path }) =>
      paso("deleteFile", path, () => {
        if (!f.archivos.delete(path)) throw new Error("File does not exist");
      }),
    rename: ({ from, to }) =>
      paso("rename", `${from} ${to}`, () => {
        const data = f.archivos.get(from);
        if (data === undefined) throw new Error("File does not exist");
        if (!f.carpetas.has(padre(to))) throw new Error("Parent directory must exist");
        if (f.archivos.has(to) && !renombraEncima) throw new Error("Destination exists");
        f.archivos.delete(from);
        f.archivos.set(to, data);
      }),
    mkdir: ({ path }) =>
      paso("mkdir", path, () => {
        if (f.carpetas.has(path)) throw new Error("Directory exists");
        f.carpetas.add(path);
      }),
    readdir: ({ path }) =>
      paso("readdir", path, () => {
        if (!f.carpetas.has(path)) throw new Error("Directory does not exist");
        const files = [...f.archivos.keys()]
          .filter((r) => padre(r) === path)
          .map((r) => ({ name: r.slice(path.length + 1), type: "file" as const }));
        return { files };
      }),
  };

  function paso<T>(operacion: string, ruta: string, hacer: () => T): Promise<T> {
    f.llamadas.push(`${operacion} ${ruta}`);
    if (f.fallar(operacion, ruta)) return Promise.reject(new Error(`${operacion} interrumpido`));
    try {
      return Promise.resolve(hacer());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  return f;
}
