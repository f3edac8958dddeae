import { BoardPlaceholder } from "@/operator/widgets/board_placeholder";

/** The orders board of the console. */
export function OrdersBoard() {
  return <BoardPlaceholder title="Orders" />;
}
