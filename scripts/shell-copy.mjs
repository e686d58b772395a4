// Capacitor's copy hooks (package.json): `check` refuses a build without a backend before it reaches a shell;
// `clean` takes the compressed copies out of the shell's web folder after the copy.
import path from 'node:path'
import { SHELLS, refusalToCopy, removeCompressedCopies } from './shellWeb.mjs'

const step = process.argv[2]
const shell = SHELLS[process.env.CAPACITOR_PLATFORM_NAME ?? '']
if (!shell) process.exit(0)
const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()

if (step === 'check') {
  const refusal = refusalToCopy(process.env.CAPACITOR_WEB_DIR ?? path.join(root, 'dist'), JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}'))
  if (refusal) {
    console.error(refusal)
    process.exit(1)
  }
} else if (step === 'clean') {
  removeCompressedCopies(path.join(root, shell.web))
} else {
  console.error('usage: shell-copy.mjs check|clean')
  process.exit(2)
}
