import { BoardPlaceholder } from "@/operator/widgets/board_placeholder";

/** The support inbox board of the console. */
export function InboxBoard() {
  return <BoardPlaceholder title="Support inbox" />;
}
