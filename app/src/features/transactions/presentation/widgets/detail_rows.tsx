import type { ReactNode } from "react";
import common from "./transactions.module.css";

/** One label/value row of a details card, the value right-aligned. */
export function DetailRow({
  label,
  value,
  highlight = false,
}: {
  label: string;
  value: ReactNode;
  highlight?: boolean;
}) {
  return (
    <div className={common.row}>
      <dt>{label}</dt>
      <dd className={highlight ? common.highlight : undefined}>{value}</dd>
    </div>
  );
}

/** A group of label/value rows. */
export function DetailRows({ children }: { children: ReactNode }) {
  return <dl className={common.rows}>{children}</dl>;
}

/** A card of label/value rows under an optional title. */
export function DetailCard({
  title,
  children,
}: {
  title?: string;
  children: ReactNode;
}) {
  return (
    <section className={common.card} aria-label={title}>
      {title ? <h3 className={common.cardTitle}>{title}</h3> : null}
      <DetailRows>{children}</DetailRows>
    </section>
  );
}
