/*
 * Renders the form that creates or edits one currency's rate, including the ordered payment
 * methods for buying and for selling. RateEditor holds the whole draft in its own state, and the
 * two MethodList instances edit their id lists by handing complete new arrays back to it. Nothing
 * reaches the board service until submit, when the draft goes out as one request. A refusal comes
 * back through useSave and is passed down, so the input or list whose name it carries can mark
 * itself.
 */
import { useAtomValue } from "jotai";
import { useId, useState } from "react";
import { RATE_STATUS_ACTIVE } from "@common/collections/exchange_rates";
import type { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import type { RateModel } from "@/features/rates/data/models/rate_model";
import {
  BoardField,
  SaveOutcome,
  numberText,
  parseNumber,
  useSave,
} from "./board_form";
import type { BoardRefusal } from "./rates_board_service";
import { ratesBoardServiceProvider } from "./rates_board_providers";
import styles from "./rates_board.module.css";

/** The status a hidden rate gets when it had none of its own. */
const HIDDEN_STATUS = "inactive";

/** Props of the methods one direction of a rate accepts, in the order the app shows them. */
interface MethodListProps {
  /**
   * Compared with the refusal's field and equal to the key used in the setRate request, so all
   * three have to change together.
   */
  name: "buyPaymentMethods" | "sellPaymentMethods";
  legend: string;
  /**
   * The order matters, as it is saved as it stands. Ids should be unique, because they also serve
   * as the React keys of the list items; the picker keeps to this by leaving out ids already
   * chosen.
   */
  ids: readonly string[];
  onChange: (ids: string[]) => void;
  /**
   * Should include retired methods too: the names of chosen ids are looked up here, while the
   * picker filters for active ones itself.
   */
  methods: readonly PaymentMethodModel[];
  refusal: BoardRefusal | null;
}

/** The chosen methods of one direction with move up / remove, and a picker of the active ones left. */
function MethodList({
  name,
  legend,
  ids,
  onChange,
  methods,
  refusal,
}: MethodListProps) {
  const pickerId = useId();
  const errorId = useId();
  const [picked, setPicked] = useState("");
  // An id with no method in the list, or one whose name is empty, shows as the id with
  // "(unknown)", so the operator can still see it and remove it.
  const nameOf = (id: string) =>
    methods.find((m) => m.id === id)?.name || `${id} (unknown)`;
  // The filter covers new choices only. A method that was chosen earlier and has since been
  // retired stays in ids until it is removed.
  const left = methods.filter(
    (m) => m.status === "active" && !ids.includes(m.id),
  );
  // The methods can change while one is picked. If the picked one is no longer on offer, the
  // select falls back to its placeholder and Add is disabled, so a stale id can't be appended.
  // Deriving this on each render needs no effect to reset the state.
  const choice = left.some((m) => m.id === picked) ? picked : "";
  const invalid = refusal?.field === name;
  return (
    <fieldset
      className={styles.fieldset}
      aria-describedby={invalid ? errorId : undefined}
    >
      <legend className={styles.legend}>{legend}</legend>
      {ids.length === 0 ? (
        <p className={styles.hint}>
          None: the app offers no method for this direction.
        </p>
      ) : (
        <ol className={styles.chosen}>
          {ids.map((id, index) => (
            <li key={id} className={styles.chosenItem}>
              <span className={styles.chosenName}>{nameOf(id)}</span>
              <button
                type="button"
                className={styles.smallButton}
                disabled={index === 0}
                aria-label={`Move ${nameOf(id)} up`}
                onClick={() => {
                  // Works on a copy, since ids is the parent's state array and changing it in
                  // place would not make React render again.
                  const next = [...ids];
                  // Swaps the item with the one above it. With ids [a, b, c] and index 2, the
                  // right side is read first as [c, b], which gives [a, c, b]. The button is
                  // disabled at index 0, so index - 1 is a valid position, which is what the
                  // non-null assertion relies on.
                  [next[index - 1], next[index]] = [id, next[index - 1]!];
                  onChange(next);
                }}
              >
                Up
              </button>
              <button
                type="button"
                className={styles.smallButton}
                aria-label={`Remove ${nameOf(id)}`}
                onClick={() => onChange(ids.filter((other) => other !== id))}
              >
                Remove
              </button>
            </li>
          ))}
        </ol>
      )}
      <div className={styles.chosenItem}>
        <label className={styles.label} htmlFor={pickerId}>
          Add a method
        </label>
        <select
          id={pickerId}
          className={styles.input}
          value={choice}
          onChange={(e) => setPicked(e.target.value)}
        >
          <option value="">
            {left.length ? "Choose…" : "No other method"}
          </option>
          {left.map((m) => (
            <option key={m.id} value={m.id}>
              {m.name || m.id}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={styles.smallButton}
          disabled={choice === ""}
          onClick={() => {
            // A new method goes to the end of the order and can be moved up from there. The button
            // is disabled for an empty choice, so no empty id gets in.
            onChange([...ids, choice]);
            setPicked("");
          }}
        >
          Add
        </button>
      </div>
      {invalid ? (
        <p id={errorId} className={styles.fieldError}>
          {refusal.message}
        </p>
      ) : null}
    </fieldset>
  );
}

/** Props of the editor of one currency's rate; `rate` null makes a new one. */
export interface RateEditorProps {
  rate: RateModel | null;
  methods: readonly PaymentMethodModel[];
  /** Called with the id of a rate the editor created. */
  onCreated?: (rateId: string) => void;
}

/** Edits a currency's buy and sell prices, change, visibility and accepted methods per direction. */
export function RateEditor({ rate, methods, onCreated }: RateEditorProps) {
  // The states below take their first values from the rate on mount; a later change of the prop
  // does not overwrite the draft.
  const service = useAtomValue(ratesBoardServiceProvider);
  // The same refusal goes to the fields, both method lists and the outcome line at the bottom, so
  // its message still appears when no input matches its field.
  const { run, saving, refusal, saved } = useSave();
  const [currency, setCurrency] = useState(rate?.currency ?? "");
  // Prices of a new rate start blank rather than at 0, and a price left blank is sent as NaN. The
  // change, in contrast, starts at 0.
  const [buy, setBuy] = useState(numberText(rate?.buy));
  const [sell, setSell] = useState(numberText(rate?.sell));
  const [change, setChange] = useState(numberText(rate?.change ?? 0));
  // A new rate starts out visible. For a stored one, any status other than the active one counts
  // as hidden.
  const [shown, setShown] = useState(
    rate === null || rate.status === RATE_STATUS_ACTIVE,
  );
  // Copied so that the draft has a mutable array of its own and the rate model's list stays as it
  // was.
  const [buyIds, setBuyIds] = useState<string[]>([
    ...(rate?.buyPaymentMethods ?? []),
  ]);
  const [sellIds, setSellIds] = useState<string[]>([
    ...(rate?.sellPaymentMethods ?? []),
  ]);
  // Keeps a hidden rate's own status through an edit: one stored as "paused" is sent back as
  // "paused" while the box stays unticked, and also after ticking and unticking it. An active rate
  // that gets hidden is sent as "inactive".
  const hiddenStatus =
    rate && rate.status !== RATE_STATUS_ACTIVE ? rate.status : HIDDEN_STATUS;
  // Built from the stored rate, not from the currency field, so the heading and the form's label
  // don't change while the operator types.
  const title = rate ? `${rate.currency || rate.id} vs BDT` : "New rate";

  const save = () =>
    run(async () => {
      // Sends the full set of fields, changed or not, with both lists in their shown order. The
      // rateId is left out for a new rate, and the returned id then identifies the one created.
      const id = await service.setRate({
        ...(rate ? { rateId: rate.id } : {}),
        currency: currency.trim(),
        buy: parseNumber(buy),
        sell: parseNumber(sell),
        change: parseNumber(change),
        status: shown ? RATE_STATUS_ACTIVE : hiddenStatus,
        buyPaymentMethods: buyIds,
        sellPaymentMethods: sellIds,
      });
      // Reached after a successful save only, since a failing setRate ends the callback before
      // this line.
      if (!rate) onCreated?.(id);
    });

  return (
    <form
      className={styles.form}
      aria-label={title}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        e.preventDefault();
        void save();
      }}
    >
      <h2 className={styles.formTitle}>{title}</h2>
      <div className={styles.row}>
        <BoardField
          name="currency"
          label="Currency code"
          value={currency}
          onChange={(v) => setCurrency(v.toUpperCase())}
          refusal={refusal}
          hint="Three letters, such as USD"
        />
        <BoardField
          name="change"
          label="Change (%)"
          value={change}
          onChange={setChange}
          refusal={refusal}
          inputMode="decimal"
        />
      </div>
      <div className={styles.row}>
        <BoardField
          name="buy"
          label="Buy price (BDT)"
          value={buy}
          onChange={setBuy}
          refusal={refusal}
          inputMode="decimal"
          hint="What a user pays for one unit"
        />
        <BoardField
          name="sell"
          label="Sell price (BDT)"
          value={sell}
          onChange={setSell}
          refusal={refusal}
          inputMode="decimal"
          hint="What a user gets for one unit"
        />
      </div>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={shown}
          onChange={(e) => setShown(e.target.checked)}
        />
        Shown in the app (status “active”)
      </label>
      <MethodList
        name="buyPaymentMethods"
        legend="Methods for buying"
        ids={buyIds}
        onChange={setBuyIds}
        methods={methods}
        refusal={refusal}
      />
      <MethodList
        name="sellPaymentMethods"
        legend="Methods for selling"
        ids={sellIds}
        onChange={setSellIds}
        methods={methods}
        refusal={refusal}
      />
      <div className={styles.actions}>
        <button type="submit" className={styles.button} disabled={saving}>
          {saving ? "Saving…" : rate ? "Save rate" : "Create rate"}
        </button>
      </div>
      <SaveOutcome refusal={refusal} saved={saved} />
    </form>
  );
}
