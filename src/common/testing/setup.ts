// Runs before every app test file: each test starts with the request layer's guard as the app starts,
// whatever the test before it asked.
import { beforeEach } from 'vitest'
import { resetDuplicateGuard } from '@/common/js/duplicateGuard'

beforeEach(resetDuplicateGuard)
