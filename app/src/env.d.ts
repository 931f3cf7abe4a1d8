/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Origin of the backend gateway, e.g. "https://okr.example.com"; empty = the origin that serves the app. */
  readonly VITE_BACKEND_ORIGIN?: string;
  /** Origin of the IP-location service; empty = the origin that serves the app (the stand-in's /v3/ip). */
  readonly VITE_IP_LOCATION_ORIGIN?: string;
  /** Key of the IP-location service (32 hexadecimal characters). */
  readonly VITE_IP_LOCATION_KEY?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
