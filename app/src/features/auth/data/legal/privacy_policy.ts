/*
 * Builds the privacy text by placing an operator's name, e-mail and site into one fixed template.
 * The builder depends on nothing but its argument, so a test can pass its own operator, while the
 * constant at the end applies it to the deployment settings. That constant is computed once, when
 * the module is first imported, so a later change to the settings object does not reach it. Blank
 * or absent settings have already become defaults by then, which means the template needs no
 * branch for a missing value.
 */
import { operatorFromEnv, type OperatorInfo } from "./operator_info";

/** The Privacy Policy of a deployment, in the line format the legal renderer reads. */
export function privacyPolicyText(op: OperatorInfo): string {
  // The text starts right after the backtick so that the date line is the first block, and blocks
  // are parted by blank lines. The date is fixed text, shared with the terms and compared
  // literally by the test. Headings carry handwritten numbers, and section 7 refers to sections 3
  // and 6 by number, so inserting a section means renumbering both headings and references. The
  // test checks the headings but not the references. The steps in section 7 are exactly the three
  // numbered paragraphs the test requires. The e-mail appears in sections 7 and 11, the site only
  // in section 11.
  return `*Last updated: 30 June 2026*

This Privacy Policy explains how **${op.name}** (**we**, **us**, **our**) collects, uses, shares and protects your personal information when you use the Corvane app and the related services (the **Service**), through which you exchange foreign currency with us against Bangladeshi Taka.

We collect only what we need to run the Service, to verify who you are and to meet our duties under the laws of Bangladesh. We do not sell your personal information.

This Policy should be read together with our Terms of Service.

---

## 1. Information we collect

**Information you give us:**

- **Account details:** your name, e-mail address, phone number, password (stored only in a protected, hashed form) and, if you add one, a profile photo.
- **Identity verification (KYC):** your full legal name, date of birth, home address, the type and number of your identity document (National ID, Passport or Driving License), photos of that document and a selfie of you holding it.
- **Exchange requests:** the currencies, amounts, rates, fees and payment methods of your requests, the receiving account or wallet details you enter, and the payment screenshots you upload.
- **Support messages:** what you write and the images you attach in the support chat.

**Information collected automatically:**

- **Device and app data:** the app version, device type, operating system, a push notification token and error reports when the app fails.
- **Usage data:** when you sign in, the screens you open and the actions you take, so that we can keep the Service working and secure.

If you sign in with Google, we receive your name, e-mail address and profile photo from your Google account. We do not receive your Google password.

## 2. How we use your information

We use your information to:

- create and run your account and let you sign in securely;
- verify your identity and check it against the requirements of anti-money-laundering law;
- process your exchange requests, confirm your payments and pay out to the details you give;
- answer you in the support chat and send you notifications about your requests;
- detect, prevent and investigate fraud, misuse and security incidents;
- keep the records and make the reports that the law requires of us;
- find and fix faults and improve the Service.

We do not use your identity documents or selfie for marketing, and we do not make decisions about you by automated means alone: every verification is reviewed by a member of our team.

## 3. Legal basis and your consent

We process your information:

- to perform our agreement with you under the Terms of Service, for example to carry out an exchange request;
- to comply with our legal duties, in particular under the **Money Laundering Prevention Act, 2012**, the **Anti-Terrorism Act, 2009** and the instructions of **Bangladesh Bank** and the **Bangladesh Financial Intelligence Unit (BFIU)**;
- for our legitimate interest in keeping the Service secure and free of fraud;
- with your consent, which you give when you tick the agreement box at sign-up, including your consent to the collection of your KYC identity documents.

You may withdraw your consent at any time by closing your account. Withdrawal does not affect processing that already took place, and it does not end the record-keeping that the law requires of us.

## 4. Who we share it with

We share your information only where needed, and only with:

- **Service providers** who host our systems, store files, deliver notifications or process in-app payments on our behalf, under contracts that oblige them to protect it and to use it only for our instructions;
- **Payment providers** such as banks and mobile financial services, to the extent needed to receive your payment or to pay you;
- **Regulators, law enforcement and courts**, including Bangladesh Bank and the BFIU, when the law requires it or when we must report a suspicious transaction;
- **Professional advisers** such as auditors and lawyers, under a duty of confidentiality;
- a **buyer or successor** of our business, who would be bound by this Policy.

We never sell or rent your personal information to anyone.

## 5. Storage and security

We protect your information with measures appropriate to its sensitivity, including:

- encrypted connections between the app and our servers;
- passwords stored only as salted hashes, never in readable form;
- identity documents and payment screenshots kept in storage that only you and our authorised staff can open;
- access limited to staff who need it for their work, with records of that access.

No system is perfectly secure. If we learn of a breach that puts your information at risk, we will tell you and the relevant authorities as the law requires, and take steps to limit the harm.

## 6. How long we keep your information

- **Account details:** for as long as your account is open, and for **five years** after it is closed.
- **KYC documents and verification records:** for **five years** after our business relationship with you ends, as required by anti-money-laundering law.
- **Exchange requests and payment screenshots:** for **five years** after the request was completed, cancelled or failed.
- **Support chat messages:** for **two years** after the last message, or longer when they relate to a complaint or a request we must keep records of.
- **Device data, push tokens and error reports:** until you sign out of the device or for up to **twelve months**, whichever comes first.

When a period ends we delete the information or make it anonymous. We may keep information longer when a court, regulator or investigation requires it.

## 7. Your rights

You may:

- ask for a copy of the personal information we hold about you;
- ask us to correct information that is wrong or incomplete; you can change your name, phone number and photo in the app yourself;
- ask us to delete your information, unless we must keep it under section 6;
- object to, or ask us to restrict, a particular use of your information;
- withdraw your consent as described in section 3.

To use these rights:

1. Write to ${op.email} from the e-mail address of your account, saying which right you want to use.

2. We may ask you to confirm your identity, for example through the support chat, before we act on the request.

3. We answer within **thirty days**. If we cannot do what you ask, for example because the law requires us to keep the information, we tell you why.

## 8. Children

The Service is not meant for anyone under **18 years** of age. We do not knowingly collect information from children. If we learn that an account belongs to a child, we will close it and delete the information we are not legally required to keep.

## 9. Transfers to other countries

Some of our service providers, such as cloud hosting and notification services, may store or process your information on servers outside Bangladesh. When that happens we require them to protect it to the standard of this Policy and to use it only on our instructions. Where the law of Bangladesh requires certain records to be kept within the country, we keep them here.

## 10. Changes to this Policy

We may update this Policy when our Service or the law changes. The date at the top shows the current version. For important changes we will tell you in the app or by e-mail before they take effect.

## 11. Contact us

If you have a question or a complaint about how we handle your information, contact us:

**Operator:** ${op.name}

**E-mail:** ${op.email}

**Web site:** ${op.site}

You can also reach us through the support chat in the app.
`;
}

/** The Privacy Policy of this build. */
export const PRIVACY_POLICY = privacyPolicyText(operatorFromEnv());
