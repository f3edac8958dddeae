// The rules reaching the HTTP framework through the WebSocket routes.
import { wsRoutes } from "../api/ws_routes";

export const routes = wsRoutes;
