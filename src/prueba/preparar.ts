// Before every app test file: the sanitizer engine is chosen (jsdom has no native one).
import { prepararSaneador } from "../general/saneador";

await prepararSaneador();
