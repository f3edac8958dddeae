/**
 * After a refused submit, moves the focus to the first field marked invalid that can take input
 * (fields under an inert page are skipped), once the refusal has been drawn. A screen reader then
 * reads that field's name, its invalid state and its message (its `aria-describedby`).
 */
export function focusFirstInvalidSoon(root: ParentNode = document): void {
  setTimeout(() => {
    const field = [
      ...root.querySelectorAll<HTMLElement>('[aria-invalid="true"]'),
    ].find((element) => !element.closest("[inert]"));
    if (!field) return;
    field.focus();
    field.scrollIntoView?.({ block: "center" });
  }, 0);
}
