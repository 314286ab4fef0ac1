declare const __SERVICE_BASE_URL__: string;
declare const __ALT_DOMAINS_URL__: string;
declare const __GEO_LOOKUP_URL__: string;
declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
