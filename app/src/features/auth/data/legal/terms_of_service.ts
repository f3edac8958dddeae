/*
 * Builds the terms of use from one fixed template and an operator's name, e-mail and site, in the
 * same way as the privacy text. The builder is a plain function of its argument, so equal
 * operators give equal texts. The constant at the end runs it once at import with the operator
 * from the deployment settings, where each blank or absent field has already been replaced by its
 * default. Both documents take their operator from the same function, so one build names the same
 * operator in each of them.
 */
import { operatorFromEnv, type OperatorInfo } from "./operator_info";

/** The Terms of Service of a deployment, in the line format the legal renderer reads. */
export function termsOfServiceText(op: OperatorInfo): string {
  // The first line must stay the italic date, followed by plain paragraphs up to the rule and then
  // the sections, because the test reads the blocks in that order. Section numbers are typed by
  // hand: section 1 points to 5, section 11 to 13, and section 13 back to 11, so moving a section
  // means correcting those sentences as well as the headings. The five steps in section 5 are
  // separate paragraphs with their numbers typed in, not list items. The operator's e-mail is
  // placed in sections 3, 11 and 14, its name in the introduction and section 14.
  return `*Last updated: 30 June 2026*

These Terms of Service (the **Terms**) govern your use of the Corvane app and the related services (together, the **Service**) provided by **${op.name}** (**we**, **us**, **our**). The Service lets you ask us to buy or sell foreign currency against Bangladeshi Taka (**BDT**) at the rates we publish, to pay us through the payment methods shown in the app, and to follow each request until it is settled.

Please read these Terms carefully. By creating an account, or by using the Service in any other way, you agree to be bound by them and by our Privacy Policy. If you do not agree, do not use the Service.

We are the only counterparty to every exchange you request through the app. The Service is not a marketplace: you do not trade with other users.

---

## 1. What the Service does

The Service allows you to:

- see our current buying and selling rates for the currencies we deal in;
- place an **Exchange Request** to buy a foreign currency from us with BDT, or to sell a foreign currency to us for BDT;
- pay for a request by one of the payment methods listed in the app, either by manual transfer with a payment screenshot or through an in-app checkout;
- follow the status of your requests, receive notifications about them and chat with our support team.

Rates, limits, payment methods and the currencies on offer are set by us and may change at any time. What the app shows at the moment you submit a request is what applies to that request, as described in section 5.

## 2. Who may use the Service

You may use the Service only if:

- you are at least **18 years old** and legally able to enter into a binding contract under the laws of Bangladesh;
- you use the Service for yourself and not on behalf of another person, unless we have agreed to it in writing;
- you are not prohibited from receiving financial services under the laws of Bangladesh or any sanctions list that applies to us;
- the money you use is your own and comes from a lawful source.

We may refuse to provide the Service to anyone, at our discretion, where the law requires it or where we cannot satisfy ourselves that a request is lawful.

## 3. Registering an account

To place requests you need an account. When you register you must:

- give your real full name, a working e-mail address and, where asked, a phone number you control;
- keep your password secret and not share your account with anyone;
- tell us promptly, through the support chat or at ${op.email}, if you believe someone else has accessed your account.

You are responsible for all activity on your account until you tell us that it may have been compromised. You may hold **one** account only. We may merge or close duplicate accounts.

## 4. Identity verification (KYC)

As a provider of currency exchange services we must know who our customers are and keep records of their transactions under the anti-money-laundering and counter-terrorist-financing laws of Bangladesh, including the **Money Laundering Prevention Act, 2012** and the **Anti-Terrorism Act, 2009**, and the instructions of **Bangladesh Bank** and the **Bangladesh Financial Intelligence Unit (BFIU)**.

Before you can place requests we may ask you to complete identity verification (**KYC**). You will be asked for:

- your full legal name, date of birth and home address;
- the type and number of one identity document: a **National ID** card, a **Passport** or a **Driving License**;
- clear photos of the front of that document and, except for a passport, its back;
- a selfie of you holding the same document next to your face.

You confirm that everything you submit is true, current and your own. Our team reviews each submission, usually within one or two working days, and the app shows the result as **Pending**, **Verified** or **Rejected**. If a submission is rejected we will tell you why where we can, and you may submit again.

We may ask you to verify again at any time, for example when your document expires, when your details change or when the law requires more information for a particular request. We may decline or hold a request until verification is complete.

## 5. How an Exchange Request works

1. You choose a currency, whether you want to buy or sell it, the amount and a payment method. The app shows our rate, any fee and the total before you continue.

2. On the preview screen you check the details and submit the request. At most **two** requests may be active (Pending or Processing) at the same time.

3. For a manual payment method you pay the amount shown to the account we display and upload a screenshot of the payment. For the in-app checkout you complete the payment on the payment provider's page.

4. We check that your payment has arrived in full and matches the request. A request is **Pending** until we start working on it and **Processing** while we do.

5. When we have delivered the currency or paid out the BDT to the details you gave, we mark the request **Completed**. A request may also end as **Cancelled** or **Failed**; the app shows the reason where there is one.

Every request has a reference such as **CV1042**. Quote it whenever you contact us about that request.

You must pay the exact amount shown, from an account in your own name, and include the reference where the payment method allows it. We are not responsible for payments sent to any account other than the one shown in the app for your request. If a payment does not match a request we may return it, less any charges made by the payment provider, to the account it came from.

## 6. Fees and rates

- Our rates are shown in the app and change during the day with the market. The rate that applies to a request is the rate shown on the preview screen when you submit it.
- Fees depend on the payment method and are shown, with the total, before you submit. We charge no fee that is not shown to you before you submit.
- Banks, mobile financial services such as bKash or Nagad, and other payment providers may charge you their own fees. Those are between you and your provider.
- If your payment arrives after the time allowed for a request, or for a different amount, we may cancel the request or offer you a new one at the rate current at that time.

## 7. Prohibited uses

You must not use the Service:

- for money laundering, terrorist financing, fraud, tax evasion or any other unlawful purpose;
- to move money for another person, or to receive payments from third parties you do not know;
- with stolen, borrowed or forged identity documents, or with payment accounts that are not in your name;
- to evade any limit set by Bangladesh Bank on the purchase, holding or remittance of foreign currency;
- to send us false payment screenshots or altered documents;
- to interfere with the app, test its security without our written permission, or access accounts or data that are not yours;
- to abuse, threaten or harass our staff in the support chat or elsewhere.

Where the law requires it, we will report suspicious transactions to the BFIU without telling you.

## 8. Suspension and termination of accounts

We may suspend or close your account, refuse or cancel a request, or hold funds while we investigate, if:

- you break these Terms or we reasonably suspect that you have;
- the information you gave us is false, incomplete or out of date;
- a court, regulator or law enforcement authority requires it;
- we need to do so to protect you, us or other customers from fraud or loss.

When your account is suspended you cannot sign in or place requests. Where the law allows, we will tell you why and how to contact us. We will complete or refund any request that was already paid, unless we are legally required to hold or report the funds.

You may close your account at any time by writing to us. Closing an account does not end our duty to keep certain records, as explained in our Privacy Policy.

## 9. No financial, legal or investment advice

Nothing in the app, in our messages or in the support chat is financial, legal, tax or investment advice. Rates are offered for the exchange itself, not as a forecast. You decide whether and when to exchange, and you are responsible for any tax or reporting duty that applies to you.

## 10. Disclaimers and limitation of liability

We work to keep the Service available and accurate, but we provide it **as is** and **as available**. We do not promise that the app will always be free of faults or interruptions, or that it will work with every device and network.

To the extent permitted by law:

- we are not liable for delays or failures caused by banks, mobile financial services, payment providers, network operators or other events outside our reasonable control;
- we are not liable for losses caused by wrong details you entered, such as a wrong receiving account number;
- we are not liable for indirect losses, loss of profit or loss caused by changes in exchange rates after you submit a request;
- our total liability for any request is limited to the BDT value of that request.

Nothing in these Terms limits any liability that cannot be limited under the laws of Bangladesh, including liability for fraud.

## 11. Resolving disputes

If something goes wrong, contact our support team first, through the in-app chat or at ${op.email}, with the request reference and the details of the problem. We will acknowledge your complaint within **two working days** and aim to resolve it within **fifteen working days**.

If you are not satisfied with our answer, you may refer the matter to the authority that supervises us or to the courts named in section 13. Both parties will first try in good faith to settle any dispute by discussion or mediation before starting court proceedings.

## 12. Changes to these Terms

We may change these Terms from time to time, for example when we add features or when the law changes. We will show the date of the current version at the top of this page and, for important changes, tell you in the app or by e-mail before they take effect. If you keep using the Service after a change takes effect, the changed Terms apply to you. If you do not agree, you may close your account.

## 13. Governing law

These Terms are governed by the laws of the **People's Republic of Bangladesh**. The courts of **Dhaka** have exclusive jurisdiction over any dispute that is not resolved under section 11.

## 14. Contact us

**Operator:** ${op.name}

**E-mail:** ${op.email}

**Web site:** ${op.site}

You can also reach us through the support chat in the app.
`;
}

/** The Terms of Service of this build. */
export const TERMS_OF_SERVICE = termsOfServiceText(operatorFromEnv());
