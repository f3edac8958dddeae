/*
 * Edits the list of support contacts as local drafts and saves the whole list in one request.
 * Until the first edit the drafts come straight from the stored configuration; each change,
 * addition or removal then puts a new array into state, and nothing is sent before submit. Rows
 * hold no field state of their own: they report patches upwards and get their draft back as props.
 * A failed save names its field by list position, which each row compares with its own index to
 * show the message in place.
 */
import { useAtomValue } from "jotai";
import { useId, useState } from "react";
import {
  CONTACT_METHOD_TYPES,
  type ContactMethodTypeName,
} from "@common/collections/settings";
import type { ContactMethodInput } from "@common/operator_config_requests";
import { AsyncValue } from "@/core/utils/async_value";
import desk from "@/operator/widgets/desk_pieces.module.css";
import {
  adminConfigProvider,
  settingsServiceProvider,
} from "./settings_board_providers";
import styles from "./settings_board.module.css";
import type { SaveFailure } from "./settings_feedback";
import { SaveOutcome, useFormSave } from "./use_form_save";

/** The name of each kind of contact, and what its value holds. */
const KINDS: Readonly<
  Record<ContactMethodTypeName, { name: string; value: string }>
> = {
  email: { name: "E-mail", value: "E-mail address" },
  phone: { name: "Phone", value: "Phone number" },
  whatsapp: { name: "WhatsApp", value: "WhatsApp number" },
  custom: { name: "Other link", value: "Link (https:) or text" },
};

/**
 * The extra key serves React's list rendering only and is removed before saving.
 */
type Draft = ContactMethodInput & { key: string };

/**
 * Starts as an enabled e-mail contact with blank texts; the row offers no input for the id.
 */
function newContact(): Draft {
  // The current time in base 36 gives the new contact an id without asking the backend. It is also
  // the id that is saved.
  const id = `contact-${Date.now().toString(36)}`;
  return {
    key: id,
    id,
    type: "email",
    label: "",
    value: "",
    subtitle: "",
    enabled: true,
  };
}

function draftOf(method: ContactMethodInput): Draft {
  // Picks the fields by name, so anything else on the stored object does not enter the draft or
  // the save request. Reusing the id as key keeps a row's identity when a neighbour is removed;
  // with the index as key, the rows after it would take over each other's DOM state.
  const { id, type, label, value, subtitle, enabled } = method;
  return { key: id, id, type, label, value, subtitle, enabled };
}

/** The support contacts the app lists, edited as a whole and saved in one step. */
export function ContactsEditor() {
  const config = AsyncValue.valueOrUndefined(useAtomValue(adminConfigProvider));
  const service = useAtomValue(settingsServiceProvider);
  // Until the operator edits, the editor shows the stored list as it changes.
  const [edited, setDrafts] = useState<Draft[] | null>(null);
  const {
    formRef,
    busy,
    failure,
    saved,
    save,
    edited: markEdited,
  } = useFormSave();

  // Local edits win even when they are an empty array, since ?? passes over only null and
  // undefined. Removing the last contact therefore leaves an empty list to save and does not bring
  // the stored one back. The result is null only when nothing was edited and no configuration has
  // a value.
  const drafts = edited ?? (config ? config.contactMethods.map(draftOf) : null);
  // All hooks are called above this early return, because React needs the same hooks in the same
  // order on each render.
  if (drafts === null)
    return (
      <section className={desk.card} aria-labelledby="settings-contacts-title">
        <h2 id="settings-contacts-title" className={desk.sectionTitle}>
          Support contacts
        </h2>
        <p className={desk.muted}>Loading…</p>
      </section>
    );

  // Merges a patch into one draft and leaves the others as the same objects: change(1, { label:
  // "Help" }) replaces only the second contact's label.
  const change = (index: number, patch: Partial<ContactMethodInput>) => {
    markEdited();
    setDrafts(drafts.map((d, i) => (i === index ? { ...d, ...patch } : d)));
  };

  // Sends the complete list in display order, hidden contacts included. That order also gives a
  // failure's index its meaning, so the request must not be sorted or filtered differently from
  // the rows.
  const saveAll = () =>
    save(() =>
      service.saveContactMethods(
        drafts.map(({ key: _key, ...method }) => method),
      ),
    );

  return (
    <section className={desk.card} aria-labelledby="settings-contacts-title">
      <h2 id="settings-contacts-title" className={desk.sectionTitle}>
        Support contacts
      </h2>
      <p className={desk.muted}>
        {config?.contactsUnreadable
          ? "The stored contacts cannot be read, so the app shows its built-in ones. Saving replaces them."
          : drafts.length === 0
            ? "No contacts are set, so the app shows its built-in ones."
            : "Listed in this order on the app's support page; hidden ones are kept but not shown."}
      </p>
      <form
        ref={formRef}
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the drafts.
          event.preventDefault();
          void saveAll();
        }}
      >
        {drafts.map((draft, index) => (
          <ContactRow
            key={draft.key}
            index={index}
            draft={draft}
            failure={failure}
            onChange={(patch) => change(index, patch)}
            onRemove={() => {
              markEdited();
              // Removes by position, matching the index the row was rendered with. The stored list
              // stays as it is until the next save.
              setDrafts(drafts.filter((_, i) => i !== index));
            }}
          />
        ))}
        <div className={desk.actions}>
          <button
            type="button"
            className={desk.buttonQuiet}
            onClick={() => {
              markEdited();
              // Appends at the end, so the positions of the existing rows do not shift.
              setDrafts([...drafts, newContact()]);
            }}
          >
            Add a contact
          </button>
          <button type="submit" className={desk.button} disabled={busy}>
            Save contacts
          </button>
        </div>
        <SaveOutcome
          failure={failure}
          saved={saved}
          savedText="Contacts saved."
        />
      </form>
    </section>
  );
}

/**
 * Renders one draft as a fieldset and passes every input change up as a patch holding just the
 * changed field.
 */
function ContactRow({
  index,
  draft,
  failure,
  onChange,
  onRemove,
}: {
  index: number;
  draft: Draft;
  failure: SaveFailure | null;
  onChange: (patch: Partial<ContactMethodInput>) => void;
  onRemove: () => void;
}) {
  // Unique per row, so that aria-describedby points to this row's message and not to another's.
  const id = useId();
  // Counts from zero like the saved array, while the legend counts from one: "contactMethods.0" is
  // shown as "Contact 1".
  const at = `contactMethods.${index}`;
  // Needs the exact path, so only the input at fault is marked: "contactMethods.1.value" marks the
  // value of the second row.
  const invalid = (field: string) => failure?.field === `${at}.${field}`;
  const errorId = `${id}-error`;
  // Spread onto the inputs for kind, label, value and second line. The two aria attributes are
  // undefined, and so absent, while the field is valid; this avoids a reference to an error
  // element that is not rendered.
  const fieldProps = (field: string) => ({
    "data-field": `${at}.${field}`,
    "aria-invalid": invalid(field) ? true : undefined,
    "aria-describedby": invalid(field) ? errorId : undefined,
  });
  // The message at the end shows for a failure on any field of this row, even one without a marked
  // input, such as the id. The dot closing the prefix matters: without it "contactMethods.1" would
  // also match "contactMethods.10.value", and the second row would show the eleventh row's error.
  return (
    <fieldset className={styles.contact}>
      <legend>Contact {index + 1}</legend>
      <label className={desk.field}>
        Kind
        <select
          className={desk.input}
          value={draft.type}
          {...fieldProps("type")}
          onChange={(event) =>
            onChange({ type: event.target.value as ContactMethodTypeName })
          }
        >
          {CONTACT_METHOD_TYPES.map((type) => (
            <option key={type} value={type}>
              {KINDS[type].name}
            </option>
          ))}
        </select>
      </label>
      <label className={desk.field}>
        Label
        <input
          className={desk.input}
          value={draft.label}
          maxLength={120}
          {...fieldProps("label")}
          onChange={(event) => onChange({ label: event.target.value })}
        />
      </label>
      <label className={desk.field}>
        {KINDS[draft.type].value}
        <input
          className={desk.input}
          value={draft.value}
          {...fieldProps("value")}
          onChange={(event) => onChange({ value: event.target.value })}
        />
      </label>
      <label className={desk.field}>
        Second line
        <input
          className={desk.input}
          value={draft.subtitle}
          maxLength={120}
          {...fieldProps("subtitle")}
          onChange={(event) => onChange({ subtitle: event.target.value })}
        />
      </label>
      <div className={styles.contactFooter}>
        <label className={styles.switchRow}>
          <input
            type="checkbox"
            checked={draft.enabled}
            onChange={(event) => onChange({ enabled: event.target.checked })}
          />
          Shown in the app
        </label>
        <button type="button" className={desk.buttonQuiet} onClick={onRemove}>
          Remove contact {index + 1}
        </button>
      </div>
      {failure?.field?.startsWith(`${at}.`) ? (
        <span id={errorId} className={desk.fieldError}>
          {failure.message}
        </span>
      ) : null}
    </fieldset>
  );
}
