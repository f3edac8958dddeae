/** One block of a legal document as the renderer draws it. */
export type LegalBlock =
  | { kind: "rule" }
  | { kind: "section"; text: string }
  | { kind: "title"; text: string }
  | { kind: "bullets"; items: string[] }
  | { kind: "paragraph"; text: string; italic: boolean };

/** A piece of running text, bold or plain. */
export interface InlineRun {
  text: string;
  bold: boolean;
}

const BOLD_RUN = /\*\*(.+?)\*\*/g;

/**
 * Splits a legal document into blocks, line by line, by the first rule that applies to each line:
 * blank, rule ("---"), section ("## "), title ("# "), bullet ("- "), else a paragraph.
 */
export function parseMarkdownLite(content: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  let pending: string[] = [];
  const flushBullets = () => {
    if (pending.length > 0) blocks.push({ kind: "bullets", items: pending });
    pending = [];
  };

  for (const raw of content.split("\n")) {
    const line = raw.trimEnd();
    const trimmed = line.trim();
    if (trimmed === "") {
      flushBullets();
    } else if (trimmed === "---") {
      flushBullets();
      blocks.push({ kind: "rule" });
    } else if (line.startsWith("## ")) {
      flushBullets();
      blocks.push({ kind: "section", text: line.slice(3) });
    } else if (line.startsWith("# ")) {
      flushBullets();
      blocks.push({ kind: "title", text: line.slice(2) });
    } else if (line.trimStart().startsWith("- ")) {
      pending.push(line.trimStart().slice(2).trim());
    } else {
      flushBullets();
      const italic =
        trimmed.length >= 2 &&
        trimmed.startsWith("*") &&
        trimmed.endsWith("*") &&
        !trimmed.startsWith("**");
      blocks.push(
        italic
          ? { kind: "paragraph", text: trimmed.slice(1, -1), italic: true }
          : { kind: "paragraph", text: line, italic: false },
      );
    }
  }
  flushBullets();
  return blocks;
}

/** Splits running text into plain and bold runs at each shortest "**…**" pair; unpaired asterisks stay. */
export function inlineRuns(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD_RUN)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ text: text.slice(last, start), bold: false });
    runs.push({ text: match[1], bold: true });
    last = start + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), bold: false });
  return runs;
}
