// Writes the Android build's network security configuration from www/config.json.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { configuracionRedAndroid, RUTA_RED_ANDROID, type DireccionesRed } from "../www/red-android";

const raiz = resolve(import.meta.dirname, "..");
/**
 * The cast checks nothing at run time: unreadable or malformed JSON stops the script here, before
 * the output is written, but a missing field goes on to the generator.
 */
const config = JSON.parse(readFileSync(resolve(raiz, "www/config.json"), "utf8")) as DireccionesRed;
writeFileSync(resolve(raiz, RUTA_RED_ANDROID), configuracionRedAndroid(config));
console.log(`${RUTA_RED_ANDROID} written from www/config.json`);
