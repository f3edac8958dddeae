// Shared code importing the server.
import { openDocStore } from "../server/src/docstore/sqlite_store";

export const open = openDocStore;
