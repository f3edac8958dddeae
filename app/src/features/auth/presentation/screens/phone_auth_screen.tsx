import { useSearchParams } from "react-router";
import { routeQuery } from "@/routing/routes";
import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** Props of the phone sign-in page. */
export interface PhoneAuthScreenProps {
  /** Where to go after the sign-in, if anywhere. */
  next?: string | null;
}

/** The PhoneAuthScreen page; it shows a placeholder until the page is built. */
export function PhoneAuthScreen(_props: PhoneAuthScreenProps) {
  return <PlaceholderScreen title="PhoneAuthScreen" />;
}

/** The routed phone sign-in page: the screen built fresh for its "next" query. */
export function PhoneAuthPage() {
  const [search] = useSearchParams();
  const next = routeQuery.next(search);
  return <PhoneAuthScreen key={next ?? ""} next={next} />;
}
