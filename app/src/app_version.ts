/** The version of this build, from package.json through the build's defines. */
export const appVersion = { name: __KORVU_VERSION_NAME__, code: __KORVU_VERSION_CODE__ } as const;
