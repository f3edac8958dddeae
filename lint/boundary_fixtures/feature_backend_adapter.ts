// A feature reaching a backend adapter through the alias.
import { createLocalBackend } from "@/platform/backend/local/local_backend";

export const backend = createLocalBackend;
