import { publicCollection } from "./rule_support";

/** The payment methods the operator offers. */
export const PAYMENT_METHODS_COLLECTION = "payment_methods";

/** Who may read and write payment methods: everybody reads, only the operator writes. */
export const paymentMethodsRule = publicCollection(PAYMENT_METHODS_COLLECTION);
