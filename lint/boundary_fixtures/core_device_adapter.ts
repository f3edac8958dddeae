// The core reaching a device adapter, re-exported.
export { WebPreferences } from "@/platform/device/web/web_preferences";
