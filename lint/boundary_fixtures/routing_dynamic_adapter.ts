// The router loading an adapter lazily.
export const load = () => import("@/platform/backend/firebase/index");
