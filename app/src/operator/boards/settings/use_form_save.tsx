import { useCallback, useEffect, useRef, useState } from "react";
import { useIsShown } from "@/core/utils/use_is_shown";
import desk from "@/operator/widgets/desk_pieces.module.css";
import { saveFailureOf, type SaveFailure } from "./settings_feedback";

/**
 * The state of a settings form that is saved as a whole: busy while saving, the failure (whose
 * named field, marked `data-field` in the form, gets the focus), or saved until the next edit.
 */
export function useFormSave() {
  const isShown = useIsShown();
  const formRef = useRef<HTMLFormElement | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<SaveFailure | null>(null);
  const [saved, setSaved] = useState(false);

  // The field a refusal names gets the focus, so the operator lands on what to fix.
  useEffect(() => {
    if (!failure?.field) return;
    formRef.current
      ?.querySelector<HTMLElement>(`[data-field="${failure.field}"]`)
      ?.focus();
  }, [failure]);

  const save = useCallback(
    async (action: () => Promise<void>) => {
      setBusy(true);
      setFailure(null);
      setSaved(false);
      try {
        await action();
        if (isShown()) setSaved(true);
      } catch (error) {
        if (isShown()) setFailure(saveFailureOf(error));
      } finally {
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );

  const edited = useCallback(() => setSaved(false), []);

  return { formRef, busy, failure, saved, save, edited };
}

/** The line under a saved form: the failure, or what was saved. */
export function SaveOutcome({
  failure,
  saved,
  savedText,
}: {
  failure: SaveFailure | null;
  saved: boolean;
  savedText: string;
}) {
  if (failure)
    return (
      <p className={desk.error} role="alert">
        {failure.message}
      </p>
    );
  return saved ? (
    <p className={desk.notice} role="status">
      {savedText}
    </p>
  ) : null;
}
