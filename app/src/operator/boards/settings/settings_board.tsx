import { BoardPlaceholder } from "@/operator/widgets/board_placeholder";

/** The settings board of the console. */
export function SettingsBoard() {
  return <BoardPlaceholder title="Settings" />;
}
