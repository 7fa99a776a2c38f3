/** Text that never pushes its box wider: a long unbroken word breaks where it must. */
export const breakAnywhere = { overflowWrap: "anywhere", wordBreak: "break-word" } as const;
