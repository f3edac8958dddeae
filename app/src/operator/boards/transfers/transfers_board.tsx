import { BoardPlaceholder } from "@/operator/widgets/board_placeholder";

/** The transfers board of the console. */
export function TransfersBoard() {
  return <BoardPlaceholder title="Transfers" />;
}
