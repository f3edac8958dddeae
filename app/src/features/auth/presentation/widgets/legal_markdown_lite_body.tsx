/*
 * Draws a legal document in two steps: the text is parsed into blocks, then each block becomes one
 * HTML element. Paragraphs and bullet items pass through the inline text component, which splits
 * out the bold runs. Headings skip that step and show their text as it stands, so asterisks in a
 * heading stay visible.
 */
import { Fragment, useMemo } from "react";
import { inlineRuns, parseMarkdownLite } from "./legal_markdown_lite";
import styles from "./legal_markdown_lite_body.module.css";

/** One paragraph of running text with its bold runs. */
export function LegalInlineText({
  text,
  italic = false,
  secondary = false,
}: {
  text: string;
  italic?: boolean;
  secondary?: boolean;
}) {
  // Unset styles become empty strings and are filtered out, so the joined class list has no stray
  // blanks.
  const className = [
    styles.inline,
    italic ? styles.italic : "",
    secondary ? styles.secondary : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <span className={className}>
      {inlineRuns(text).map((run, i) =>
        run.bold ? (
          <strong key={i}>{run.text}</strong>
        ) : (
          <Fragment key={i}>{run.text}</Fragment>
        ),
      )}
    </span>
  );
}

function BulletLine({ text }: { text: string }) {
  return (
    <li className={styles.bulletRow}>
      <span className={styles.dot} aria-hidden="true" />
      <LegalInlineText text={text} />
    </li>
  );
}

/** A legal document's text drawn as headings, rules, bullet lists and paragraphs. */
export function MarkdownLiteBody({ content }: { content: string }) {
  // Parsing is repeated only when the content changes, not on each render of the parent.
  const blocks = useMemo(() => parseMarkdownLite(content), [content]);
  return (
    <div className={styles.body}>
      {blocks.map((block, i) => {
        // The cases cover each block kind of the parser; a new kind needs its own case here, or it
        // would draw nothing. Index keys suffice because the blocks hold no state of their own.
        switch (block.kind) {
          case "rule":
            return <hr key={i} className={styles.rule} />;
          case "section":
            return (
              <h2 key={i} className={styles.section}>
                {block.text}
              </h2>
            );
          case "title":
            return (
              <h1 key={i} className={styles.title}>
                {block.text}
              </h1>
            );
          case "bullets":
            return (
              <ul key={i} className={styles.bullets}>
                {block.items.map((item, j) => (
                  <BulletLine key={j} text={item} />
                ))}
              </ul>
            );
          case "paragraph":
            return (
              <p key={i} className={styles.paragraph}>
                <LegalInlineText
                  text={block.text}
                  italic={block.italic}
                  secondary={block.italic}
                />
              </p>
            );
        }
      })}
    </div>
  );
}
