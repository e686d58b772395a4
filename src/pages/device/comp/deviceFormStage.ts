/** Registration stages: 2 functional debugging, 3 factory debugging, 4 plain registration. */
const STAGES = [2, 3, 4] as const

/** The stage of the page's `type` argument; a missing or unknown one is a plain registration. */
export function registrationStage(type: string | undefined): number {
  const stage = Number(type)
  return (STAGES as readonly number[]).includes(stage) ? stage : 4
}

/** The wait between "提交成功" and the return to the page below. */
export const RETURN_DELAY_MS = 1500
