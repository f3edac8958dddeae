import desk from "@/operator/widgets/desk_pieces.module.css";
import { ContactsEditor } from "./contacts_editor";
import { NotifyEveryone } from "./notify_everyone";
import { UpdatePolicyEditor } from "./update_policy_editor";
import { VerificationSwitch } from "./verification_switch";

/** The settings board: the verification switch, the support contacts, the update policy, a notice to everybody. */
export function SettingsBoard() {
  return (
    <div className={desk.board}>
      <header className={desk.header}>
        <h1 className={desk.title}>Settings</h1>
        <p className={desk.lead}>
          What the app asks of users, how they reach support, which versions may
          run, and notices to everybody.
        </p>
      </header>
      <VerificationSwitch />
      <ContactsEditor />
      <UpdatePolicyEditor />
      <NotifyEveryone />
    </div>
  );
}
