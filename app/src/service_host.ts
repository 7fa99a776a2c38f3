/** The one service host of the app and the base addresses derived from it. */
export const serviceOrigin: string = __KORVU_SERVICE_ORIGIN__;

/** The account service's browser pages live here ("/tr/oauth/authorize"). */
export const baseUrl = serviceOrigin;

/** Token, revoke, account API and the update endpoint. */
export const apiBaseUrl = `${serviceOrigin}/api`;

/** Every endpoint of the app's REST API. */
export const appApiBaseUrl = `${serviceOrigin}/api/edu-app`;
