import {
  CATALOG_FUNCTION,
  SAVE_PAYMENT_METHOD_REQUEST,
  SET_PAYMENT_METHOD_STATUS_REQUEST,
  SET_RATE_REQUEST,
  SET_TRANSFER_RATE_REQUEST,
} from "@common/catalog_requests";
import {
  EXCHANGE_RATES_COLLECTION,
  activeRateQuery,
} from "@common/collections/exchange_rates";
import { PAYMENT_METHODS_COLLECTION } from "@common/collections/payment_methods";
import {
  TRANSFER_FROM_CURRENCY,
  TRANSFER_SOURCE_AMOUNT,
  TRANSFER_TO_CURRENCY,
} from "@common/conversion_result";
import type { DocumentEngine, Write } from "@common/engine_types";
import {
  MAX_ICON_FILE_BYTES,
  PAYMENT_METHOD_ICONS_FOLDER,
} from "@common/storage_rules";
import { serverTimestamp, type DocumentData } from "@common/values";
import type { FunctionRegistry } from "./function_registry";
import {
  auditWrite,
  fieldsOf,
  refuse,
  requireOperator,
} from "./operator_functions";

/** What the operator's rate and method functions use. */
export interface CatalogServices {
  docs: DocumentEngine;
  /** The object path behind one of this server's download URLs with a valid token, or null. */
  objectOfDownloadUrl: (url: string) => string | null;
  /** A stored object's bytes and recognised type, or null when there is none. */
  readObject: (
    path: string,
  ) => Promise<{ bytes: Uint8Array; type: string } | null>;
}

/** The id of the transfer flow's rate document when the server creates it. */
export const TRANSFER_RATE_ID = "bdt_usd";
/** The status of a method that rates may list. */
const METHOD_ACTIVE = "active";
/** The status of a retired method. */
const METHOD_RETIRED = "inactive";
/** The longest id made from a method's name. */
const MAX_SLUG_CHARS = 40;

/** Refuses a request whose field holds a value the catalog cannot take, naming the field. */
function refuseField(field: string, problem: string): never {
  refuse("invalid-argument", `"${field}" ${problem}.`);
}

/** Checks one direction's method list: no id twice, and each an active method. */
function checkMethodList(
  docs: DocumentEngine,
  field: string,
  ids: readonly string[],
): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) refuseField(field, `lists "${id}" twice`);
    seen.add(id);
    const method = docs.get(`${PAYMENT_METHODS_COLLECTION}/${id}`);
    if (!method) refuseField(field, `names an unknown payment method "${id}"`);
    if (method.data["status"] !== METHOD_ACTIVE)
      refuseField(field, `names the retired payment method "${id}"`);
  }
}

/** A free document id for a new method, made from its name ("Rocket" → "rocket", then "rocket_2"). */
function methodIdFor(docs: DocumentEngine, name: string): string {
  const slug =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "_")
      .replace(/^_+|_+$/g, "")
      .slice(0, MAX_SLUG_CHARS) || "method";
  let id = slug;
  for (let n = 2; docs.get(`${PAYMENT_METHODS_COLLECTION}/${id}`); n++)
    id = `${slug}_${n}`;
  return id;
}

/** Registers the operator's functions over rates and payment methods. */
export function registerCatalogFunctions(
  registry: FunctionRegistry,
  services: CatalogServices,
): void {
  const { docs } = services;

  registry.register(
    CATALOG_FUNCTION.setRate,
    SET_RATE_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      if (data.sell > data.buy) refuseField("sell", 'must not be above "buy"');
      checkMethodList(docs, "buyPaymentMethods", data.buyPaymentMethods);
      checkMethodList(docs, "sellPaymentMethods", data.sellPaymentMethods);
      const rateId = data.rateId ?? data.currency.toLowerCase();
      const path = `${EXCHANGE_RATES_COLLECTION}/${rateId}`;
      const existing = docs.get(path);
      if (data.rateId !== undefined && !existing)
        refuse("not-found", "There is no such rate.");
      if (data.rateId === undefined && existing)
        refuse(
          "failed-precondition",
          `A rate with the id "${rateId}" exists already.`,
        );
      // The app lists rates by currency, so two rates of one currency would show twice.
      const twin = docs
        .query({
          collection: EXCHANGE_RATES_COLLECTION,
          where: [{ field: "currency", op: "==", value: data.currency }],
        })
        .find((doc) => doc.id !== rateId);
      if (twin) refuseField("currency", `already has a rate ("${twin.id}")`);
      const fields: DocumentData = {
        currency: data.currency,
        pair: `${data.currency}/BDT`,
        buy: data.buy,
        sell: data.sell,
        spread: Math.round((data.buy - data.sell) * 100) / 100,
        change: data.change,
        status: data.status,
        buyPaymentMethods: data.buyPaymentMethods,
        sellPaymentMethods: data.sellPaymentMethods,
      };
      docs.commit([
        {
          op: existing ? "update" : "set",
          path,
          data: { ...fields, updatedAt: serverTimestamp() },
        },
        auditWrite(
          actor,
          CATALOG_FUNCTION.setRate,
          path,
          fieldsOf(existing?.data ?? null, Object.keys(fields)),
          fields,
        ),
      ]);
      return { rateId };
    },
  );

  registry.register(
    CATALOG_FUNCTION.setTransferRate,
    SET_TRANSFER_RATE_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      if (
        data.minAmount !== null &&
        data.maxAmount !== null &&
        data.minAmount > data.maxAmount
      )
        refuseField("minAmount", 'must not be above "maxAmount"');
      const fee =
        (data.feePercent / 100) * TRANSFER_SOURCE_AMOUNT + data.fixedFee;
      if (fee >= TRANSFER_SOURCE_AMOUNT)
        refuseField(
          "fixedFee",
          `with "feePercent" takes the whole ${TRANSFER_SOURCE_AMOUNT} ${TRANSFER_FROM_CURRENCY} of a transfer`,
        );
      // The transfer flow prices with the active rate of the pair; the operator edits that one.
      const { where } = activeRateQuery(
        TRANSFER_FROM_CURRENCY,
        TRANSFER_TO_CURRENCY,
      );
      const pairs = docs.query({
        collection: EXCHANGE_RATES_COLLECTION,
        where: where.filter((w) => w.field !== "isActive"),
      });
      const existing =
        pairs.find((doc) => doc.data["isActive"] === true) ?? pairs[0] ?? null;
      const path = `${EXCHANGE_RATES_COLLECTION}/${existing?.id ?? TRANSFER_RATE_ID}`;
      const fields: DocumentData = {
        from: TRANSFER_FROM_CURRENCY,
        to: TRANSFER_TO_CURRENCY,
        rate: data.rate,
        feePercent: data.feePercent,
        fixedFee: data.fixedFee,
        minAmount: data.minAmount,
        maxAmount: data.maxAmount,
        isActive: data.isActive,
      };
      docs.commit([
        {
          op: existing ? "update" : "set",
          path,
          data: { ...fields, updatedAt: serverTimestamp() },
        },
        auditWrite(
          actor,
          CATALOG_FUNCTION.setTransferRate,
          path,
          fieldsOf(existing?.data ?? null, Object.keys(fields)),
          fields,
        ),
      ]);
      return { rateId: path.slice(EXCHANGE_RATES_COLLECTION.length + 1) };
    },
  );

  registry.register(
    CATALOG_FUNCTION.savePaymentMethod,
    SAVE_PAYMENT_METHOD_REQUEST,
    async (data, call) => {
      const actor = requireOperator(call.auth);
      // A maximum of 0 means no maximum.
      if (data.maxAmount > 0 && data.minAmount > data.maxAmount)
        refuseField("minAmount", 'must not be above "maxAmount"');
      // The app shows "accountInfo" whenever it is present, even empty; an empty one would hide the description.
      const accountInfo = data.accountInfo === "" ? null : data.accountInfo;
      if (data.mode === "manual" && accountInfo === null && !data.description)
        refuseField(
          "accountInfo",
          "is required for a manual method (the user pays to it)",
        );
      if (data.iconFileUrl !== undefined && data.removeIcon)
        refuseField("removeIcon", 'cannot go with "iconFileUrl"');
      let iconUrl: string | undefined;
      if (data.removeIcon) iconUrl = "";
      if (data.iconFileUrl !== undefined) {
        const object = services.objectOfDownloadUrl(data.iconFileUrl);
        const stored =
          object?.startsWith(`${PAYMENT_METHOD_ICONS_FOLDER}/`) === true
            ? await services.readObject(object)
            : null;
        if (!stored)
          refuseField("iconFileUrl", "is not an icon uploaded to this server");
        if (
          !stored.type.startsWith("image/") ||
          stored.bytes.byteLength > MAX_ICON_FILE_BYTES
        )
          refuseField(
            "iconFileUrl",
            `must be an image of at most ${MAX_ICON_FILE_BYTES / 1024} KB`,
          );
        // The app shows a method's icon from inline image text, so the picture goes into the document.
        iconUrl = `data:${stored.type};base64,${Buffer.from(stored.bytes).toString("base64")}`;
      }
      const existing =
        data.methodId === undefined
          ? null
          : docs.get(`${PAYMENT_METHODS_COLLECTION}/${data.methodId}`);
      if (data.methodId !== undefined && !existing)
        refuse("not-found", "There is no such payment method.");
      const methodId = data.methodId ?? methodIdFor(docs, data.name);
      const path = `${PAYMENT_METHODS_COLLECTION}/${methodId}`;
      const fields: DocumentData = {
        name: data.name,
        mode: data.mode,
        type: data.type,
        currency: data.currency,
        minAmount: data.minAmount,
        maxAmount: data.maxAmount,
        fee: data.fee,
        description: data.description,
        accountInfo,
        processingTime: data.processingTime,
        ...(existing ? {} : { status: METHOD_ACTIVE, iconUrl: "" }),
        ...(iconUrl === undefined ? {} : { iconUrl }),
      };
      // The audit log keeps that the icon changed, not its bytes.
      const audited = (values: DocumentData | null) =>
        values && "iconUrl" in values
          ? { ...values, iconUrl: values["iconUrl"] ? "(image)" : "" }
          : values;
      docs.commit([
        { op: existing ? "update" : "set", path, data: fields },
        auditWrite(
          actor,
          CATALOG_FUNCTION.savePaymentMethod,
          path,
          audited(fieldsOf(existing?.data ?? null, Object.keys(fields))),
          audited(fields),
        ),
      ]);
      return { methodId };
    },
  );

  registry.register(
    CATALOG_FUNCTION.setPaymentMethodStatus,
    SET_PAYMENT_METHOD_STATUS_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      const path = `${PAYMENT_METHODS_COLLECTION}/${data.methodId}`;
      const method = docs.get(path);
      if (!method) refuse("not-found", "There is no such payment method.");
      if (method.data["status"] === data.status)
        return { status: data.status, changed: false, rates: [] };
      const writes: Write[] = [
        { op: "update", path, data: { status: data.status } },
        auditWrite(
          actor,
          CATALOG_FUNCTION.setPaymentMethodStatus,
          path,
          fieldsOf(method.data, ["status"]),
          { status: data.status },
        ),
      ];
      // A retired method leaves every rate that listed it, in the same batch, so no order can pick it.
      const rates: string[] = [];
      if (data.status === METHOD_RETIRED) {
        for (const rate of docs.query({
          collection: EXCHANGE_RATES_COLLECTION,
          where: [],
        })) {
          const fields: DocumentData = {};
          for (const list of ["buyPaymentMethods", "sellPaymentMethods"]) {
            const ids = rate.data[list];
            if (Array.isArray(ids) && ids.includes(data.methodId))
              fields[list] = ids.filter((id) => id !== data.methodId);
          }
          if (Object.keys(fields).length === 0) continue;
          rates.push(rate.id);
          writes.push(
            { op: "update", path: rate.path, data: fields },
            auditWrite(
              actor,
              CATALOG_FUNCTION.setPaymentMethodStatus,
              rate.path,
              fieldsOf(rate.data, Object.keys(fields)),
              fields,
            ),
          );
        }
      }
      docs.commit(writes);
      return { status: data.status, changed: true, rates };
    },
  );
}
