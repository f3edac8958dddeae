import { useState, type ReactNode } from "react";
import { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";

/** Object URLs of decoded icons, shared by every tile that shows the same picture. */
const iconUrls = new Map<string, string | null>();

/** The object URL of an inline icon's bytes, made once per icon text for the run. */
function objectUrlOf(iconUrl: string): string | null {
  const known = iconUrls.get(iconUrl);
  if (known !== undefined) return known;
  const bytes = PaymentMethodModel.iconBytes({ iconUrl });
  const url = bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
  iconUrls.set(iconUrl, url);
  return url;
}

/**
 * A method's picture from its inline Base64 bytes (never loaded as an address), or `fallback`
 * when it has none or the bytes are not a picture the browser can show.
 */
export function MethodIcon({
  iconUrl,
  className,
  fallback,
}: {
  iconUrl: string;
  className?: string;
  fallback: ReactNode;
}) {
  const url = objectUrlOf(iconUrl);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={url}
      alt=""
      onError={() => setFailedUrl(url)}
    />
  );
}
