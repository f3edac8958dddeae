/*
 * Loads the stored update policy into a form and saves all of its values in one request. What is
 * shown comes from the operator's edited copy when there is one, otherwise from the policy last
 * read. Each input goes through `change`, which builds the next full copy, and a submit hands that
 * copy to the service by way of `useFormSave`, which holds the busy, failure and saved states.
 * Until a policy is available the card shows a loading line, or an error with a button that reads
 * again.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { AsyncValue } from "@/core/utils/async_value";
import desk from "@/operator/widgets/desk_pieces.module.css";
import {
  settingsServiceProvider,
  updatePolicyProvider,
} from "./settings_board_providers";
import styles from "./settings_board.module.css";
import { SaveOutcome, useFormSave } from "./use_form_save";
import type { UpdatePolicy } from "./settings_service";

/**
 * Each `field` is at once a key of the policy, the input's name and its `data-field` mark. It must
 * equal the name used in a refusal, because `useFormSave` finds the input to focus by that mark
 * and the input compares it with `failure.field`.
 */
const FIELDS: ReadonlyArray<{
  field: "minSupportedVersion" | "latestVersion" | "apkUrl";
  label: string;
  hint: string;
}> = [
  {
    field: "minSupportedVersion",
    label: "Lowest version allowed to run",
    hint: "Older installations are stopped while the update is forced.",
  },
  {
    field: "latestVersion",
    label: "Version offered",
    hint: "Shown on the update screen.",
  },
  {
    field: "apkUrl",
    label: "Download address",
    hint: "An https: address of the package, or an app store link.",
  },
];

/** The forced-update policy: the versions, the download address and the switch, saved together. */
export function UpdatePolicyEditor() {
  const stored = useAtomValue(updatePolicyProvider);
  // Setting this holder takes no value; it starts a new read, which is what "Try again" needs
  // after a failed one.
  const reload = useSetAtom(updatePolicyProvider);
  const service = useAtomValue(settingsServiceProvider);
  // Null means nothing has been changed yet, so the form follows the stored policy.
  const [edited, setEdited] = useState<UpdatePolicy | null>(null);
  const {
    formRef,
    busy,
    failure,
    saved,
    save,
    edited: markEdited,
  } = useFormSave();

  // Once there is an edit, the edited copy wins for as long as the form is mounted, also after a
  // save. A later read therefore does not overwrite what the operator typed.
  const policy = edited ?? AsyncValue.valueOrUndefined(stored);
  // Lays the changed value over the whole policy on show. With a stored latest version of 1.2.0,
  // typing 1.3.0 yields a copy with 1.3.0 and the other three values as they were, so a save
  // carries the complete policy.
  const change = (patch: Partial<UpdatePolicy>) => {
    if (!policy) return;
    // Takes down the "saved" line, which no longer holds for the changed form. A failure stays
    // visible until the next save.
    markEdited();
    setEdited({ ...policy, ...patch });
  };

  return (
    <section className={desk.card} aria-labelledby="settings-update-title">
      <h2 id="settings-update-title" className={desk.sectionTitle}>
        Forced update
      </h2>
      {policy === undefined ? (
        stored.state === "error" ? (
          <div className={desk.actions}>
            <p className={desk.error} role="alert">
              Could not read the update policy.
            </p>
            <button
              type="button"
              className={desk.buttonQuiet}
              onClick={() => reload()}
            >
              Try again
            </button>
          </div>
        ) : (
          <p className={desk.muted}>Loading…</p>
        )
      ) : (
        <form
          ref={formRef}
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            // The service trims the texts and throws before sending when a value is refused.
            // `save` catches that and turns it into the failure shown below, so the promise needs
            // no handling here.
            if (policy) void save(() => service.saveUpdatePolicy(policy));
          }}
        >
          <div className={styles.twoColumns}>
            {FIELDS.map(({ field, label, hint }) => (
              <label key={field} className={desk.field}>
                {label}
                <input
                  name={field}
                  data-field={field}
                  className={desk.input}
                  value={policy[field]}
                  aria-invalid={failure?.field === field ? true : undefined}
                  onChange={(event) => change({ [field]: event.target.value })}
                />
                <span className={desk.rowMeta}>{hint}</span>
              </label>
            ))}
          </div>
          <label className={styles.switchRow}>
            <input
              type="checkbox"
              role="switch"
              name="forceUpdate"
              checked={policy.forceUpdate}
              onChange={(event) =>
                change({ forceUpdate: event.target.checked })
              }
            />
            Force the update on older installations
          </label>
          <p className={desk.muted}>
            Installations pick a change up at their next start, once their
            hour-long cache of these values has passed.
          </p>
          <div className={desk.actions}>
            <button type="submit" className={desk.button} disabled={busy}>
              Save the update policy
            </button>
          </div>
          <SaveOutcome
            failure={failure}
            saved={saved}
            savedText="Update policy saved."
          />
        </form>
      )}
    </section>
  );
}
