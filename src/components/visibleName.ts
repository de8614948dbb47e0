/**
 * The accessible name of a control whose label is drawn in English in both
 * languages: it begins with the drawn text, so voice control ("tap Clear") and
 * the audit's label check find it, then says it in the technician's language
 * when the drawn text does not already say it, so a Gujarati screen reader still
 * explains it.
 */
export function visibleFirst(visible: string, spoken: string): string {
  const said = spoken.trim();
  if (!said || visible.toLowerCase().includes(said.toLowerCase())) return visible;
  return `${visible}, ${said}`;
}
