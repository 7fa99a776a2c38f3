/**
 * The app's own page addresses: the home page, a question (/post/{id}) and a conversation
 * (/dm/{userId}), each with or without a trailing slash. The host answers them with the app's
 * page and the service worker with its stored copy, so both follow this one rule.
 */
export const appPagePattern = /^\/(?:(?:post|dm)\/[^/]+\/?)?$/;
