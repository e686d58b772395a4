// Groups of the engineering choice: by the upper-cased first letter of the toneless pinyin of a name's first character.

export interface IndexGroup {
  letter: string
  names: string[]
}

/** The group letter of one character. */
export type InitialOf = (char: string) => string

/** Groups in the order they first appear, names within a group in list order. */
export function groupByInitial(names: readonly string[], initialOf: InitialOf): IndexGroup[] {
  const groups = new Map<string, string[]>()
  for (const name of names) {
    const first = Array.from(name)[0] ?? ''
    const letter = first ? initialOf(first) || '#' : '#'
    const group = groups.get(letter)
    if (group) group.push(name)
    else groups.set(letter, [name])
  }
  return Array.from(groups, ([letter, members]) => ({ letter, names: members }))
}

/** The pinyin dictionary is large; it is fetched only when the engineering choice opens. */
export async function loadInitialOf(): Promise<InitialOf> {
  const { pinyin } = await import('pinyin-pro')
  return (char) => pinyin(char, { toneType: 'none', type: 'string' }).charAt(0).toUpperCase()
}

/** The engineering a tapped name stands for: the first of the list with that name. */
export function engineeringNamed<E extends { name?: unknown }>(list: readonly E[], name: string): E | undefined {
  return list.find((e) => e.name === name)
}
