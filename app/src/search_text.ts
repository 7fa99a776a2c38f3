/**
 * A text as search compares it: lower-cased by Turkish rules ("İ" is "i", "I" is "ı"), then
 * the dotted and dotless i folded together, so "İNTEGRAL" finds "integral" and "ışık" finds
 * "IŞIK" whichever keyboard typed them.
 */
export function searchText(text: string): string {
  return text.toLocaleLowerCase("tr").replace(/ı/g, "i");
}

/** Whether `text` holds `query` by the rules of `searchText`; `query` is already folded. */
export function holdsSearch(text: string, foldedQuery: string): boolean {
  return searchText(text).includes(foldedQuery);
}
