/*
 * Shows whether verification is required and lets the operator change it with one click, without a
 * save button. The stored value arrives through the live configuration, while a click is held
 * locally in `chosen` so that the switch moves at once. That local choice gives way when the
 * document reports the same value, or when the save fails.
 */
import { useAtomValue } from "jotai";
import { useState } from "react";
import { AsyncValue } from "@/core/utils/async_value";
import { useIsShown } from "@/core/utils/use_is_shown";
import { actionErrorMessage } from "@/operator/widgets/action_error";
import desk from "@/operator/widgets/desk_pieces.module.css";
import {
  adminConfigProvider,
  settingsServiceProvider,
} from "./settings_board_providers";
import styles from "./settings_board.module.css";

/** The operator's switch of whether users must be verified before ordering. */
export function VerificationSwitch() {
  // Undefined until the first configuration arrives; the switch is disabled during that time.
  const config = AsyncValue.valueOrUndefined(useAtomValue(adminConfigProvider));
  const service = useAtomValue(settingsServiceProvider);
  const isShown = useIsShown();
  // The switch shows the operator's choice at once, until the stored value catches up or the save fails.
  const [chosen, setChosen] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Saved and stored: from here on the switch follows the document again.
  if (chosen !== null && !saving && config?.kycRequired === chosen)
    setChosen(null);
  // The pending choice comes first, then the stored value, then true. With true stored, a click
  // sets `chosen` to false and the switch turns off; when the document says false too, `chosen`
  // returns to null and the switch stays off.
  const required = chosen ?? config?.kycRequired ?? true;

  const toggle = async (next: boolean) => {
    setChosen(next);
    setSaving(true);
    setFailure(null);
    try {
      await service.setKycRequired(next);
    } catch (error) {
      // Dropping the choice puts the switch back to the stored value, with the reason shown below
      // it.
      if (isShown()) {
        setChosen(null);
        setFailure(actionErrorMessage(error));
      }
    } finally {
      // The local choice is held while `saving` is true, so this must also run after a success for
      // the switch to follow the document again.
      if (isShown()) setSaving(false);
    }
  };

  return (
    <section className={desk.card} aria-labelledby="settings-kyc-title">
      <h2 id="settings-kyc-title" className={desk.sectionTitle}>
        Identity verification
      </h2>
      <label className={styles.switchRow}>
        <input
          type="checkbox"
          role="switch"
          checked={required}
          disabled={config === undefined || saving}
          onChange={(event) => void toggle(event.target.checked)}
        />
        Require verification before a user may place an order
      </label>
      <p className={desk.muted}>
        {config === undefined
          ? "Loading…"
          : required
            ? "Users must be verified before they can order."
            : "Every user may order, verified or not."}
      </p>
      {failure ? (
        <p className={desk.error} role="alert">
          {failure}
        </p>
      ) : null}
    </section>
  );
}
