import { BoardPlaceholder } from "@/operator/widgets/board_placeholder";

/** The identity review board of the console. */
export function KycBoard() {
  return <BoardPlaceholder title="Identity review" />;
}
