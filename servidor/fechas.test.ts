/*
 * Checks, from tables of inputs, how appointment times are read and when they count as past.
 * Accepted texts come back split but otherwise unchanged; refused ones give undefined, not an
 * exception.
 */
import { describe, expect, it } from "vitest";
import { esPasada, leerFechaHora } from "./fechas";

describe("leerFechaHora", () => {
  it.each([
    ["2020-07-15 09:30", { fecha: "2020-07-15", hora: "09:30" }],
    ["2024-02-29 00:00", { fecha: "2024-02-29", hora: "00:00" }],
    ["2031-12-31 23:59", { fecha: "2031-12-31", hora: "23:59" }],
  ])("reads %j", (texto, esperado) => {
    expect(leerFechaHora(texto)).toEqual(esperado);
  });

  // Some miss the pattern, like the one-digit hour in 9:30; others match it but name no real day
  // or time, like 2023-02-29.
  it.each([
    "",
    " ",
    "2020-07-15",
    "2020-07-15 ",
    " 09:30",
    "2023-02-29 10:00",
    "2020-13-01 10:00",
    "2020-04-31 10:00",
    "2020-07-15 24:00",
    "2020-07-15 09:60",
    "2020-07-15 9:30",
    "15/07/2020 09:30",
    "2020-07-15T09:30",
    "2020-07-15 09:30:00",
    "0000-01-01 10:00",
  ])("refuses %j", (texto) => {
    expect(leerFechaHora(texto)).toBeUndefined();
  });
});

describe("esPasada", () => {
  // Month 4 is May. The 45 seconds are dropped, so 12:30 equals the current minute and is not
  // past.
  const ahora = new Date(2026, 4, 10, 12, 30, 45).getTime();
  it.each([
    ["2020-07-15", "09:30", true],
    ["2026-05-10", "12:29", true],
    ["2026-05-10", "12:30", false],
    ["2026-05-10", "12:31", false],
    ["2026-05-11", "08:00", false],
  ])("%s %s → %s", (fecha, hora, pasada) => {
    expect(esPasada({ fecha, hora }, ahora)).toBe(pasada);
  });
});
