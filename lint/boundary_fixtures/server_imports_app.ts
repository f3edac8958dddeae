// The server importing app code.
import { routes } from "@/routing/routes";

export const paths = routes;
