import { BoardPlaceholder } from "@/operator/widgets/board_placeholder";

/** The rates and methods board of the console. */
export function RatesBoard() {
  return <BoardPlaceholder title="Rates and methods" />;
}
