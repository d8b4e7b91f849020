// Sizes a screen works out (a bar's fill, a gauge's side) travel in markup as data attributes and
// are set through each element's style object: the content policy allows no style attribute.
//
//   root.innerHTML = `<span class="fill" data-width="42%"></span>`; applySizes(root);
export function applySizes(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-width]')) el.style.width = el.dataset.width ?? '';
  for (const el of root.querySelectorAll<HTMLElement>('[data-height]')) el.style.height = el.dataset.height ?? '';
}
