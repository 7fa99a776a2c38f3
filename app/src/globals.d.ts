/** The service origin fixed at build time (see build/service_origin.ts). */
declare const __KORVU_SERVICE_ORIGIN__: string;
