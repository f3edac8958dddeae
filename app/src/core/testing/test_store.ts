import { createStore } from "jotai";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import {
  createMemoryDevice,
  type MemoryDevice,
} from "@/platform/device/memory/memory_device";
import type { AppStore } from "@/core/providers/app_store";
import { backendProvider } from "@/core/providers/backend_providers";
import { deviceProvider } from "@/core/providers/device_providers";

/** A test's own store, with the given (or fresh) memory backend and device set in it. */
export function createTestStore(
  backend: MemoryBackend = createMemoryBackend(),
  device: MemoryDevice = createMemoryDevice(),
): { store: AppStore; backend: MemoryBackend; device: MemoryDevice } {
  const store = createStore();
  store.set(backendProvider, backend);
  store.set(deviceProvider, device);
  return { store, backend, device };
}
