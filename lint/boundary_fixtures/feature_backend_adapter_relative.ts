// A feature reaching the in-memory adapter through a relative path.
import { MemoryBackend } from "../../../platform/backend/memory/memory_backend";

export const backend = MemoryBackend;
