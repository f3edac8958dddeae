// A lazy import whose target lint cannot see.
export const load = (name: string) => import(name);
