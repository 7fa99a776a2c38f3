/** The service origin fixed at build time (see build/service_origin.ts). */
declare const __KORVU_SERVICE_ORIGIN__: string;
/** The app's version name and code from package.json (see build/app_version.ts). */
declare const __KORVU_VERSION_NAME__: string;
declare const __KORVU_VERSION_CODE__: number;
