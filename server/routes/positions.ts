import type { FastifyInstance } from 'fastify'

/** The "Line_Position" entries of the dictionary: id → name. */
export function linePositions(app: FastifyInstance): Map<string, string> {
  const type = app.dictionaryRepository.entryByCode('Line_Position')
  return new Map((type ? app.dictionaryRepository.childrenOf(type.id) : []).map((e) => [e.id, e.name]))
}

/** A point's name as sent, or its position's name when none was; an alias is a name other than the position's. */
export function pointNaming(sentName: string, positionName: string): { name: string; alias: string } {
  const name = sentName.trim() || positionName
  return { name, alias: name === positionName ? '' : name }
}
