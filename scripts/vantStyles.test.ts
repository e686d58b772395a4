// The style imports the build adds beside the app's Vant imports.
import { describe, expect, it } from 'vitest'
import type { TransformResult } from 'vite'
import { vantStyles } from './vantStyles.ts'

/**
 * Runs the plugin's transform hook by hand, outside any build. The made-up id ends in .vue and
 * lies outside node_modules, so the hook doesn't skip it; a null result becomes undefined here.
 */
const transform = (code: string) => {
  const hook = vantStyles().transform as (code: string, id: string) => TransformResult | null
  return (hook(code, '/app/src/pages/x.vue') as { code: string } | null)?.code
}

describe('the Vant style imports', () => {
  it.each([
    ['on one line', "import { Button, showToast } from 'vant'\nconst a = 1\n"],
    ['over several lines', "import {\n  Button,\n  showToast,\n} from 'vant'\nconst a = 1\n"],
  ])('follow an import %s', (_case, code) => {
    // Style imports keep the order of the import list, and showToast maps to the toast folder.
    const styles = "import 'vant/es/button/style/index.mjs'\nimport 'vant/es/toast/style/index.mjs'"
    expect(transform(code)).toBe(code.replace("from 'vant'\n", `from 'vant'\n${styles}\n`))
  })
})
