import { BoardPlaceholder } from "@/operator/widgets/board_placeholder";

/** The users board of the console. */
export function UsersBoard() {
  return <BoardPlaceholder title="Users" />;
}
