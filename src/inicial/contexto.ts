/** The app-wide operator state: one plain mutable record shared by every feature. */

export type RequirementMode = "Autorizar" | "Obligar" | "Ignorar";

export interface OperatorContext {
  appVersion: string;
  codOper: string;
  cEmpresa: string;
  nomUsuarioApp: string;
  nivUsuarioApp: string;
  tipUsuarioApp: string;
  codUsuarioApp: string;
  pwdUsuarioApp: string;
  telUsuarioApp: string;
  platUsuarioApp: string;
  /** Taken as the server sends it, so it may hold a value outside RequirementMode. */
  comporFotos: string;
  comporFirmas: string;
  nOTActiva: string;
  cTokenOT: string;
  cOperarioActivo: string | undefined;
  cTlfLlamado: string | undefined;
  cUltimoHitoMarcado: string | undefined;
  autorizadoSinFotos: boolean;
  autorizadoSinFirma: boolean;
  hechaFotoOT: boolean;
  subidaFotoOT: boolean;
  subidaFirma: boolean;
  agregadoCristalOT: boolean;
  lineaMedicionActiva: number | string;
  tipoEventoImagen: string;
  tipoArchivoFoto: string;
  ubicacionFoto: string;
  ubicacionInicial: string;
  zonaInicial: string;
  readonly maxAncho: number;
  readonly maxAlto: number;
  factorReduccionFotos: number;
  dniFirmante: string;
  nombreFirmante: string;
  tipoFirmante: string;
  firmarmonmed: string;
  infoAseg: string | undefined;
  cDAInterior: string;
  cDACamara: string;
  cDAExterior: string;
  cDASeleccionado: string;
  /** The session of the last granted login (reply `sesion`), "" when the server issues none. */
  sesion: string;
  /** The server answers a repeated write id with its first reply (login reply `envioUnico`). */
  envioUnico: boolean;
  /** The remembered device's token (reply `dispositivo`), "" when the server gave none. */
  dispositivo: string;
}

function inicial(): OperatorContext {
  return {
    appVersion: "1.0.0",
    codOper: "",
    cEmpresa: "",
    nomUsuarioApp: "",
    nivUsuarioApp: "0",
    tipUsuarioApp: "",
    codUsuarioApp: "",
    pwdUsuarioApp: "",
    telUsuarioApp: "",
    platUsuarioApp: "Android",
    comporFotos: "Ignorar",
    comporFirmas: "Ignorar",
    nOTActiva: "",
    cTokenOT: "",
    cOperarioActivo: undefined,
    cTlfLlamado: undefined,
    cUltimoHitoMarcado: undefined,
    autorizadoSinFotos: false,
    autorizadoSinFirma: false,
    hechaFotoOT: false,
    subidaFotoOT: false,
    subidaFirma: false,
    agregadoCristalOT: false,
    lineaMedicionActiva: 0,
    tipoEventoImagen: "",
    tipoArchivoFoto: "",
    ubicacionFoto: "",
    ubicacionInicial: "",
    zonaInicial: "",
    maxAncho: 1024,
    maxAlto: 1024,
    factorReduccionFotos: 1,
    dniFirmante: "",
    nombreFirmante: "",
    tipoFirmante: "",
    firmarmonmed: "",
    infoAseg: undefined,
    cDAInterior: "",
    cDACamara: "",
    cDAExterior: "",
    cDASeleccionado: "",
    sesion: "",
    envioUnico: false,
    dispositivo: "",
  };
}

export const contexto: OperatorContext = inicial();

/** Brings the context back to its initial values (tests, and nothing else). */
export function reiniciarContexto(): void {
  Object.assign(contexto, inicial());
}
