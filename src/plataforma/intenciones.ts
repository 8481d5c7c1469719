/** What both platforms make of an intent's action. */

/**
 * Android's short action names ("ACTION_SEND", "VIEW") as the intent action strings the system
 * matches ("android.intent.action.SEND"); a qualified name passes unchanged.
 */
export function accionAndroid(accion: string): string {
  if (accion.includes(".")) return accion;
  return `android.intent.action.${accion.replace(/^ACTION_/, "")}`;
}
