// The app importing server code through a relative path.
import { buildServer } from "../../../../server/src/app";

export const build = buildServer;
