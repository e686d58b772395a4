// `npm run manual`: writes the user manual (userManual.ts) to the document that ships with the app.
import fs from 'node:fs'
import path from 'node:path'
import { Packer } from 'docx'
import { MANUAL_FILE, manualDocument } from './userManual.ts'

fs.writeFileSync(MANUAL_FILE, await Packer.toBuffer(manualDocument()))
console.log(`wrote ${path.relative(process.cwd(), MANUAL_FILE)}`)
