/*
 * Renders the form that creates a payment method or edits an existing one, and takes it out of use
 * or brings it back. Typed text stays in component state until submit, when it is trimmed, parsed
 * and sent to the board service in one request. A picked picture goes through iconOf first and
 * waits in state as a blob, with a local preview, until that same request. Saving and changing the
 * status run through two separate useSave instances, so each has its own busy flag, refusal and
 * notice. The method prop supplies the first field values and, on later renders, the current
 * status, title and stored icon.
 */
import { useAtomValue } from "jotai";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import {
  PAYMENT_METHOD_MODES,
  PAYMENT_METHOD_TYPES,
  type PaymentMethodMode,
  type PaymentMethodType,
} from "@common/collections/payment_methods";
import type { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import { MethodIcon } from "@/features/payment_methods/presentation/widgets/method_icon";
import {
  BoardField,
  SaveOutcome,
  numberText,
  parseNumber,
  useSave,
} from "./board_form";
import { IconError, iconOf } from "./icon_shrink";
import { ratesBoardServiceProvider } from "./rates_board_providers";
import styles from "./rates_board.module.css";

/**
 * The Record type asks for a label per mode, so a mode added to the shared collection definition
 * fails to compile here until it gets one; the same goes for TYPE_LABELS below.
 */
const MODE_LABELS: Readonly<Record<PaymentMethodMode, string>> = {
  auto: "In-app (bKash)",
  manual: "Manual (screenshot)",
};
const TYPE_LABELS: Readonly<Record<PaymentMethodType, string>> = {
  bank: "Bank",
  mobile: "Mobile wallet",
  wire: "Wire",
  crypto: "Crypto",
  other: "Other",
};

/** A labelled choice among fixed values. */
function Choice<T extends string>({
  label,
  value,
  values,
  labels,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * The options are built from this list in its order, which is what makes the cast of the
   * select's string back to T hold.
   */
  values: readonly T[];
  labels: Readonly<Record<T, string>>;
  onChange: (value: T) => void;
}) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className={styles.input}
        value={value}
        onChange={(e) => onChange(e.target.value as T)}
      >
        {values.map((v) => (
          <option key={v} value={v}>
            {labels[v]}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The picked icon's preview address, released when it changes. */
function usePreview(file: Blob | null): string | null {
  // An object URL keeps its blob in memory until it is revoked, so one is made per picked file and
  // reused across renders instead of a new one on each keystroke.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(
    () => () => {
      // The cleanup closes over the URL of its own render, so picking a second file releases the
      // first file's URL, and unmounting releases the last one.
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/** Props of the editor of one payment method; `method` null makes a new one. */
export interface MethodEditorProps {
  method: PaymentMethodModel | null;
  /** Called with the id of a method the editor created. */
  onCreated?: (methodId: string) => void;
}

/** Creates or edits a payment method (mode, limits, fee, account details, icon) and retires it or brings it back. */
export function MethodEditor({ method, onCreated }: MethodEditorProps) {
  const service = useAtomValue(ratesBoardServiceProvider);
  const { run, saving, refusal, saved } = useSave();
  // Kept apart from the form's save so that a refused status change marks none of the input fields
  // and doesn't block the submit button.
  const status = useSave();
  const iconInputId = useId();
  // This and the field states below read the method on the first mount only. A later update of the
  // prop leaves typed text alone, and showing a different method's values takes a new mount, for
  // example through a changed key.
  const [name, setName] = useState(method?.name ?? "");
  const [mode, setMode] = useState<PaymentMethodMode>(method?.mode ?? "manual");
  const [type, setType] = useState<PaymentMethodType>(method?.type ?? "mobile");
  // Uses || where the other fields use ??, so a stored empty currency also starts as BDT.
  const [currency, setCurrency] = useState(method?.currency || "BDT");
  // A new method starts at "0", which the field's hint explains as no minimum, rather than at
  // blank text, which would parse to NaN.
  const [minAmount, setMinAmount] = useState(
    numberText(method?.minAmount ?? 0),
  );
  const [maxAmount, setMaxAmount] = useState(
    numberText(method?.maxAmount ?? 0),
  );
  const [fee, setFee] = useState(numberText(method?.fee ?? 0));
  const [description, setDescription] = useState(method?.description ?? "");
  const [accountInfo, setAccountInfo] = useState(method?.accountInfo ?? "");
  const [processingTime, setProcessingTime] = useState(
    method?.processingTime ?? "",
  );
  // Null means there is no new icon to send, and the stored one is left as it is unless removeIcon
  // is set.
  const [iconFile, setIconFile] = useState<Blob | null>(null);
  // Disables the submit button while a picture is being converted; otherwise a quick save would go
  // out without the icon just picked.
  const [iconBusy, setIconBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs effects, their cleanup and the effects again on mount in
    // development. Without setting this back to true, the flag would stay false there and every
    // converted icon would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A removal is just marked here and takes effect with the next save.
  const [removeIcon, setRemoveIcon] = useState(false);
  const [iconProblem, setIconProblem] = useState<string | null>(null);
  const preview = usePreview(iconFile);
  const retired = method?.status === "inactive";
  const title = method ? method.name || method.id : "New payment method";
  // An empty address makes the form show the icon as already gone while the removal still waits
  // for a save.
  const currentIcon = removeIcon ? "" : (method?.iconUrl ?? "");

  const save = () =>
    run(async () => {
      // A failure here leaves the callback at once and run turns it into the refusal, so the
      // picked icon and the removal mark survive for another try. Amounts go through parseNumber:
      // "1,500" is sent as 1500 and a blank field as NaN. Blank account details are sent as null,
      // not as an empty string.
      const id = await service.saveMethod({
        ...(method ? { methodId: method.id } : {}),
        name: name.trim(),
        mode,
        type,
        currency: currency.trim(),
        minAmount: parseNumber(minAmount),
        maxAmount: parseNumber(maxAmount),
        fee: parseNumber(fee),
        description: description.trim(),
        accountInfo: accountInfo.trim() === "" ? null : accountInfo.trim(),
        processingTime: processingTime.trim(),
        ...(iconFile ? { iconFile } : {}),
        ...(removeIcon ? { removeIcon: true } : {}),
      });
      // Both icon changes are now stored. Leaving them set would upload or remove the icon again
      // on the next save.
      setIconFile(null);
      setRemoveIcon(false);
      if (!method) onCreated?.(id);
    });

  return (
    <form
      className={styles.form}
      aria-label={title}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the state.
        e.preventDefault();
        // The promise can be dropped because run catches the action's failure and resolves to
        // false.
        void save();
      }}
    >
      <h2 className={styles.formTitle}>
        {title}
        {retired ? <span className={styles.badge}> Retired</span> : null}
      </h2>
      <div className={styles.row}>
        <BoardField
          name="name"
          label="Name"
          value={name}
          onChange={setName}
          refusal={refusal}
        />
        <BoardField
          name="currency"
          label="Currency code"
          value={currency}
          onChange={(v) => setCurrency(v.toUpperCase())}
          refusal={refusal}
        />
      </div>
      <div className={styles.row}>
        <Choice
          label="Mode"
          value={mode}
          values={PAYMENT_METHOD_MODES}
          labels={MODE_LABELS}
          onChange={setMode}
        />
        <Choice
          label="Kind"
          value={type}
          values={PAYMENT_METHOD_TYPES}
          labels={TYPE_LABELS}
          onChange={setType}
        />
      </div>
      <div className={styles.row}>
        <BoardField
          name="minAmount"
          label="Minimum amount"
          value={minAmount}
          onChange={setMinAmount}
          refusal={refusal}
          inputMode="decimal"
          hint="0 for no minimum"
        />
        <BoardField
          name="maxAmount"
          label="Maximum amount"
          value={maxAmount}
          onChange={setMaxAmount}
          refusal={refusal}
          inputMode="decimal"
          hint="0 for no maximum"
        />
        <BoardField
          name="fee"
          label="Fee (%)"
          value={fee}
          onChange={setFee}
          refusal={refusal}
          inputMode="decimal"
          hint="Charged on buy orders"
        />
      </div>
      <BoardField
        name="description"
        label="Short description"
        value={description}
        onChange={setDescription}
        refusal={refusal}
      />
      <BoardField
        name="accountInfo"
        label="Account details"
        value={accountInfo}
        onChange={setAccountInfo}
        refusal={refusal}
        multiline
        hint="What the user pays to; blank shows the description instead"
      />
      <BoardField
        name="processingTime"
        label="Processing time"
        value={processingTime}
        onChange={setProcessingTime}
        refusal={refusal}
      />
      <div className={styles.field}>
        <label className={styles.label} htmlFor={iconInputId}>
          Icon (PNG, JPEG or WebP; a large picture is scaled down)
        </label>
        <div className={styles.chosenItem}>
          {preview ? (
            <img className={styles.icon} src={preview} alt="New icon" />
          ) : (
            <MethodIcon
              iconUrl={currentIcon}
              className={styles.icon}
              fallback={
                <span className={styles.iconFallback} aria-hidden="true">
                  {(name || "?").slice(0, 1)}
                </span>
              }
            />
          )}
          <input
            id={iconInputId}
            type="file"
            accept="image/png,image/jpeg,image/webp"
            aria-invalid={
              refusal?.field === "iconFileUrl" || iconProblem !== null
            }
            onChange={(e) => {
              // Held in a constant because the failure handler below clears this input after the
              // conversion has finished.
              const input = e.target;
              const file = input.files?.[0] ?? null;
              setIconProblem(null);
              // An emptied selection drops the new icon, and the form shows the stored one again,
              // or none if a removal is pending.
              if (!file) return setIconFile(null);
              setIconBusy(true);
              // A file already small enough comes back unchanged, a larger one as a scaled-down
              // PNG. The two-argument then keeps the second handler for failures of iconOf itself.
              void iconOf(file)
                .then(
                  (icon) => {
                    // The conversion can outlast the form; a result that arrives after unmounting
                    // is ignored.
                    if (!shown.current) return;
                    setIconFile(icon);
                    // A new picture overrides a pending removal, so one request doesn't carry both
                    // iconFile and removeIcon.
                    setRemoveIcon(false);
                  },
                  (error: unknown) => {
                    if (!shown.current) return;
                    // An IconError carries a sentence written for the user; other errors get a
                    // general one in place of their technical text.
                    setIconProblem(
                      error instanceof IconError
                        ? error.message
                        : "Could not read this picture.",
                    );
                    setIconFile(null);
                    // Browsers fire no change event when the same file is picked twice in a row,
                    // so the input is cleared to let the user try that file again.
                    input.value = "";
                  },
                )
                .finally(() => {
                  if (shown.current) setIconBusy(false);
                });
            }}
          />
          {method?.iconUrl && !iconFile && !removeIcon ? (
            <button
              type="button"
              className={styles.smallButton}
              onClick={() => setRemoveIcon(true)}
            >
              Remove icon
            </button>
          ) : null}
        </div>
        {iconProblem ? (
          <p className={styles.fieldError} role="alert">
            {iconProblem}
          </p>
        ) : null}
      </div>
      <div className={styles.actions}>
        <button
          type="submit"
          className={styles.button}
          disabled={saving || iconBusy}
        >
          {saving ? "Saving…" : method ? "Save method" : "Create method"}
        </button>
        {method ? (
          <button
            type="button"
            className={retired ? styles.secondaryButton : styles.dangerButton}
            disabled={status.saving}
            onClick={() =>
              void status.run(() =>
                service.setMethodStatus(
                  method.id,
                  retired ? "active" : "inactive",
                ),
              )
            }
          >
            {retired ? "Bring back" : "Retire"}
          </button>
        ) : null}
      </div>
      {method && !retired ? (
        <p className={styles.hint}>
          Retiring takes the method off every rate; orders already placed keep
          it.
        </p>
      ) : null}
      <SaveOutcome refusal={refusal} saved={saved} />
      <SaveOutcome refusal={status.refusal} saved={status.saved} />
    </form>
  );
}
