import * as z from "zod/mini";
import type { WriteData } from "@common/values";

const optionalText = z.nullish(z.string());

/** The stored shape of a party map; every key may be missing. */
export const partyDetailsSchema = z.object({
  name: optionalText,
  accountNumber: optionalText,
  bankName: optionalText,
  branch: optionalText,
  walletProvider: optionalText,
  walletNumber: optionalText,
  country: optionalText,
});

/** The sender or the receiver of a transfer. */
export interface PartyDetails {
  readonly name: string;
  /** The receiver's account or wallet number. */
  readonly accountNumber: string | null;
  readonly bankName: string | null;
  readonly branch: string | null;
  /** The sender's wallet: "bKash", "Nagad", "Rocket" or "Bank". */
  readonly walletProvider: string | null;
  readonly walletNumber: string | null;
  readonly country: string | null;
}

/** Builds a party from the given keys; the others are empty. */
export function createPartyDetails(
  fields: Partial<PartyDetails>,
): PartyDetails {
  return Object.freeze({
    name: "",
    accountNumber: null,
    bankName: null,
    branch: null,
    walletProvider: null,
    walletNumber: null,
    country: null,
    ...fields,
  });
}

/** Reads a party map that has passed `partyDetailsSchema`; a missing map is a party named "". */
export function partyDetailsFromMap(
  data: z.infer<typeof partyDetailsSchema> | null | undefined,
): PartyDetails {
  return createPartyDetails({
    name: data?.name ?? "",
    accountNumber: data?.accountNumber ?? null,
    bankName: data?.bankName ?? null,
    branch: data?.branch ?? null,
    walletProvider: data?.walletProvider ?? null,
    walletNumber: data?.walletNumber ?? null,
    country: data?.country ?? null,
  });
}

/** The stored map of a party: all seven keys, nulls included. */
export function partyDetailsToMap(party: PartyDetails): WriteData {
  return {
    name: party.name,
    accountNumber: party.accountNumber,
    bankName: party.bankName,
    branch: party.branch,
    walletProvider: party.walletProvider,
    walletNumber: party.walletNumber,
    country: party.country,
  };
}

/** The reader and writer of party maps, under the model's name. */
export const PartyDetails = {
  fromMap: partyDetailsFromMap,
  toMap: partyDetailsToMap,
} as const;
