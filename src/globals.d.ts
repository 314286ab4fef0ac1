declare const __SERVICE_BASE_URL__: string;
declare const __ALT_DOMAINS_URL__: string;
declare const __GEO_LOOKUP_URL__: string;
/** The splash's hold (ms): 1500 but in the benchmarks' build of the app alone. */
declare const __SPLASH_HOLD_MS__: number;
declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
