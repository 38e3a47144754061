// The type of the build's staleness check, for the TypeScript that asks it.
export function isBuildStale(root: string): boolean;
