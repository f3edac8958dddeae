// A Capacitor plugin outside the native adapters (here, in a web adapter).
import { Camera } from "@capacitor/camera";

export const camera = Camera;
