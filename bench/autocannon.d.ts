/** The part of autocannon's programmatic interface the benchmark uses. */
declare module "autocannon" {
  // One shape for two units: requests per second under `requests`, milliseconds under `latency`.
  interface Histograma {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
  }
  interface Opciones {
    url: string;
    method?: "POST" | "GET";
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
  }
  // `errors` counts connection failures, timeouts included; an answer with another status raises
  // `non2xx` instead, so a run needs both checked.
  interface Resultado {
    requests: Histograma & { total: number };
    latency: Histograma;
    errors: number;
    timeouts: number;
    non2xx: number;
    "2xx": number;
  }
  function autocannon(opciones: Opciones): Promise<Resultado>;
  export default autocannon;
}
