/** List fields of form bodies (`ids`, `topoIds`, `newTopoIds`) are one text, the ids joined by ",". */
export function joinIds(ids: readonly (string | number)[]): string {
  return ids.join(',')
}

export function splitIds(text: string | undefined | null): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}
