import {
  partyDetailsSchema,
  type StoredPartyDetails,
} from "@common/collections/transactions";
import type { WriteData } from "@common/values";

export { partyDetailsSchema };

/** The sender or the receiver of a transfer. */
export type PartyDetails = Readonly<StoredPartyDetails>;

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
